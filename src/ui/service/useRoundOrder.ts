import { useEffect, useRef, useState } from 'react';
import { haversineMeters, type GeoPoint } from '../../domain/geo';
import { roundSteps, type ServiceRound, type VisitNeed } from '../../domain/serviceRound';
import { runInSlices } from '../../lib/slices';

/** A walk shorter than this keeps the order: the rows do not move under the user's finger. */
export const REORDER_AFTER_METERS = 200;

interface Ordered {
  readonly needs: readonly VisitNeed[];
  readonly from: GeoPoint;
  readonly round: ServiceRound;
}

/**
 * The round from the position, ordered a slice at a time so that a large farm never blocks the
 * screen; null while there is no position or the first order is still being made. A new order
 * is made for new data, and when the user has walked away from where the last one started.
 */
export function useRoundOrder(
  needs: readonly VisitNeed[] | undefined,
  position: GeoPoint | null,
): ServiceRound | null {
  const [ordered, setOrdered] = useState<Ordered | null>(null);
  const current = useRef<Ordered | null>(null);

  useEffect(() => {
    if (!needs || !position) return;
    const last = current.current;
    if (
      last &&
      last.needs === needs &&
      haversineMeters(last.from, position) < REORDER_AFTER_METERS
    ) {
      return;
    }
    let gone = false;
    const resume = () => {
      if (gone) throw new Error('round superseded');
    };
    runInSlices(roundSteps(needs, position), { resume }).then(
      (round) => {
        const next = { needs, from: position, round };
        current.current = next;
        setOrdered(next);
      },
      () => undefined,
    );
    return () => {
      gone = true;
    };
  }, [needs, position]);

  if (!needs || !position || !ordered) return null;
  // The order of older data is not shown for new data.
  return ordered.needs === needs ? ordered.round : null;
}
