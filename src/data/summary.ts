import { queryOptions, useQuery } from '@tanstack/react-query';
import { getDashboardStats } from '../api/farmApi';
import { DashboardStatsJson } from '../domain/records';
import { CacheKeys } from '../domain/storageKeys';
import type { DashboardStats } from '../domain/types';
import { cachedResource } from './cachedFetch';
import type { CachedResult } from './cachedResult';
import { useFarmDeps, type FarmDeps } from './farmDeps';

export const summaryKeys = { stats: ['dashboardStats'] as const };

export function loadDashboardStats(deps: FarmDeps): Promise<CachedResult<DashboardStats>> {
  return cachedResource(deps, {
    fetch: () => getDashboardStats(deps.http),
    parse: (json) => DashboardStatsJson.read(json),
    key: CacheKeys.dashboardStats,
    failureText: 'Не удалось загрузить сводку',
  });
}

/** The farm's counters; kept for the app's life. */
export function dashboardStatsProvider(deps: FarmDeps) {
  return queryOptions({
    queryKey: summaryKeys.stats,
    queryFn: () => loadDashboardStats(deps),
  });
}

export function useDashboardStats() {
  return useQuery(dashboardStatsProvider(useFarmDeps()));
}
