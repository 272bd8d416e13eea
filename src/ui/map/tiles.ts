import { useEffect } from 'react';
import L from 'leaflet';
import type { AppConfig } from '../../app/config';
import { NATIVE_TILE_ZOOM, MAX_ZOOM } from './camera';
import type { MapStyle } from './types';

export function tileUrl(config: AppConfig, style: MapStyle): string {
  return style === 'satellite' ? config.tileUrlSatellite : config.tileUrlScheme;
}

/**
 * The base layer of the current style. The page cannot set a User-Agent on image requests; on
 * Android the WebView's user agent (which names the application) goes with every tile.
 */
export function useBaseTiles(map: L.Map | null, url: string): void {
  useEffect(() => {
    if (!map || url === '') return;
    const layer = L.tileLayer(url, {
      tileSize: 256,
      maxNativeZoom: NATIVE_TILE_ZOOM,
      maxZoom: MAX_ZOOM,
      referrerPolicy: 'strict-origin-when-cross-origin',
    }).addTo(map);
    layer.bringToBack();
    return () => {
      layer.remove();
    };
  }, [map, url]);
}
