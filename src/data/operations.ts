import { provider, queryClientProvider, type Container } from '../app/container';
import type { ChartPeriod } from '../domain/types';
import { eventsControllerProvider } from './events';
import { dashboardStatsProvider, farmKeys, fieldOverviewsProvider, reloadQuery } from './farmData';

export const RESUME_REFRESH_INTERVAL_MS = 30_000;

/** The only ways farm data is invalidated. */
export class FarmOperations {
  private lastResumeRefresh: number | null = null;

  constructor(
    private readonly c: Container,
    private readonly nowMs: () => number = Date.now,
  ) {}

  private get qc() {
    return this.c.read(queryClientProvider);
  }

  /** Drops every farm-data holder; each loads again from the service when next watched. */
  invalidateFarmData(): void {
    const qc = this.qc;
    for (const queryKey of [
      farmKeys.fields,
      farmKeys.sensors,
      farmKeys.sensorReadings,
      farmKeys.dashboardStats,
      farmKeys.events,
      farmKeys.fieldOverviews,
    ]) {
      void qc.resetQueries({ queryKey });
    }
  }

  /** Reloads fields and sensors and waits for the overviews built from them. */
  async refreshFieldOverviews(): Promise<void> {
    const qc = this.qc;
    void qc.invalidateQueries({ queryKey: farmKeys.fields });
    void qc.invalidateQueries({ queryKey: farmKeys.sensors });
    await reloadQuery(qc, fieldOverviewsProvider(this.c));
  }

  async refreshSummary(): Promise<void> {
    const qc = this.qc;
    const stats = reloadQuery(qc, dashboardStatsProvider(this.c));
    const results = await Promise.allSettled([
      this.refreshFieldOverviews(),
      this.c.read(eventsControllerProvider).refresh(),
      stats,
    ]);
    const failed = results.find((r) => r.status === 'rejected');
    if (failed) throw failed.reason;
  }

  async refreshReadings(sensorId: string, period: ChartPeriod): Promise<void> {
    await this.qc.invalidateQueries({
      queryKey: farmKeys.sensorReading(sensorId, period),
      exact: true,
    });
  }

  /** Starts the resume interval; the navigation shell calls it when it is created. */
  shellCreated(): void {
    this.lastResumeRefresh = this.nowMs();
  }

  /** At most once per 30 s: fields, sensors, summary and events, in that order. */
  refreshOnResume(): boolean {
    const now = this.nowMs();
    if (
      this.lastResumeRefresh !== null &&
      now - this.lastResumeRefresh < RESUME_REFRESH_INTERVAL_MS
    ) {
      return false;
    }
    this.lastResumeRefresh = now;
    const qc = this.qc;
    // The overviews follow their two inputs; watched entries reload at once.
    for (const queryKey of [
      farmKeys.fields,
      farmKeys.sensors,
      farmKeys.dashboardStats,
      farmKeys.events,
      farmKeys.fieldOverviews,
    ]) {
      void qc.invalidateQueries({ queryKey });
    }
    return true;
  }
}

export const farmOperationsProvider = provider(
  'farmOperationsProvider',
  (c) => new FarmOperations(c),
);
