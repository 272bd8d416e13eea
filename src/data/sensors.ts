import { queryOptions, useQuery } from '@tanstack/react-query';
import { getSensors } from '../api/farmApi';
import { SensorJson, readList } from '../domain/records';
import { CacheKeys } from '../domain/storageKeys';
import type { Sensor } from '../domain/types';
import { cachedResource } from './cachedFetch';
import type { CachedResult } from './cachedResult';
import { useFarmDeps, type FarmDeps } from './farmDeps';

export const sensorKeys = { all: ['sensors'] as const };

export function loadSensors(deps: FarmDeps): Promise<CachedResult<Sensor[]>> {
  return cachedResource(deps, {
    fetch: () => getSensors(deps.http),
    parse: (json) => readList(SensorJson, json),
    key: CacheKeys.sensors,
    failureText: 'Не удалось загрузить датчики',
  });
}

export function sensorsProvider(deps: FarmDeps) {
  return queryOptions({ queryKey: sensorKeys.all, queryFn: () => loadSensors(deps) });
}

export function useSensors() {
  return useQuery(sensorsProvider(useFarmDeps()));
}
