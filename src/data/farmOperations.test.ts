// @vitest-environment node
import { QueryObserver } from '@tanstack/react-query';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer } from '../../server/testSupport';
import type { TestServer } from '../../server/app';
import { sessionGenerationProvider } from '../app/wiring';
import type { Container } from '../lib/container';
import { queryClientOf, signedInContainer } from '../test/serviceContainer';
import { eventsControllerProvider } from './events';
import { farmDepsProvider } from './farmDeps';
import { FarmOperations, farmOperationsProvider } from './farmOperations';
import { fieldOverviewsProvider } from './fields';
import { sensorReadingsProvider } from './readings';
import { sensorsProvider } from './sensors';
import { dashboardStatsProvider } from './summary';

/**
 * One server serves all the tests here, so its control is reset before each test; otherwise a
 * delay or a canned answer set by one test could reach the next.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => server.control.reset());

/** The summary, the farm map and the badge on screen: their entries loaded and watched. */
async function watchedFarm() {
  const s = await signedInContainer(server);
  const qc = queryClientOf(s.container);
  const deps = s.container.read(farmDepsProvider);
  // The order matters to the tests, which pick observers by position: 0 is the field overviews and
  // 2 is the summary. The cast lets options with different data types share one array.
  const observers = [
    fieldOverviewsProvider(deps),
    sensorsProvider(deps),
    dashboardStatsProvider(deps),
    s.container.read(eventsControllerProvider).options(),
  ].map((o) => new QueryObserver(qc, o as never));
  // A query counts as watched only while an observer is subscribed, and subscribing is also what
  // starts the first load. The reloads under test skip entries that nobody watches.
  const unsubscribe = observers.map((o) => o.subscribe(() => undefined));
  await vi.waitFor(() => expect(observers.every((o) => o.getCurrentResult().isSuccess)).toBe(true));
  // The requests of the first load are forgotten here, so `sentPaths` later shows just what the
  // test itself caused.
  server.control.clearRequests();
  return { ...s, qc, observers, stop: () => unsubscribe.forEach((u) => u()) };
}

const sentPaths = () => server.control.requests({ method: 'GET' }).map((r) => r.path);
const ops = (c: Container) => c.read(farmOperationsProvider);

describe('invalidateFarmData', () => {
  it('reloads what is watched in the order fields, sensors, summary, events, keeping every value', async () => {
    const f = await watchedFarm();
    const before = f.observers.map((o) => o.getCurrentResult().data);
    ops(f.container).invalidateFarmData();
    // Nothing blanks while the reload runs.
    expect(f.observers.map((o) => o.getCurrentResult().data)).toEqual(before);
    // Four requests, not six: the overviews need both lists, but their load joins the field and
    // sensor loads already started by `reloadFarm`. The readings are invalidated too, yet no chart
    // watches them, so they send nothing.
    await vi.waitFor(() => expect(sentPaths()).toHaveLength(4));
    expect(sentPaths()).toEqual([
      '/api/fields',
      '/api/sensors',
      '/api/dashboard/stats',
      '/api/alerts',
    ]);
    f.stop();
  });

  it('a failed reload keeps the values readable beside the failure', async () => {
    const f = await watchedFarm();
    server.control.answer({ path: '/api/dashboard/stats', status: 500 });
    ops(f.container).invalidateFarmData();
    const stats = f.observers[2]!;
    // `invalidateFarmData` returns nothing and swallows the rejections of its loads, so the
    // failure can be seen only in the state of the query.
    await vi.waitFor(() => expect(stats.getCurrentResult().isError).toBe(true));
    expect(stats.getCurrentResult().data).toMatchObject({ fromCache: false });
    expect(f.observers[0]!.getCurrentResult().data).toBeDefined();
    f.stop();
  });
});

describe('session end', () => {
  it('an answer still on its way is neither stored nor kept once the session ended', async () => {
    const s = await signedInContainer(server);
    const qc = queryClientOf(s.container);
    const deps = s.container.read(farmDepsProvider);
    // The delay keeps the answer on its way while the session ends below.
    server.control.delay({ path: '/api/dashboard/stats', ms: 300 });
    // The rejection is turned into a value, so a cancelled load neither counts as unhandled nor
    // fails the test at `await load`.
    const load = qc.fetchQuery(dashboardStatsProvider(deps)).catch((e: unknown) => e);
    // The session may end only after the server has the request. Ended earlier, the load might
    // never go out and the test would prove nothing about late answers.
    await vi.waitFor(() =>
      expect(server.control.requests({ path: '/api/dashboard/stats' })).toHaveLength(1),
    );
    // The generation ends first, so that whatever arrives later belongs to an ended session; then
    // the queries are cancelled and removed, and the stored copies are cleared last.
    s.container.read(sessionGenerationProvider).end();
    await ops(s.container).wipe();
    await s.cache.clearAll();
    await load;
    // 400 ms is longer than the 300 ms delay, so the late answer has had time to arrive and any
    // write it caused would show up in the two checks below.
    await new Promise((r) => setTimeout(r, 400));
    expect(s.platform.store.keys().filter((k) => k.startsWith('cache:'))).toEqual([]);
    expect(qc.getQueryData(dashboardStatsProvider(deps).queryKey)).toBeUndefined();
  });

  it('wipe removes every value and sends nothing', async () => {
    const f = await watchedFarm();
    // With the observers gone, no request can come from a watch, and the empty request list speaks
    // for the wipe alone.
    f.stop();
    await ops(f.container).wipe();
    // Looks for data in the whole query client, not just under the farm keys. Entries without a
    // value would be accepted.
    expect(
      f.qc
        .getQueryCache()
        .getAll()
        .filter((q) => q.state.data !== undefined),
    ).toEqual([]);
    expect(sentPaths()).toEqual([]);
  });
});

describe('refresh on resume', () => {
  it('waits 30 s from the shell creation and between reloads', () => {
    let now = 0;
    const reloads = vi.fn();
    // The dependencies can be empty objects because the one method that would use them,
    // `reloadFarm`, is replaced on the instance in the next line. The clock is a closure over
    // `now`, so assigning that variable moves time.
    const operations = new FarmOperations({} as never, {} as never, () => now);
    (operations as unknown as { reloadFarm: () => void }).reloadFarm = reloads;
    now = 1_000;
    operations.shellCreated();
    now = 11_000;
    expect(operations.refreshOnResume()).toBe(false);
    now = 41_000;
    expect(operations.refreshOnResume()).toBe(true);
    now = 51_000;
    expect(operations.refreshOnResume()).toBe(false);
    // Exactly 30 s after the reload at 41,000, which is enough because the interval is compared
    // with `<`. The refused call at 51,000 did not move the start; had it done so, only 20 s would
    // have passed and this call would be refused as well.
    now = 71_000;
    expect(operations.refreshOnResume()).toBe(true);
    expect(reloads).toHaveBeenCalledTimes(2);
  });

  it('reloads fields, sensors, summary and events; a chart on screen keeps its readings', async () => {
    const f = await watchedFarm();
    const sensor = server.control.state.sensors[0]!;
    const chart = new QueryObserver(
      f.qc,
      sensorReadingsProvider(f.container.read(farmDepsProvider), sensor.id, 'day') as never,
    );
    // The chart has to be watched, since an unwatched one would send nothing whichever keys were
    // reloaded.
    const stopChart = chart.subscribe(() => undefined);
    await vi.waitFor(() => expect(chart.getCurrentResult().isSuccess).toBe(true));
    const readings = chart.getCurrentResult().data;
    server.control.clearRequests();
    // A new instance has no earlier refresh recorded, so its first call reloads whatever the clock
    // says.
    const operations = new FarmOperations(
      f.container.read(farmDepsProvider),
      f.container.read(eventsControllerProvider),
      () => 31_000,
    );
    expect(operations.refreshOnResume()).toBe(true);
    await vi.waitFor(() => expect(sentPaths()).toHaveLength(4));
    expect(sentPaths()).toEqual([
      '/api/fields',
      '/api/sensors',
      '/api/dashboard/stats',
      '/api/alerts',
    ]);
    // The identical object and no load under way: `RESUME_KEYS` leaves the readings out, so their
    // entry is not even invalidated.
    expect(chart.getCurrentResult().data).toBe(readings);
    expect(chart.getCurrentResult().isFetching).toBe(false);
    stopChart();
    f.stop();
  });
});

describe('refreshSummary', () => {
  it('completes only once the new summary is in', async () => {
    const f = await watchedFarm();
    const stats = f.observers[2]!;
    const before = stats.getCurrentResult().dataUpdatedAt;
    // The summary answers last, well after the fields and the events.
    server.control.delay({ path: '/api/dashboard/stats', ms: 400 });
    await ops(f.container).refreshSummary();
    expect(stats.getCurrentResult().dataUpdatedAt).toBeGreaterThan(before);
    // The summary, the overviews and the events reload in parallel, so their requests may arrive
    // in any order and only their presence is checked.
    expect(sentPaths()).toEqual(
      expect.arrayContaining([
        '/api/dashboard/stats',
        '/api/fields',
        '/api/sensors',
        '/api/alerts',
      ]),
    );
    f.stop();
  });

  it.each([
    ['the summary', '/api/dashboard/stats', 'Не удалось загрузить сводку'],
    ['the field list', '/api/fields', 'Не удалось загрузить поля'],
    ['the events', '/api/alerts', 'Не удалось загрузить события'],
  ])('fails with the failure of %s', async (_, path, message) => {
    const f = await watchedFarm();
    server.control.answer({ path, status: 500 });
    // `refreshSummary` waits for all three parts to settle and then throws the first rejection. A
    // failed field list reaches it through the overviews, which await that list, and keeps the
    // message set in `loadFields`.
    await expect(ops(f.container).refreshSummary()).rejects.toMatchObject({ message });
    f.stop();
  });
});

describe('startSummaryLoads', () => {
  it('loads the counters and the overviews without a screen, once; the screen then sends nothing', async () => {
    const s = await signedInContainer(server);
    const qc = queryClientOf(s.container);
    const deps = s.container.read(farmDepsProvider);
    server.control.clearRequests();
    ops(s.container).startSummaryLoads();
    // The second call comes while the first loads are still running and joins them. Together with
    // the overviews, which ask for the same two lists, this still makes one request per path.
    ops(s.container).startSummaryLoads();
    await vi.waitFor(() => {
      expect(qc.getQueryState(fieldOverviewsProvider(deps).queryKey)?.status).toBe('success');
      expect(qc.getQueryState(dashboardStatsProvider(deps).queryKey)?.status).toBe('success');
    });
    // Sorted because the order of arrival is not part of this check. The events are absent:
    // `startSummaryLoads` does not load them.
    expect([...sentPaths()].sort()).toEqual([
      '/api/dashboard/stats',
      '/api/fields',
      '/api/sensors',
    ]);
    ops(s.container).startSummaryLoads();
    // Answered entries are fresh: the screen's watch starts no load of its own.
    const screen = [fieldOverviewsProvider(deps), dashboardStatsProvider(deps)].map(
      (o) => new QueryObserver(qc, o as never),
    );
    const stops = screen.map((o) => o.subscribe(() => undefined));
    expect(screen.map((o) => o.getCurrentResult().isFetching)).toEqual([false, false]);
    // Counts running loads across the whole client, so it would also catch one that the third
    // `startSummaryLoads` had begun for the field or sensor list.
    expect(qc.isFetching()).toBe(0);
    stops.forEach((stop) => stop());
  });
});
