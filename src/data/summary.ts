import { queryOptions, useQuery } from '@tanstack/react-query';
import { getDashboardStats } from '../api/farmApi';
import { DashboardStatsJson } from '../domain/records';
import { CacheKeys } from '../domain/storageKeys';
import type { DashboardStats } from '../domain/types';
import { cachedResource } from './cachedFetch';
import type { CachedResult } from './cachedResult';
import { useFarmDeps, type FarmDeps } from './farmDeps';
import { storedCopy } from './storedCopy';

export const summaryKeys = { stats: ['dashboardStats'] as const };

const parseStats = (json: unknown): DashboardStats => DashboardStatsJson.read(json);

export function loadDashboardStats(deps: FarmDeps): Promise<CachedResult<DashboardStats>> {
  return cachedResource(deps, {
    fetch: () => getDashboardStats(deps.http),
    parse: parseStats,
    key: CacheKeys.dashboardStats,
    failureText: 'Не удалось загрузить сводку',
  });
}

/** The farm's counters; kept for the app's life. */
export function dashboardStatsProvider(deps: FarmDeps) {
  return queryOptions({
    queryKey: summaryKeys.stats,
    queryFn: () => loadDashboardStats(deps),
    // The stored copy at once while the first load runs (see `storedCopy`).
    placeholderData: () => storedCopy(deps.cache, CacheKeys.dashboardStats, parseStats),
  });
}

export function useDashboardStats() {
  return useQuery(dashboardStatsProvider(useFarmDeps()));
}
