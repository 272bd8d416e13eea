import { useEffect, useRef, useState } from 'react';
import type { Sensor } from '../../../domain/types';
import { nextNearbyList, NEARBY_REORDER_MS, type NearbyList } from './nearby';
import type { MapPoint } from '../geometry/types';

/**
 * The nearest sensors, following the position; a held-back new order is applied when its
 * second is up. The list lives as long as the calling view (the open sheet).
 */
export function useNearbyList(
  sensors: readonly Sensor[] | undefined,
  position: MapPoint | null,
  clock: () => number = Date.now,
): NearbyList | null {
  const [list, setList] = useState<NearbyList | null>(null);
  const current = useRef<NearbyList | null>(null);

  useEffect(() => {
    if (!sensors || !position) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const step = () => {
      const now = clock();
      const next = nextNearbyList(current.current, sensors, position, now);
      if (next !== current.current) {
        current.current = next;
        setList(next);
      }
      if (next.held) timer = setTimeout(step, next.orderedAt + NEARBY_REORDER_MS - now);
    };
    step();
    return () => clearTimeout(timer);
  }, [sensors, position, clock]);

  return list;
}
