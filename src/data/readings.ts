import { queryOptions, useQuery } from '@tanstack/react-query';
import { ApiException, isHttpFailure, mapApiError } from '../api/errors';
import { getSensorStats } from '../api/farmApi';
import { ensureCurrent } from '../api/sessionGeneration';
import { AggregatedMeasurementJson, readList } from '../domain/records';
import { compareInstants } from '../domain/instant';
import type { AggregatedMeasurement, ChartPeriod } from '../domain/types';
import { useFarmDeps, type FarmDeps } from './farmDeps';

export const readingKeys = {
  all: ['sensorReadings'] as const,
  one: (sensorId: string, period: ChartPeriod) => ['sensorReadings', sensorId, period] as const,
};

/** A sensor's history, earliest first; never cached on the device. */
export async function loadReadings(
  deps: FarmDeps,
  sensorId: string,
  period: ChartPeriod,
): Promise<AggregatedMeasurement[]> {
  const generation = deps.session.current;
  let json: unknown;
  try {
    json = await getSensorStats(deps.http, sensorId, period, deps.now());
  } catch (e) {
    ensureCurrent(deps.session, generation);
    if (isHttpFailure(e) || e instanceof ApiException)
      throw mapApiError(e, 'Не удалось загрузить график');
    throw e;
  }
  ensureCurrent(deps.session, generation);
  return readList(AggregatedMeasurementJson, json).sort((a, b) =>
    compareInstants(a.timestamp, b.timestamp),
  );
}

/** Disposed as soon as no chart watches it: opening a chart again loads again. */
export function sensorReadingsProvider(deps: FarmDeps, sensorId: string, period: ChartPeriod) {
  return queryOptions({
    queryKey: readingKeys.one(sensorId, period),
    queryFn: () => loadReadings(deps, sensorId, period),
    gcTime: 0,
  });
}

export function useSensorReadings(sensorId: string, period: ChartPeriod) {
  return useQuery(sensorReadingsProvider(useFarmDeps(), sensorId, period));
}
