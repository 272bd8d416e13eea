import { useEffect } from 'react';
import type L from 'leaflet';

/** How far a pointer may travel between press and release and still make a tap. */
export const TAP_SLOP_PX = 6;

/**
 * A tap on the map itself (outlines and markers keep theirs to themselves). Leaflet drops the
 * click after a drag only while dragging is on; on a map without gestures a mouse pressed,
 * dragged and released still clicks, so the distance is checked here too.
 */
export function useMapClick(map: L.Map | null, onClick: (() => void) | undefined): void {
  useEffect(() => {
    if (!map || !onClick) return;
    let pressedAt: L.Point | null = null;
    const press = (e: L.LeafletMouseEvent) => {
      pressedAt = e.containerPoint;
    };
    const handler = (e: L.LeafletMouseEvent) => {
      const from = pressedAt;
      pressedAt = null;
      if (from && e.containerPoint && from.distanceTo(e.containerPoint) > TAP_SLOP_PX) return;
      onClick();
    };
    map.on('mousedown', press);
    map.on('click', handler);
    return () => {
      map.off('mousedown', press);
      map.off('click', handler);
    };
  }, [map, onClick]);
}
