import {
  queryOptions,
  type FetchQueryOptions,
  type QueryClient,
  type QueryKey,
} from '@tanstack/react-query';
import type { AxiosInstance } from 'axios';
import { provider, queryClientProvider, type Container } from '../app/container';
import { httpClientProvider } from '../api/httpClientProvider';
import { isHttpFailure, mapApiError, ApiException } from '../api/errors';
import { getDashboardStats, getFields, getSensorStats, getSensors } from '../api/farmApi';
import { nowInstant } from '../domain/instant';
import { buildFieldOverviews } from '../domain/overview';
import {
  AggregatedMeasurementJson,
  DashboardStatsJson,
  FieldJson,
  SensorJson,
  readList,
} from '../domain/records';
import type {
  AggregatedMeasurement,
  ChartPeriod,
  DashboardStats,
  Field,
  FieldOverview,
  Instant,
  Sensor,
} from '../domain/types';
import { platformProvider } from '../platform/provider';
import type { AppInfo } from '../platform/types';
import { cachedFetch } from './cachedFetch';
import type { CachedResult } from './cachedResult';
import { localCacheProvider, type LocalCache } from './localCache';

/** The clock of the data layer; tests fix it. */
export const clockProvider = provider<() => Instant>('clockProvider', () => nowInstant);

export const farmKeys = {
  dashboardStats: ['dashboardStats'] as const,
  fields: ['fields'] as const,
  sensors: ['sensors'] as const,
  fieldOverviews: ['fieldOverviews'] as const,
  sensorReadings: ['sensorReadings'] as const,
  sensorReading: (sensorId: string, period: ChartPeriod) =>
    ['sensorReadings', sensorId, period] as const,
  events: ['events'] as const,
  appInfo: ['appInfo'] as const,
};

/** Loads of one resource over the main client and the local cache; no state of its own. */
export class SensorRepository {
  constructor(
    private readonly http: AxiosInstance,
    private readonly cache: LocalCache,
    private readonly now: () => Instant,
  ) {}

  sensors(): Promise<CachedResult<Sensor[]>> {
    return cachedFetch({
      fetch: () => getSensors(this.http),
      parse: (json) => readList(SensorJson, json),
      key: 'sensors',
      failureText: 'Не удалось загрузить датчики',
      cache: this.cache,
      now: this.now,
    });
  }

  async readings(sensorId: string, period: ChartPeriod): Promise<AggregatedMeasurement[]> {
    let json: unknown;
    try {
      json = await getSensorStats(this.http, sensorId, period, this.now());
    } catch (e) {
      if (isHttpFailure(e) || e instanceof ApiException)
        throw mapApiError(e, 'Не удалось загрузить график');
      throw e;
    }
    return readList(AggregatedMeasurementJson, json).sort((a, b) => a.timestamp - b.timestamp);
  }
}

export class FieldRepository {
  constructor(
    private readonly http: AxiosInstance,
    private readonly cache: LocalCache,
    private readonly now: () => Instant,
  ) {}

  fields(): Promise<CachedResult<Field[]>> {
    return cachedFetch({
      fetch: () => getFields(this.http),
      parse: (json) => readList(FieldJson, json),
      key: 'fields',
      failureText: 'Не удалось загрузить поля',
      cache: this.cache,
      now: this.now,
    });
  }
}

export const sensorRepositoryProvider = provider(
  'sensorRepositoryProvider',
  (c) =>
    new SensorRepository(
      c.read(httpClientProvider),
      c.read(localCacheProvider),
      c.read(clockProvider),
    ),
);

export const fieldRepositoryProvider = provider(
  'fieldRepositoryProvider',
  (c) =>
    new FieldRepository(
      c.read(httpClientProvider),
      c.read(localCacheProvider),
      c.read(clockProvider),
    ),
);

// Query definitions: the container's farm-data entries. Kept ones live as long as the app.

export function dashboardStatsProvider(c: Container) {
  return queryOptions({
    queryKey: farmKeys.dashboardStats,
    queryFn: (): Promise<CachedResult<DashboardStats>> =>
      cachedFetch({
        fetch: () => getDashboardStats(c.read(httpClientProvider)),
        parse: (json) => DashboardStatsJson.read(json),
        key: 'dashboard:stats',
        failureText: 'Не удалось загрузить сводку',
        cache: c.read(localCacheProvider),
        now: c.read(clockProvider),
      }),
  });
}

export function sensorsProvider(c: Container) {
  return queryOptions({
    queryKey: farmKeys.sensors,
    queryFn: () => c.read(sensorRepositoryProvider).sensors(),
  });
}

export function fieldsProvider(c: Container) {
  return queryOptions({
    queryKey: farmKeys.fields,
    queryFn: () => c.read(fieldRepositoryProvider).fields(),
  });
}

/** Disposed as soon as no chart watches it: opening a chart again loads again. */
export function sensorReadingsProvider(c: Container, sensorId: string, period: ChartPeriod) {
  return queryOptions({
    queryKey: farmKeys.sensorReading(sensorId, period),
    queryFn: () => c.read(sensorRepositoryProvider).readings(sensorId, period),
    gcTime: 0,
  });
}

/** Freshness of a list built from two cached lists: the older time, the fields' message first. */
export function mergeFreshness<T>(
  fields: CachedResult<unknown>,
  sensors: CachedResult<unknown>,
  data: T,
): CachedResult<T> {
  return {
    data,
    syncedAt: Math.min(fields.syncedAt, sensors.syncedAt),
    fromCache: fields.fromCache || sensors.fromCache,
    offlineMessage: fields.offlineMessage ?? sensors.offlineMessage,
  };
}

/** Built once per load of its two inputs; every screen shares the one list. */
export function fieldOverviewsProvider(c: Container) {
  return queryOptions({
    queryKey: farmKeys.fieldOverviews,
    queryFn: async (): Promise<CachedResult<FieldOverview[]>> => {
      const qc = c.read(queryClientProvider);
      const fields = await qc.fetchQuery(fieldsProvider(c));
      const sensors = await qc.fetchQuery(sensorsProvider(c));
      const now = c.read(clockProvider)();
      return mergeFreshness(fields, sensors, buildFieldOverviews(fields.data, sensors.data, now));
    },
  });
}

export function selectFieldOverview(
  fieldId: number,
): (r: CachedResult<FieldOverview[]>) => FieldOverview | null {
  return (r) => r.data.find((o) => o.field.id === fieldId) ?? null;
}

export function appInfoProvider(c: Container) {
  return queryOptions({
    queryKey: farmKeys.appInfo,
    queryFn: (): Promise<AppInfo> => c.read(platformProvider).appInfo.read(),
  });
}

/**
 * Reloads one entry and waits for its new value. A watched entry refetches on invalidation;
 * an unwatched one is fetched here. Fails when the reload failed.
 */
export async function reloadQuery(
  qc: QueryClient,
  options: { queryKey: QueryKey; queryFn?: unknown },
): Promise<unknown> {
  const query = qc.getQueryCache().find({ queryKey: options.queryKey, exact: true });
  if (query && query.getObserversCount() > 0) {
    await restartQuery(qc, options.queryKey);
    const state = qc.getQueryState(options.queryKey);
    if (state?.status === 'error') throw state.error;
    return state?.data;
  }
  await qc.invalidateQueries({ queryKey: options.queryKey, exact: true, refetchType: 'none' });
  return qc.fetchQuery(options as FetchQueryOptions);
}

/**
 * Reloads an entry from scratch. A plain invalidation would join a load already under way
 * when the entry has no value yet, and so miss a change made on the service meanwhile.
 */
export async function restartQuery(qc: QueryClient, queryKey: QueryKey): Promise<void> {
  await qc.cancelQueries({ queryKey, exact: true });
  await qc.invalidateQueries({ queryKey, exact: true });
}
