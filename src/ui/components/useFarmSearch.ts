import { useDeferredValue, useMemo } from 'react';
import {
  buildSearchIndex,
  NO_RESULT,
  searchFarm,
  wordsOf,
  type FarmSearchResult,
} from '../../domain/search';
import type { FieldOverview, Sensor } from '../../domain/types';

/**
 * The farm search over the saved or fresh farm, whichever is shown: the index is built once per
 * load, and a keystroke waits for nothing (the results follow a deferred copy of the query).
 * Without the sensor list the sensors of the overviews stand in for it.
 */
export function useFarmSearch(
  overviews: readonly FieldOverview[] | undefined,
  sensors: readonly Sensor[] | undefined,
  query: string,
): { active: boolean; result: FarmSearchResult } {
  const index = useMemo(
    () =>
      overviews
        ? buildSearchIndex(overviews, sensors ?? overviews.flatMap((o) => o.sensors))
        : null,
    [overviews, sensors],
  );
  const deferred = useDeferredValue(query);
  const active = wordsOf(query).length > 0;
  const result = useMemo(
    () => (index ? searchFarm(index, deferred) : NO_RESULT),
    [index, deferred],
  );
  return { active, result: active ? result : NO_RESULT };
}
