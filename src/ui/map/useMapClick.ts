import { useEffect } from 'react';
import type L from 'leaflet';

/** A tap on the map itself (outlines and markers keep theirs to themselves). */
export function useMapClick(map: L.Map | null, onClick: (() => void) | undefined): void {
  useEffect(() => {
    if (!map || !onClick) return;
    const handler = () => onClick();
    map.on('click', handler);
    return () => {
      map.off('click', handler);
    };
  }, [map, onClick]);
}
