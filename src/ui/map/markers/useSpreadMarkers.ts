import { useMemo } from 'react';
import type L from 'leaflet';
import { spreadApart, type Spot } from './spread';
import type { MarkerItem } from './viewportMarkers';
import { useZoomEnd } from '../leaflet/useZoomEnd';

/**
 * The items drawn apart where their tap targets would overlap at the current zoom (see
 * `spreadApart`); the fixed item (the selected sensor) keeps its true place. Worked out at the
 * end of each zoom; items that overlap nothing are passed on as they are.
 */
export function useSpreadMarkers<T>(
  map: L.Map | null,
  items: readonly MarkerItem<T>[],
  fixedKey: string | null,
): readonly MarkerItem<T>[] {
  const zoom = useZoomEnd(map);
  return useMemo(() => {
    if (!map || zoom === null || items.length < 2) return items;
    const spots: Spot<number>[] = items.map((item, i) => {
      const p = map.project([item.point.latitude, item.point.longitude], zoom);
      return { key: i, x: p.x, y: p.y, fixed: item.key === fixedKey };
    });
    const at = spreadApart(spots);
    return items.map((item, i) => {
      const to = at[i]!;
      const from = spots[i]!;
      if (to.x === from.x && to.y === from.y) return item;
      const ll = map.unproject([to.x, to.y], zoom);
      return { ...item, point: { latitude: ll.lat, longitude: ll.lng } };
    });
  }, [map, zoom, items, fixedKey]);
}
