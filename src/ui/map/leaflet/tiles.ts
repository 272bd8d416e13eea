import { useEffect, useState } from 'react';
import L from 'leaflet';
import type { AppConfig } from '../../../config/config';
import type { TileLoader } from '../../../data/tileLoader';
import { NATIVE_TILE_ZOOM, MAX_ZOOM } from './camera';
import { StoredTileLayer, type OfflineView } from './storedTileLayer';
import type { MapStyle } from '../geometry/types';

export function tileUrl(config: AppConfig, style: MapStyle): string {
  return style === 'satellite' ? config.tileUrlSatellite : config.tileUrlScheme;
}

/**
 * The base layer of the current style, kept for use without a network. The page cannot set a
 * User-Agent on tile requests; on Android the WebView's user agent (which names the
 * application) goes with every tile. Returns which offline notice is due, if any.
 */
export function useBaseTiles(
  map: L.Map | null,
  url: string,
  style: MapStyle,
  loader: TileLoader,
): OfflineView {
  const [offline, setOffline] = useState<OfflineView>(null);
  useEffect(() => {
    if (!map || url === '') return;
    const layer = new StoredTileLayer(url, {
      tileSize: 256,
      maxNativeZoom: NATIVE_TILE_ZOOM,
      maxZoom: MAX_ZOOM,
      mapStyle: style,
      loader,
      onOfflineChange: setOffline,
    }).addTo(map);
    layer.bringToBack();
    return () => {
      layer.remove();
      setOffline(null);
    };
  }, [map, url, style, loader]);
  return offline;
}
