import { queryOptions, useQuery } from '@tanstack/react-query';
import { getSensors } from '../api/farmApi';
import { runInSlices } from '../lib/slices';
import { CacheKeys } from '../domain/storageKeys';
import type { Sensor } from '../domain/types';
import { cachedResource } from './cachedFetch';
import type { CachedResult } from './cachedResult';
import { useFarmDeps, type FarmDeps } from './farmDeps';
import { dropCopyOnFailure, storedCopy, storedCopyOptions } from './storedCopy';
import {
  parseSensors,
  prepareStoredSensors as prepareStoredList,
  sensorSteps,
} from './storedLists';

export const sensorKeys = { all: ['sensors'] as const };

export function loadSensors(deps: FarmDeps): Promise<CachedResult<Sensor[]>> {
  return cachedResource(deps, {
    fetch: () => getSensors(deps.http),
    // Thousands of records on a large farm: read a slice at a time.
    parse: (json) => runInSlices(sensorSteps(json)),
    key: CacheKeys.sensors,
    failureText: 'Не удалось загрузить датчики',
  });
}

/** The stored sensor list, shown at once while the first load runs (see `storedCopy`). */
export function storedSensors(deps: FarmDeps): CachedResult<Sensor[]> | undefined {
  return storedCopy(deps.cache, CacheKeys.sensors, parseSensors);
}

/** Reads the stored sensor list ahead of the first screen (see `prepareStoredCopy`). */
export function prepareStoredSensors(deps: FarmDeps): Promise<CachedResult<Sensor[]> | undefined> {
  return prepareStoredList(deps.cache);
}

export function sensorsProvider(deps: FarmDeps) {
  return queryOptions({
    queryKey: sensorKeys.all,
    queryFn: dropCopyOnFailure(deps.queryClient, sensorKeys.all, () => loadSensors(deps)),
    ...storedCopyOptions(
      () => storedSensors(deps),
      (r) => r.syncedAt,
    ),
  });
}

export function useSensors() {
  return useQuery(sensorsProvider(useFarmDeps()));
}
