import { useEffect, useState } from 'react';
import { nowInstant } from '../../../domain/instant';
import type { Instant } from '../../../domain/types';

export const STATE_CLOCK_MS = 60_000;

/**
 * A reader of the current time that is replaced once a minute. Marker colours that depend on
 * the time (a sensor that falls silent turns grey) are computed with it and recomputed when
 * it changes, so the map does not keep an old judgement while no new data arrives; a new load
 * reads the time afresh too.
 */
export function useMinuteClock(): () => Instant {
  const [clock, setClock] = useState(() => () => nowInstant());
  useEffect(() => {
    const timer = setInterval(() => setClock(() => () => nowInstant()), STATE_CLOCK_MS);
    return () => clearInterval(timer);
  }, []);
  return clock;
}
