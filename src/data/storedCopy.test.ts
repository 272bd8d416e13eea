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
import type { Container } from '../lib/container';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => server.control.reset());

/** A container whose cache holds the farm of an earlier run, and the time of that copy. */
async function restarted(): Promise<{ container: Container; copiedAt: bigint }> {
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
    expect(w.results().every((r) => r.isPlaceholderData && r.isFetching)).toBe(true);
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
    expect(stats.isPlaceholderData).toBe(false);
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
    expect(overviews.isPlaceholderData).toBe(true);
    expect(overviews.data?.data).toEqual(buildFieldOverviews(fields, sensors, deps.now()));
    w.stop();
  });
});
