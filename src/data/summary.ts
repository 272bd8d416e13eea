import { queryOptions, useQuery } from '@tanstack/react-query';
import { getDashboardStats } from '../api/farmApi';
import { DashboardStatsJson } from '../domain/records';
import { CacheKeys } from '../domain/storageKeys';
import type { DashboardStats } from '../domain/types';
import { cachedResource } from './cachedFetch';
import type { CachedResult } from './cachedResult';
import { useFarmDeps, type FarmDeps } from './farmDeps';
import { dropCopyOnFailure, storedCopy, storedCopyOptions } from './storedCopy';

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
    queryFn: dropCopyOnFailure(deps.queryClient, summaryKeys.stats, () => loadDashboardStats(deps)),
    // The stored copy is the value until the first answer (see `storedCopyOptions`).
    ...storedCopyOptions(
      () => storedCopy(deps.cache, CacheKeys.dashboardStats, parseStats),
      (r) => r.syncedAt,
    ),
  });
}

export function useDashboardStats() {
  return useQuery(dashboardStatsProvider(useFarmDeps()));
}
