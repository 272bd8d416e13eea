import { queryOptions, useQuery } from '@tanstack/react-query';
import { getSensors } from '../api/farmApi';
import { SensorJson, readList } from '../domain/records';
import { CacheKeys } from '../domain/storageKeys';
import type { Sensor } from '../domain/types';
import { cachedResource } from './cachedFetch';
import type { CachedResult } from './cachedResult';
import { useFarmDeps, type FarmDeps } from './farmDeps';
import { storedCopy } from './storedCopy';

export const sensorKeys = { all: ['sensors'] as const };

const parseSensors = (json: unknown): Sensor[] => readList(SensorJson, json);

export function loadSensors(deps: FarmDeps): Promise<CachedResult<Sensor[]>> {
  return cachedResource(deps, {
    fetch: () => getSensors(deps.http),
    parse: parseSensors,
    key: CacheKeys.sensors,
    failureText: 'Не удалось загрузить датчики',
  });
}

/** The stored sensor list, shown at once while the first load runs (see `storedCopy`). */
export function storedSensors(deps: FarmDeps): CachedResult<Sensor[]> | undefined {
  return storedCopy(deps.cache, CacheKeys.sensors, parseSensors);
}

export function sensorsProvider(deps: FarmDeps) {
  return queryOptions({
    queryKey: sensorKeys.all,
    queryFn: () => loadSensors(deps),
    placeholderData: () => storedSensors(deps),
  });
}

export function useSensors() {
  return useQuery(sensorsProvider(useFarmDeps()));
}
