import { useEffect, useState } from 'react';
import type L from 'leaflet';

/**
 * The map's zoom as of the end of the last zoom (null before the map has a view). Work that
 * depends on pixel distances is redone then, never while panning: a pan moves all alike.
 */
export function useZoomEnd(map: L.Map | null): number | null {
  const [zoom, setZoom] = useState<number | null>(null);
  useEffect(() => {
    if (!map) return;
    const read = () => {
      try {
        setZoom(map.getZoom());
      } catch {
        // no view yet
      }
    };
    read();
    map.on('zoomend viewreset', read);
    return () => {
      map.off('zoomend viewreset', read);
    };
  }, [map]);
  return zoom;
}
