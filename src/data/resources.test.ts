// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer } from '../../server/testSupport';
import type { TestServer } from '../../server/app';
import { sessionGenerationProvider } from '../app/wiring';
import { queryClientOf, signedInContainer } from '../test/serviceContainer';
import { farmDepsProvider } from './farmDeps';
import { farmOperationsProvider } from './farmOperations';
import { fieldOverviewsProvider, fieldsProvider, mergeFreshness } from './fields';
import { sensorReadingsProvider } from './readings';
import { sensorsProvider } from './sensors';
import { dashboardStatsProvider } from './summary';
import { ApiException } from '../api/errors';
import { SessionEndedError } from '../api/sessionGeneration';
import { ReadError } from '../domain/records';
import { compareInstants, parseInstant } from '../domain/instant';
import type { Container } from '../lib/container';

let server: TestServer;
const deps = (c: Container) => c.read(farmDepsProvider);
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => server.control.reset());

const YESTERDAY = parseInstant('2026-12-18T08:00:00Z')!;
const TODAY = parseInstant('2026-12-19T08:00:00Z')!;

describe('freshness of the overviews', () => {
  it.each([
    ['both fresh', false, false, null, null, false, null],
    ['sensors cached', false, true, null, 'Нет подключения к сети', true, 'Нет подключения к сети'],
    ['both cached: the fields message wins', true, true, 'A', 'B', true, 'A'],
  ])('%s', (_n, fc, sc, fm, sm, fromCache, message) => {
    const r = mergeFreshness(
      { data: [], syncedAt: TODAY, fromCache: fc, offlineMessage: fm },
      { data: [], syncedAt: YESTERDAY, fromCache: sc, offlineMessage: sm },
      [],
    );
    expect(r).toEqual({ data: [], syncedAt: YESTERDAY, fromCache, offlineMessage: message });
  });
});

describe('farm data against the demo service', () => {
  it('builds the overviews once from the two lists, in field order', async () => {
    const { container } = await signedInContainer(server);
    const qc = queryClientOf(container);
    const r = await qc.fetchQuery(fieldOverviewsProvider(deps(container)));
    expect(r.fromCache).toBe(false);
    expect(r.data.map((o) => o.field.id)).toEqual(server.control.state.fields.map((f) => f.id));
    expect(
      server.control
        .requests({ method: 'GET' })
        .map((q) => q.path)
        .sort(),
    ).toEqual(['/api/fields', '/api/sensors']);
  });

  it('asks for the sensors without waiting for the fields; the fields fail first', async () => {
    const { container } = await signedInContainer(server);
    const qc = queryClientOf(container);
    const release = server.control.hold({ path: '/api/fields' });
    server.control.answer({ path: '/api/fields', status: 500 });
    server.control.answer({ path: '/api/sensors', status: 500 });
    const load = qc.fetchQuery(fieldOverviewsProvider(deps(container)));
    const failure = expect(load).rejects.toMatchObject({ message: 'Не удалось загрузить поля' });
    await vi.waitFor(() =>
      expect(server.control.requests({ path: '/api/sensors' })).toHaveLength(1),
    );
    // The sensors' failure is in by now; the fields' answer is still held.
    await vi.waitFor(() =>
      expect(qc.getQueryState(sensorsProvider(deps(container)).queryKey)?.status).toBe('error'),
    );
    release();
    await failure;
  });

  it('drops overviews whose session ends while they are built, and stores nothing of them', async () => {
    const { container } = await signedInContainer(server);
    const qc = queryClientOf(container);
    const session = container.read(sessionGenerationProvider);
    // The session ends at the first pause of the work that follows the sensor list.
    let sensorsRead = false;
    qc.getQueryCache().subscribe((e) => {
      if (e.query.queryKey[0] === 'sensors' && e.query.state.status === 'success')
        sensorsRead = true;
    });
    vi.stubGlobal('scheduler', {
      yield: async () => {
        if (sensorsRead && session.isOpen) session.end();
      },
    });
    try {
      await expect(qc.fetchQuery(fieldOverviewsProvider(deps(container)))).rejects.toBeInstanceOf(
        SessionEndedError,
      );
    } finally {
      vi.unstubAllGlobals();
    }
    expect(qc.getQueryData(fieldOverviewsProvider(deps(container)).queryKey)).toBeUndefined();
  });

  it('falls back to the cached sensors when the service is unreachable', async () => {
    const { container } = await signedInContainer(server);
    const qc = queryClientOf(container);
    await qc.fetchQuery(fieldOverviewsProvider(deps(container)));
    server.control.refuseConnections(true);
    await container.read(farmOperationsProvider).refreshFieldOverviews();
    const r = qc.getQueryData(fieldOverviewsProvider(deps(container)).queryKey)!;
    expect(r).toMatchObject({ fromCache: true, offlineMessage: 'Нет подключения к сети' });
    expect(qc.getQueryData(sensorsProvider(deps(container)).queryKey)?.fromCache).toBe(true);
  });

  it.each<[string, number, string]>([
    ['404 with a cached summary', 404, 'Данные не найдены'],
    ['401 is never answered from the cache', 401, 'Сессия истекла. Войдите снова'],
    ['500 keeps its status', 500, 'Не удалось загрузить сводку'],
  ])('%s', async (_n, status, message) => {
    const { container } = await signedInContainer(server);
    const qc = queryClientOf(container);
    await qc.fetchQuery(dashboardStatsProvider(deps(container)));
    server.control.answer({ path: '/api/dashboard/stats', status });
    qc.removeQueries();
    await expect(qc.fetchQuery(dashboardStatsProvider(deps(container)))).rejects.toMatchObject({
      message,
    });
  });

  it('503 with a cached copy serves it with the maintenance message', async () => {
    const { container } = await signedInContainer(server);
    const qc = queryClientOf(container);
    await qc.fetchQuery(fieldsProvider(deps(container)));
    server.control.answer({ path: '/api/fields', status: 503 });
    qc.removeQueries();
    expect(await qc.fetchQuery(fieldsProvider(deps(container)))).toMatchObject({
      fromCache: true,
      offlineMessage: 'Идут технические работы. Показаны сохранённые данные',
    });
  });

  it('an unreadable summary fails with the reader and keeps the cached copy', async () => {
    const { container, platform } = await signedInContainer(server);
    const qc = queryClientOf(container);
    await qc.fetchQuery(dashboardStatsProvider(deps(container)));
    const before = platform.store.get('cache:dashboard:stats');
    server.control.answer({ path: '/api/dashboard/stats', status: 200, body: { totalSensors: 1 } });
    qc.removeQueries();
    await expect(qc.fetchQuery(dashboardStatsProvider(deps(container)))).rejects.toBeInstanceOf(
      ReadError,
    );
    expect(platform.store.get('cache:dashboard:stats')).toBe(before);
  });

  it('asks the statistics of an id with "/" and a space as one segment, sorted earliest first', async () => {
    const { container } = await signedInContainer(server);
    const qc = queryClientOf(container);
    const week = await qc.fetchQuery(sensorReadingsProvider(deps(container), 'ZS-07/B 12', 'week'));
    const [req] = server.control.requests({ method: 'GET' });
    expect(req?.path).toBe('/api/sensors/ZS-07%2FB%2012/stats');
    expect(req?.query).toMatch(/^from=[^&]+&to=[^&]+&resolution=hourly$/);
    const from = parseInstant(decodeURIComponent(/from=([^&]+)/.exec(req!.query)![1]!))!;
    const to = parseInstant(decodeURIComponent(/to=([^&]+)/.exec(req!.query)![1]!))!;
    expect(to! - from!).toBe(7n * 24n * 3600n * 1_000_000n);
    expect(week.length).toBeGreaterThan(100);
    const times = week.map((m) => m.timestamp);
    expect(times).toEqual([...times].sort(compareInstants));
  });

  it('the year chart asks daily buckets over 365 days and maps 404', async () => {
    const { container } = await signedInContainer(server);
    const qc = queryClientOf(container);
    await qc.fetchQuery(sensorReadingsProvider(deps(container), 'ZS-0101', 'year'));
    expect(server.control.requests({ method: 'GET' })[0]?.query).toMatch(/resolution=daily$/);
    server.control.answer({ path: '/api/sensors/ZS-0101/stats', status: 404 });
    const e = await qc
      .fetchQuery(sensorReadingsProvider(deps(container), 'ZS-0101', 'day'))
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).message).toBe('Данные не найдены');
  });
});
