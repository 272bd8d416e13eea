// @vitest-environment node
// A start with a stored farm: the copies show at once while the loads run, and the loads'
// own results replace them exactly as they would without the copies.
import { QueryObserver, type QueryObserverResult } from '@tanstack/react-query';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer } from '../../server/testSupport';
import type { TestServer } from '../../server/app';
import { queryClientOf, signedInContainer } from '../test/serviceContainer';
import { eventsControllerProvider } from './events';
import { farmDepsProvider } from './farmDeps';
import { fieldOverviewsProvider, prepareStoredOverviews } from './fields';
import { buildFieldOverviews } from '../domain/overview';
import { FieldJson, readList, SensorJson } from '../domain/records';
import { CacheKeys } from '../domain/storageKeys';
import { dashboardStatsProvider } from './summary';
import { isStoredCopy } from './storedCopy';
import { fieldsProvider, selectFieldOverview } from './fields';
import type { EventsState } from './events';
import type { Container } from '../lib/container';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => server.control.reset());

/** A container whose cache holds the farm of an earlier run, and the time of that copy. */
async function restarted(
  change: (entries: Map<string, string>) => void = () => undefined,
): Promise<{ container: Container; copiedAt: bigint }> {
  const first = await signedInContainer(server);
  const deps = first.container.read(farmDepsProvider);
  const qc = queryClientOf(first.container);
  await qc.fetchQuery(dashboardStatsProvider(deps));
  await qc.fetchQuery(fieldOverviewsProvider(deps));
  await qc.fetchQuery(first.container.read(eventsControllerProvider).options());
  const copiedAt = first.cache.readTime('dashboard:stats')!;
  // The same device starts again: a new container over the same store.
  const again = await signedInContainer(server);
  for (const [k, v] of first.platform.store.entries) again.platform.store.entries.set(k, v);
  change(again.platform.store.entries);
  return { container: again.container, copiedAt };
}

/** What the three entries show, loosely: a `CachedResult` or the event list's state. */
interface Shown {
  syncedAt: number;
  fromCache: boolean;
  data: { totalFields?: number; length?: number };
  items: unknown[];
}

function watch(container: Container) {
  const deps = container.read(farmDepsProvider);
  const qc = queryClientOf(container);
  const observers = [
    new QueryObserver(qc, dashboardStatsProvider(deps)),
    new QueryObserver(qc, fieldOverviewsProvider(deps)),
    new QueryObserver(qc, container.read(eventsControllerProvider).options() as never),
  ];
  const stops = observers.map((o) => o.subscribe(() => undefined));
  const results = () => observers.map((o) => o.getCurrentResult() as QueryObserverResult<Shown>);
  return { results, stop: () => stops.forEach((s) => s()) };
}

describe('a start with a stored farm', () => {
  it('shows the copies at once with their own time while the service does not answer', async () => {
    const { container, copiedAt } = await restarted();
    server.control.delay({ path: /^\/api\//, ms: 60_000 });
    const w = watch(container);
    const [stats, overviews, events] = w.results();
    expect(stats!.data).toMatchObject({ syncedAt: copiedAt, fromCache: false });
    expect(stats!.data?.data.totalFields).toBe(server.control.state.fields.length);
    expect(overviews!.data?.data).toHaveLength(server.control.state.fields.length);
    expect(events!.data?.items.length).toBeGreaterThan(0);
    expect(w.results().every((r) => isStoredCopy(r.data) && r.isFetching)).toBe(true);
    w.stop();
  });

  it.each([
    ['answers', undefined, { fromCache: false, error: false }],
    ['is unreachable', { status: 0 }, { fromCache: true, error: false }],
    ['answers 404', { status: 404 }, { fromCache: undefined, error: true }],
  ])('ends as without a copy when the service %s', async (_, fault, expected) => {
    const { container, copiedAt } = await restarted();
    if (fault?.status === 0) server.control.drop({ path: '/api/dashboard/stats' });
    else if (fault) server.control.answer({ path: '/api/dashboard/stats', status: fault.status });
    const w = watch(container);
    await vi.waitFor(() => expect(w.results()[0]!.isFetching).toBe(false), { timeout: 5000 });
    const stats = w.results()[0]!;
    expect(isStoredCopy(stats.data)).toBe(false);
    expect(stats.isError).toBe(expected.error);
    if (expected.error) {
      expect(stats.data).toBeUndefined();
      expect(stats.error).toMatchObject({ message: 'Данные не найдены' });
    } else {
      expect(stats.data?.fromCache).toBe(expected.fromCache);
      if (expected.fromCache) expect(stats.data).toMatchObject({ syncedAt: copiedAt });
      else expect(stats.data!.syncedAt).toBeGreaterThan(copiedAt);
    }
    w.stop();
  });
});

describe('the stored farm read ahead of the first screen', () => {
  it('gives the first screen the overviews of the stored lists, as a plain build would', async () => {
    const { container } = await restarted();
    server.control.delay({ path: /^\/api\//, ms: 60_000 });
    const deps = container.read(farmDepsProvider);
    await prepareStoredOverviews(deps);
    const w = watch(container);
    const overviews = w.results()[1]!;
    const fields = readList(FieldJson, deps.cache.read(CacheKeys.fields)!.data);
    const sensors = readList(SensorJson, deps.cache.read(CacheKeys.sensors)!.data);
    expect(isStoredCopy(overviews.data)).toBe(true);
    expect(overviews.data?.data).toEqual(buildFieldOverviews(fields, sensors, deps.now()));
    w.stop();
  });
});

describe('operations on the stored copy while the first answer is on its way', () => {
  async function storedEvents() {
    server.control.setEventsCount(40, { unread: 5 });
    const { container } = await restarted();
    server.control.clearRequests();
    const deps = container.read(farmDepsProvider);
    // The first page answers as it stood when the copy was made: without the marks below.
    const page = deps.cache.read('alerts:first')!.data;
    const release = server.control.hold({ method: 'GET', path: '/api/alerts' });
    server.control.answer({
      method: 'GET',
      path: '/api/alerts',
      status: 200,
      body: page,
      times: 1,
    });
    const events = container.read(eventsControllerProvider);
    const observer = new QueryObserver(queryClientOf(container), events.options() as never);
    const stop = observer.subscribe(() => undefined);
    const state = () => observer.getCurrentResult().data as EventsState;
    await vi.waitFor(() =>
      expect(server.control.requests({ path: '/api/alerts' })).toHaveLength(1),
    );
    const answered = async () => {
      release();
      await vi.waitFor(() => expect(observer.getCurrentResult().isFetching).toBe(false));
      expect(isStoredCopy(state())).toBe(false);
    };
    return { events, state, answered, stop };
  }

  it('a row mark applies at once, is sent, and is applied again to an answer without it', async () => {
    const { events, state, answered, stop } = await storedEvents();
    expect(isStoredCopy(state())).toBe(true);
    const before = state().unreadCount;
    const id = state().items.find((a) => !a.isRead)!.id;
    await events.markRead(id);
    expect(state().unreadCount).toBe(before - 1);
    expect(server.control.requests({ method: 'PATCH' }).map((r) => r.path)).toEqual([
      `/api/alerts/${id}/read`,
    ]);
    await answered();
    expect(state().items.find((a) => a.id === id)!.isRead).toBe(true);
    expect(state().unreadCount).toBe(before - 1);
    stop();
  });

  it('"Прочитать все" applies at once, is sent, and is applied again to the answer', async () => {
    const { events, state, answered, stop } = await storedEvents();
    await events.markAllRead();
    expect(state().unreadCount).toBe(0);
    expect(server.control.requests({ method: 'POST', path: '/api/alerts/read-all' })).toHaveLength(
      1,
    );
    await answered();
    expect(state().unreadCount).toBe(0);
    expect(state().items.every((a) => a.isRead)).toBe(true);
    stop();
  });
});

describe('a field that the stored copy does not have', () => {
  it('is loading, not "not found", until the answer decides', async () => {
    const all = server.control.state.fields.map((f) => f.id);
    const added = all.at(-1)!;
    const { container } = await restarted((entries) => {
      const fields = JSON.parse(entries.get('cache:fields')!) as { id: number }[];
      entries.set('cache:fields', JSON.stringify(fields.filter((f) => f.id !== added)));
    });
    server.control.clearRequests();
    const deps = container.read(farmDepsProvider);
    const qc = queryClientOf(container);
    const release = server.control.hold({ method: 'GET', path: '/api/fields' });
    const watchField = (id: number) => {
      const o = new QueryObserver(qc, {
        ...fieldOverviewsProvider(deps),
        select: selectFieldOverview(id),
      } as never);
      return { o, stop: o.subscribe(() => undefined) };
    };
    const [present, missing] = [watchField(added), watchField(999_999)];
    await vi.waitFor(() =>
      expect(server.control.requests({ path: '/api/fields' })).toHaveLength(1),
    );
    expect(isStoredCopy(qc.getQueryData(fieldsProvider(deps).queryKey))).toBe(true);
    expect(present.o.getCurrentResult().data).toBeUndefined();
    expect(missing.o.getCurrentResult().data).toBeUndefined();
    release();
    await vi.waitFor(() =>
      expect(present.o.getCurrentResult().data).toMatchObject({ field: { id: added } }),
    );
    await vi.waitFor(() => expect(missing.o.getCurrentResult().data).toBeNull());
    present.stop();
    missing.stop();
  });
});
