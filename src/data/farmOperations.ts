import type { QueryKey } from '@tanstack/react-query';
import { provider } from '../lib/container';
import { useProvider } from '../lib/ContainerContext';
import type { ChartPeriod } from '../domain/types';
import { eventKeys, type EventsController } from './events';
import type { FarmDeps } from './farmDeps';
import { fieldKeys, fieldOverviewsProvider, fieldsProvider } from './fields';
import { readingKeys } from './readings';
import { isWatched, refreshWatched, reload } from './reload';
import { sensorKeys, sensorsProvider } from './sensors';
import { dashboardStatsProvider, summaryKeys } from './summary';

export const RESUME_REFRESH_INTERVAL_MS = 30_000;

/** Every farm-data entry; the session's wipe removes all of them. */
export const FARM_DATA_KEYS: readonly QueryKey[] = [
  fieldKeys.all,
  sensorKeys.all,
  readingKeys.all,
  summaryKeys.stats,
  eventKeys.all,
  fieldKeys.overviews,
];

/** What a return to the foreground reloads: everything but the charts. */
const RESUME_KEYS = FARM_DATA_KEYS.filter((k) => k !== readingKeys.all);

const quietly = (p: Promise<unknown>) => void p.catch(() => undefined);

/** The only ways farm data is reloaded or removed. */
export class FarmOperations {
  private lastResumeRefresh: number | null = null;

  constructor(
    private readonly deps: FarmDeps,
    private readonly events: EventsController,
    private readonly nowMs: () => number = Date.now,
  ) {}

  private get qc() {
    return this.deps.queryClient;
  }

  /**
   * Everything the farm shows loads again (push, an opened notification, a change made by the
   * user). Values stay readable meanwhile and after a failed reload; what a screen watches
   * reloads at once, in the order fields, sensors, readings, summary, events; the rest when
   * next watched.
   */
  invalidateFarmData(): void {
    this.reloadFarm(FARM_DATA_KEYS);
  }

  /** Invalidates `keys` and reloads what a screen watches of them, in the fixed order. */
  private reloadFarm(keys: readonly QueryKey[]): void {
    const qc = this.qc;
    for (const queryKey of keys) void qc.invalidateQueries({ queryKey, refetchType: 'none' });
    if ([fieldKeys.all, sensorKeys.all, fieldKeys.overviews].some((k) => isWatched(qc, k))) {
      // The two lists go out first; the overviews then join their loads.
      quietly(qc.fetchQuery(fieldsProvider(this.deps)));
      quietly(qc.fetchQuery(sensorsProvider(this.deps)));
      quietly(refreshWatched(qc, fieldKeys.overviews));
    }
    if (keys.includes(readingKeys.all)) quietly(refreshWatched(qc, readingKeys.all));
    quietly(refreshWatched(qc, summaryKeys.stats));
    quietly(refreshWatched(qc, eventKeys.all));
  }

  /**
   * Starts the summary's own loads (fields and sensors with their overviews, the counters)
   * when the signed-in shell opens, so that they go out with the screen's code rather than
   * after it has arrived and drawn. Entries already answered are not loaded again; the screen
   * joins what runs.
   */
  startSummaryLoads(): void {
    const qc = this.qc;
    void qc.prefetchQuery(fieldsProvider(this.deps));
    void qc.prefetchQuery(sensorsProvider(this.deps));
    void qc.prefetchQuery(fieldOverviewsProvider(this.deps));
    void qc.prefetchQuery(dashboardStatsProvider(this.deps));
  }

  /** Session end: every value, every load under way, nothing left to fall back on. */
  async wipe(): Promise<void> {
    const qc = this.qc;
    for (const queryKey of FARM_DATA_KEYS) {
      await qc.cancelQueries({ queryKey });
      qc.removeQueries({ queryKey });
    }
  }

  /** Reloads fields and sensors and waits for the overviews built from them. */
  async refreshFieldOverviews(): Promise<void> {
    const qc = this.qc;
    await qc.invalidateQueries({ queryKey: fieldKeys.all }, { throwOnError: false });
    await qc.invalidateQueries({ queryKey: sensorKeys.all }, { throwOnError: false });
    await reload(qc, fieldOverviewsProvider(this.deps));
  }

  async refreshSummary(): Promise<void> {
    const results = await Promise.allSettled([
      reload(this.qc, dashboardStatsProvider(this.deps)),
      this.refreshFieldOverviews(),
      this.events.refresh(),
    ]);
    const failed = results.find((r) => r.status === 'rejected');
    if (failed) throw failed.reason;
  }

  async refreshReadings(sensorId: string, period: ChartPeriod): Promise<void> {
    await this.qc.invalidateQueries({ queryKey: readingKeys.one(sensorId, period), exact: true });
  }

  /** Starts the resume interval; the navigation shell calls it when it is created. */
  shellCreated(): void {
    this.lastResumeRefresh = this.nowMs();
  }

  /**
   * At most once per 30 s: fields, sensors, summary and events, in that order. A chart on
   * screen keeps its readings: a sensor's history does not change while the app was away
   * enough to be worth a statistics call (and, offline, a snack) on every return.
   */
  refreshOnResume(): boolean {
    const now = this.nowMs();
    if (
      this.lastResumeRefresh !== null &&
      now - this.lastResumeRefresh < RESUME_REFRESH_INTERVAL_MS
    ) {
      return false;
    }
    this.lastResumeRefresh = now;
    this.reloadFarm(RESUME_KEYS);
    return true;
  }
}

export const farmOperationsProvider = provider<FarmOperations>('farmOperationsProvider');

export function useFarmOperations(): FarmOperations {
  return useProvider(farmOperationsProvider);
}
