import { queryOptions } from '@tanstack/react-query';
import { provider, queryClientProvider, type Container } from '../app/container';
import { httpClientProvider } from '../api/httpClientProvider';
import { ApiException, isHttpFailure } from '../api/errors';
import { getAlerts, markAlertRead, markAllAlertsRead, ALERTS_PAGE_SIZE } from '../api/farmApi';
import { AlertsPageJson, copyAlert } from '../domain/records';
import type { FieldAlert, Instant } from '../domain/types';
import { cachedFetch } from './cachedFetch';
import { clockProvider, farmKeys, reloadQuery } from './farmData';
import { localCacheProvider } from './localCache';

export interface EventsState {
  readonly items: readonly FieldAlert[];
  readonly total: number;
  readonly unreadCount: number;
  readonly syncedAt: Instant;
  readonly fromCache: boolean;
  readonly offlineMessage: string | null;
  readonly loadingMore: boolean;
}

export const hasMore = (s: EventsState): boolean => s.items.length < s.total;

const isClientFailure = (e: unknown) => isHttpFailure(e) || e instanceof ApiException;

/**
 * The farm's event list, page by page. Its value lives in the query cache under one key, so
 * invalidation (refresh, sign-out, push) throws away the pages and local marks and reloads.
 */
export class EventsController {
  constructor(private readonly c: Container) {}

  private get qc() {
    return this.c.read(queryClientProvider);
  }
  private get http() {
    return this.c.read(httpClientProvider);
  }

  options() {
    return queryOptions({ queryKey: farmKeys.events, queryFn: () => this.loadFirst() });
  }

  private async loadFirst(): Promise<EventsState> {
    const page = await cachedFetch({
      fetch: () => getAlerts(this.http, 1),
      parse: (json) => AlertsPageJson.read(json),
      key: 'alerts:first',
      failureText: 'Не удалось загрузить события',
      cache: this.c.read(localCacheProvider),
      now: this.c.read(clockProvider),
    });
    return {
      items: page.data.alerts,
      total: page.data.total,
      unreadCount: page.data.unreadCount,
      syncedAt: page.syncedAt,
      fromCache: page.fromCache,
      offlineMessage: page.offlineMessage,
      loadingMore: false,
    };
  }

  current(): EventsState | undefined {
    return this.qc.getQueryData<EventsState>(farmKeys.events);
  }

  private publish(s: EventsState): void {
    this.qc.setQueryData(farmKeys.events, s);
  }

  /** Reloads the first page; completes when the new value or failure is there. */
  async refresh(): Promise<void> {
    await reloadQuery(this.qc, this.options());
  }

  async loadMore(): Promise<void> {
    const s = this.current();
    if (!s || !hasMore(s) || s.loadingMore || s.fromCache) return;
    this.publish({ ...s, loadingMore: true });
    const page = Math.floor(s.items.length / ALERTS_PAGE_SIZE) + 1;
    let json: unknown;
    try {
      json = await getAlerts(this.http, page);
    } catch (e) {
      if (!isClientFailure(e)) throw e;
      this.publish({ ...s, loadingMore: false });
      return;
    }
    let next;
    try {
      next = AlertsPageJson.read(json);
    } catch (e) {
      this.publish({ ...s, loadingMore: false });
      throw e;
    }
    const known = new Set(s.items.map((a) => a.id));
    const items = [...s.items, ...next.alerts.filter((a) => !known.has(a.id))];
    this.publish({
      ...s,
      items,
      total: next.total,
      unreadCount: next.unreadCount,
      loadingMore: false,
    });
  }

  async markRead(alertId: number): Promise<void> {
    const s = this.current();
    if (!s) return;
    const item = s.items.find((a) => a.id === alertId);
    if (!item || item.isRead) return;
    this.publish({
      ...s,
      items: s.items.map((a) => (a.id === alertId ? copyAlert(a, true) : a)),
      unreadCount: Math.min(Math.max(s.unreadCount - 1, 0), s.total),
    });
    try {
      await markAlertRead(this.http, alertId);
    } catch (e) {
      // The local mark stays until the next reload.
      if (!isClientFailure(e)) throw e;
    }
  }

  async markAllRead(): Promise<void> {
    const s = this.current();
    if (!s || s.unreadCount === 0) return;
    this.publish({
      ...s,
      items: s.items.map((a) => (a.isRead ? a : copyAlert(a, true))),
      unreadCount: 0,
    });
    try {
      await markAllAlertsRead(this.http);
    } catch (e) {
      if (!isClientFailure(e)) throw e;
      // Bring back what the service still holds.
      await this.refresh().catch(() => undefined);
    }
  }
}

export const eventsControllerProvider = provider(
  'eventsControllerProvider',
  (c) => new EventsController(c),
);
