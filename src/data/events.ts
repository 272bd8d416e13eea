import { queryOptions, useQuery } from '@tanstack/react-query';
import { ApiException, isHttpFailure, mapApiError } from '../api/errors';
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
import type { ReadMark, ReadMarkOutbox } from './readMarkOutbox';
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

/** Failures after which a read mark waits for the network instead of being given up. */
const WAITS_FOR_NETWORK = new Set(['network', 'rateLimited', 'maintenance', 'unauthorized']);

/**
 * The farm's event list, page by page. Its value lives in the query cache under one key.
 * Every operation applies its result to the list as it is when the result arrives, so a mark
 * made while a page loads survives; a page of an older first page or of an ended session is
 * dropped.
 */
export class EventsController {
  /** Changes whenever the first page is loaded again: pages of the old list no longer fit. */
  private firstPageVersion = 0;
  private sending: Promise<void> | null = null;
  private sendAgain = false;

  constructor(
    private readonly deps: FarmDeps,
    private readonly outbox: ReadMarkOutbox,
  ) {}

  /** A page as the user should see it: read marks still on their way count as done. */
  private withPendingMarks(alerts: readonly FieldAlert[], unreadCount: number, total: number) {
    const { ids, all } = this.outbox.pending();
    if (!all && ids.size === 0) return { items: alerts, unreadCount };
    return {
      items: alerts.map((a) => (!a.isRead && (all || ids.has(a.id)) ? copyAlert(a, true) : a)),
      // Each waiting mark was made on an event the service still counts as unread.
      unreadCount: all ? 0 : Math.min(Math.max(unreadCount - ids.size, 0), total),
    };
  }

  private stateOf(page: CachedResult<AlertsPage>): EventsState {
    const { alerts, unreadCount, total } = page.data;
    return {
      ...this.withPendingMarks(alerts, unreadCount, total),
      total,
      syncedAt: page.syncedAt,
      fromCache: page.fromCache,
      offlineMessage: page.offlineMessage,
      loadingMore: false,
    };
  }

  options() {
    return queryOptions({
      queryKey: eventKeys.all,
      queryFn: () => this.loadFirst(),
      // The stored first page at once while the first load runs (see `storedCopy`). It is no
      // value of the list: pages and marks wait for the load.
      placeholderData: (): EventsState | undefined => {
        const page = storedCopy(this.deps.cache, CacheKeys.alertsFirst, parseAlertsPage);
        return page && this.stateOf(page);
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
    return this.stateOf(page);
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
      const fresh = this.withPendingMarks(
        next.alerts.filter((a) => !known.has(a.id)),
        next.unreadCount,
        next.total,
      );
      return {
        ...c,
        items: [...c.items, ...fresh.items],
        total: next.total,
        unreadCount: fresh.unreadCount,
        loadingMore: false,
      };
    });
  }

  /** Marks one event read at once; the service hears of it as soon as it can be reached. */
  async markRead(alertId: number): Promise<void> {
    const item = this.current()?.items.find((a) => a.id === alertId);
    if (!item || item.isRead) return;
    this.update((c) => ({
      ...c,
      items: c.items.map((a) => (a.id === alertId ? copyAlert(a, true) : a)),
      unreadCount: Math.min(Math.max(c.unreadCount - 1, 0), c.total),
    }));
    this.outbox.add({ kind: 'one', id: alertId });
    await this.sendPendingMarks();
  }

  async markAllRead(): Promise<void> {
    const s = this.current();
    if (!s || s.unreadCount === 0) return;
    this.update((c) => ({
      ...c,
      items: c.items.map((a) => (a.isRead ? a : copyAlert(a, true))),
      unreadCount: 0,
    }));
    this.outbox.add({ kind: 'all' });
    await this.sendPendingMarks();
  }

  /**
   * Sends the waiting read marks in order, one at a time, until none is left or the network
   * fails again. Called after a mark, on resume and when the network comes back; a call while
   * marks are being sent makes one more round afterwards.
   */
  sendPendingMarks(): Promise<void> {
    if (this.sending) {
      this.sendAgain = true;
      return this.sending;
    }
    const run = async () => {
      do {
        this.sendAgain = false;
        await this.drainOutbox();
      } while (this.sendAgain);
    };
    const sending = run().finally(() => {
      this.sending = null;
    });
    this.sending = sending;
    return sending;
  }

  /** A request of this session succeeded: the service can be reached, so send what waits. */
  serviceReached(): void {
    if (!this.sending && !this.outbox.isEmpty())
      void this.sendPendingMarks().catch(() => undefined);
  }

  private async drainOutbox(): Promise<void> {
    const { session } = this.deps;
    const generation = session.current;
    for (;;) {
      const mark = this.outbox.list()[0];
      if (!mark || !session.isCurrent(generation)) return;
      try {
        await this.send(mark);
      } catch (e) {
        if (!isClientFailure(e)) throw e;
        // No session to send in (it ended, or has not started): the marks wait, and a wipe
        // at the session's end empties the outbox.
        if (e instanceof SessionEndedError || !session.isCurrent(generation)) return;
        const kind = mapApiError(e, '').kind;
        if (WAITS_FOR_NETWORK.has(kind)) return;
        // Given up (404: no such event; others as a failed mark always was): a single mark
        // stays read on the phone, a mark-all brings back what the service holds.
        this.outbox.remove(mark);
        if (mark.kind === 'all') await this.refresh().catch(() => undefined);
        continue;
      }
      this.outbox.remove(mark);
    }
  }

  private send(mark: ReadMark): Promise<void> {
    return mark.kind === 'one'
      ? markAlertRead(this.deps.http, mark.id)
      : markAllAlertsRead(this.deps.http);
  }
}

export const eventsControllerProvider = provider<EventsController>('eventsControllerProvider');

export function useEventsController(): EventsController {
  return useProvider(eventsControllerProvider);
}

export function useEvents() {
  return useQuery(useEventsController().options());
}
