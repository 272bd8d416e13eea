import { queryOptions, useQuery } from '@tanstack/react-query';
import { ApiException, isHttpFailure } from '../api/errors';
import { getAlerts, ALERTS_PAGE_SIZE } from '../api/farmApi';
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
import { ReadMarkSender } from './readMarkSender';
import { reload } from './reload';
import {
  dropCopyOnFailure,
  isStoredCopy,
  markStoredCopy,
  storedCopy,
  storedCopyOptions,
} from './storedCopy';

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

/**
 * The farm's event list, page by page. Its value lives in the query cache under one key.
 * Every operation applies its result to the list as it is when the result arrives, so a mark
 * made while a page loads survives; a page of an older first page or of an ended session is
 * dropped.
 */
export class EventsController {
  /** Changes whenever the first page is loaded again: pages of the old list no longer fit. */
  private firstPageVersion = 0;
  private readonly sender: ReadMarkSender;
  /** Marks made while a first page loads, oldest first. */
  private marksMade: ReadMark[] = [];
  private loadsRunning = 0;

  constructor(
    private readonly deps: FarmDeps,
    private readonly outbox: ReadMarkOutbox,
  ) {
    this.sender = new ReadMarkSender({
      http: deps.http,
      session: deps.session,
      outbox,
      markAllRefused: () => this.refresh(),
    });
  }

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
      queryFn: dropCopyOnFailure(this.deps.queryClient, eventKeys.all, () => this.loadFirst()),
      // The stored first page is the list's value until the first answer (see
      // `storedCopyOptions`): marks made on it apply at once and go out as on any list.
      ...storedCopyOptions(
        (): EventsState | undefined => {
          const page = storedCopy(this.deps.cache, CacheKeys.alertsFirst, parseAlertsPage);
          return page && this.stateOf(page);
        },
        (s) => s.syncedAt,
      ),
    });
  }

  private async loadFirst(): Promise<EventsState> {
    this.firstPageVersion++;
    const since = this.marksMade.length;
    this.loadsRunning++;
    try {
      const page = await cachedResource(this.deps, {
        fetch: () => getAlerts(this.deps.http, 1),
        parse: parseAlertsPage,
        key: CacheKeys.alertsFirst,
        failureText: 'Не удалось загрузить события',
      });
      this.firstPageVersion++;
      return this.withMarksMadeSince(this.stateOf(page), since);
    } finally {
      // With no first page on its way, every later one is asked for after these marks.
      if (--this.loadsRunning === 0) this.marksMade = [];
    }
  }

  /**
   * A first page asked for before marks made meanwhile reached the service may not have
   * them: each is applied again to it (those still in the outbox already are).
   */
  private withMarksMadeSince(s: EventsState, since: number): EventsState {
    const made = this.marksMade.slice(since);
    if (made.length === 0) return s;
    const all = made.some((m) => m.kind === 'all');
    const ids = new Set(made.flatMap((m) => (m.kind === 'one' ? [m.id] : [])));
    const marked = s.items.filter((a) => !a.isRead && (all || ids.has(a.id))).length;
    if (marked === 0 && !all) return s;
    return {
      ...s,
      items: s.items.map((a) => (!a.isRead && (all || ids.has(a.id)) ? copyAlert(a, true) : a)),
      unreadCount: all ? 0 : Math.max(s.unreadCount - marked, 0),
    };
  }

  current(): EventsState | undefined {
    return this.deps.queryClient.getQueryData<EventsState>(eventKeys.all);
  }

  /**
   * Applies a change to the list as it is now; nothing when there is no list. A changed
   * stored copy is still one: the first answer is still awaited.
   */
  private update(change: (s: EventsState) => EventsState): void {
    const s = this.current();
    if (!s) return;
    const next = change(s);
    this.deps.queryClient.setQueryData(
      eventKeys.all,
      isStoredCopy(s) ? markStoredCopy(next) : next,
    );
  }

  /** Reloads the first page; completes when the new value or failure is there. */
  async refresh(): Promise<void> {
    await reload(this.deps.queryClient, this.options());
  }

  async loadMore(): Promise<void> {
    const s = this.current();
    // Further pages follow the first page's answer, not a stored copy of it.
    if (!s || !hasMore(s) || s.loadingMore || s.fromCache || isStoredCopy(s)) return;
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
    this.made({ kind: 'one', id: alertId });
    await this.sendPendingMarks();
  }

  /** Queues a mark made on the list; a first page on its way gets it too. */
  private made(mark: ReadMark): void {
    if (this.loadsRunning > 0) this.marksMade.push(mark);
    this.outbox.add(mark);
  }

  /**
   * A mark made outside the list (an opened notification): it goes through the outbox like
   * any other, so a phone offline at the tap still delivers it, and shows on the list if the
   * event is loaded.
   */
  async markEventRead(alertId: number): Promise<void> {
    if (this.current()?.items.some((a) => a.id === alertId)) return this.markRead(alertId);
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
    this.made({ kind: 'all' });
    await this.sendPendingMarks();
  }

  /**
   * Sends the waiting read marks. Called after a mark, on resume and when the network comes
   * back; `serviceReached` after any answer of the service.
   */
  sendPendingMarks(): Promise<void> {
    return this.sender.send();
  }

  serviceReached(): void {
    this.sender.serviceReached();
  }
}

export const eventsControllerProvider = provider<EventsController>('eventsControllerProvider');

export function useEventsController(): EventsController {
  return useProvider(eventsControllerProvider);
}

export function useEvents() {
  return useQuery(useEventsController().options());
}
