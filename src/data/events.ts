import { queryOptions, useQuery } from '@tanstack/react-query';
import { ApiException, isHttpFailure } from '../api/errors';
import { getAlerts, markAlertRead, markAllAlertsRead, ALERTS_PAGE_SIZE } from '../api/farmApi';
import { SessionEndedError } from '../api/sessionGeneration';
import { provider } from '../lib/container';
import { useProvider } from '../lib/ContainerContext';
import { AlertsPageJson, copyAlert } from '../domain/records';
import { CacheKeys } from '../domain/storageKeys';
import type { AlertsPage, FieldAlert, Instant } from '../domain/types';
import { cachedResource } from './cachedFetch';
import type { CachedResult } from './cachedResult';
import type { FarmDeps } from './farmDeps';
import { reload } from './reload';
import { storedCopy } from './storedCopy';

export interface EventsState {
  readonly items: readonly FieldAlert[];
  readonly total: number;
  readonly unreadCount: number;
  readonly syncedAt: Instant;
  readonly fromCache: boolean;
  readonly offlineMessage: string | null;
  readonly loadingMore: boolean;
}

export const eventKeys = { all: ['events'] as const };

export const hasMore = (s: EventsState): boolean => s.items.length < s.total;

const isClientFailure = (e: unknown) =>
  isHttpFailure(e) || e instanceof ApiException || e instanceof SessionEndedError;

const parseAlertsPage = (json: unknown): AlertsPage => AlertsPageJson.read(json);

function stateOf(page: CachedResult<AlertsPage>): EventsState {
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

/**
 * The farm's event list, page by page. Its value lives in the query cache under one key.
 * Every operation applies its result to the list as it is when the result arrives, so a mark
 * made while a page loads survives; a page of an older first page or of an ended session is
 * dropped.
 */
export class EventsController {
  /** Changes whenever the first page is loaded again: pages of the old list no longer fit. */
  private firstPageVersion = 0;

  constructor(private readonly deps: FarmDeps) {}

  options() {
    return queryOptions({
      queryKey: eventKeys.all,
      queryFn: () => this.loadFirst(),
      // The stored first page at once while the first load runs (see `storedCopy`). It is no
      // value of the list: pages and marks wait for the load.
      placeholderData: (): EventsState | undefined => {
        const page = storedCopy(this.deps.cache, CacheKeys.alertsFirst, parseAlertsPage);
        return page && stateOf(page);
      },
    });
  }

  private async loadFirst(): Promise<EventsState> {
    this.firstPageVersion++;
    const page = await cachedResource(this.deps, {
      fetch: () => getAlerts(this.deps.http, 1),
      parse: parseAlertsPage,
      key: CacheKeys.alertsFirst,
      failureText: 'Не удалось загрузить события',
    });
    this.firstPageVersion++;
    return stateOf(page);
  }

  current(): EventsState | undefined {
    return this.deps.queryClient.getQueryData<EventsState>(eventKeys.all);
  }

  /** Applies a change to the list as it is now; nothing when there is no list. */
  private update(change: (s: EventsState) => EventsState): void {
    const s = this.current();
    if (s) this.deps.queryClient.setQueryData(eventKeys.all, change(s));
  }

  /** Reloads the first page; completes when the new value or failure is there. */
  async refresh(): Promise<void> {
    await reload(this.deps.queryClient, this.options());
  }

  async loadMore(): Promise<void> {
    const s = this.current();
    if (!s || !hasMore(s) || s.loadingMore || s.fromCache) return;
    const { session } = this.deps;
    const generation = session.current;
    const version = this.firstPageVersion;
    const stillFits = () => session.isCurrent(generation) && this.firstPageVersion === version;
    const done = () => {
      if (stillFits()) this.update((c) => ({ ...c, loadingMore: false }));
    };
    this.update((c) => ({ ...c, loadingMore: true }));
    const page = Math.floor(s.items.length / ALERTS_PAGE_SIZE) + 1;
    let next;
    try {
      next = AlertsPageJson.read(await getAlerts(this.deps.http, page));
    } catch (e) {
      done();
      if (isClientFailure(e) || !stillFits()) return;
      throw e;
    }
    if (!stillFits()) return;
    this.update((c) => {
      const known = new Set(c.items.map((a) => a.id));
      return {
        ...c,
        items: [...c.items, ...next.alerts.filter((a) => !known.has(a.id))],
        total: next.total,
        unreadCount: next.unreadCount,
        loadingMore: false,
      };
    });
  }

  async markRead(alertId: number): Promise<void> {
    const item = this.current()?.items.find((a) => a.id === alertId);
    if (!item || item.isRead) return;
    this.update((c) => ({
      ...c,
      items: c.items.map((a) => (a.id === alertId ? copyAlert(a, true) : a)),
      unreadCount: Math.min(Math.max(c.unreadCount - 1, 0), c.total),
    }));
    try {
      await markAlertRead(this.deps.http, alertId);
    } catch (e) {
      // The local mark stays until the next reload.
      if (!isClientFailure(e)) throw e;
    }
  }

  async markAllRead(): Promise<void> {
    const s = this.current();
    if (!s || s.unreadCount === 0) return;
    const generation = this.deps.session.current;
    this.update((c) => ({
      ...c,
      items: c.items.map((a) => (a.isRead ? a : copyAlert(a, true))),
      unreadCount: 0,
    }));
    try {
      await markAllAlertsRead(this.deps.http);
    } catch (e) {
      if (!isClientFailure(e)) throw e;
      // Bring back what the service still holds.
      if (this.deps.session.isCurrent(generation)) await this.refresh().catch(() => undefined);
    }
  }
}

export const eventsControllerProvider = provider<EventsController>('eventsControllerProvider');

export function useEventsController(): EventsController {
  return useProvider(eventsControllerProvider);
}

export function useEvents() {
  return useQuery(useEventsController().options());
}
