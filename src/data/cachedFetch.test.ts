import { describe, expect, it, vi } from 'vitest';
import { cachedFetch } from './cachedFetch';
import { storedCopy } from './storedCopy';
import { LocalCache } from './localCache';
import { preferenceCacheStore } from './cacheStore';
import { MemoryPreferenceStore } from '../platform/preferences';
import { parseInstant } from '../domain/instant';
import { ReadError, DashboardStatsJson } from '../domain/records';
import { ApiException } from '../api/errors';
import { CANCELED_CODE, NETWORK_CODE } from '../api/httpClient';
import { answeredWith as status, failedWith } from '../api/http/testFailures';
import { SessionEndedError, SessionGeneration } from '../api/sessionGeneration';

const NOW = parseInstant('2026-12-19T10:00:00Z')!;
const YESTERDAY = '2026-12-18T10:00:00.000Z';
const STATS = { totalFields: 8, totalSensors: 30, offlineSensors: 2, activeGateways: 2 };

function setup(cached: unknown | null, parse = (j: unknown) => DashboardStatsJson.read(j)) {
  const store = new MemoryPreferenceStore(
    cached === null
      ? {}
      : {
          'cache:dashboard:stats': JSON.stringify(cached),
          'cache:dashboard:stats:synced_at': YESTERDAY,
        },
  );
  const cache = new LocalCache(store, () => NOW);
  const session = new SessionGeneration();
  const load = (fetch: () => Promise<unknown>) =>
    cachedFetch({
      fetch,
      parse,
      key: 'dashboard:stats',
      failureText: 'Не удалось загрузить сводку',
      cache,
      now: () => NOW,
      session,
    });
  return { store, load, session, cache };
}

describe('cached fetch', () => {
  it('returns fresh data and stores the answer as received', async () => {
    const { store, load } = setup(null);
    const r = await load(async () => ({ ...STATS, extra: 1 }));
    expect(r).toEqual({ data: STATS, syncedAt: NOW, fromCache: false, offlineMessage: null });
    expect(JSON.parse(store.get('cache:dashboard:stats')!)).toEqual({ ...STATS, extra: 1 });
  });

  it.each<[string, unknown, string | null]>([
    ['no network', failedWith(NETWORK_CODE), 'Нет подключения к сети'],
    ['429', status(429), 'Слишком много запросов. Попробуйте чуть позже'],
    ['503', status(503), 'Идут технические работы. Показаны сохранённые данные'],
    ['401', status(401), null],
    ['403', status(403), null],
    ['404', status(404), null],
    ['500', status(500), null],
    ['cancelled', failedWith(CANCELED_CODE), null],
  ])('with a cached copy, %s falls back: %s', async (_name, failure, offline) => {
    const { load } = setup(STATS);
    const result = load(() => Promise.reject(failure));
    if (offline === null) {
      await expect(result).rejects.toBeInstanceOf(ApiException);
    } else {
      expect(await result).toEqual({
        data: STATS,
        syncedAt: parseInstant(YESTERDAY),
        fromCache: true,
        offlineMessage: offline,
      });
    }
  });

  it('without a copy raises the mapped error', async () => {
    const { load } = setup(null);
    // Nothing saved is shown, so the maintenance text does not claim there is.
    await expect(load(() => Promise.reject(status(503)))).rejects.toMatchObject({
      message: 'Идут технические работы. Попробуйте позже',
      kind: 'maintenance',
    });
    await expect(load(() => Promise.reject(status(500)))).rejects.toMatchObject({
      message: 'Не удалось загрузить сводку',
      statusCode: 500,
    });
    await expect(load(() => Promise.reject(status(404)))).rejects.toMatchObject({
      message: 'Данные не найдены',
    });
  });

  it('an unreadable answer fails unmapped and leaves the good copy', async () => {
    const { store, load } = setup(STATS);
    const before = store.get('cache:dashboard:stats');
    const { totalFields: _omit, ...broken } = STATS;
    await expect(load(async () => broken)).rejects.toBeInstanceOf(ReadError);
    expect(store.get('cache:dashboard:stats')).toBe(before);
  });

  it('falls back on the records of the copy on screen, not a new read of it', async () => {
    const parse = vi.fn((j: unknown) => DashboardStatsJson.read(j));
    const { load, cache } = setup(STATS, parse);
    const shown = storedCopy(cache, 'dashboard:stats', (j) => DashboardStatsJson.read(j));
    const offline = () => Promise.reject(failedWith(NETWORK_CODE));
    expect((await load(offline)).data).toBe(shown?.data);
    expect(parse).not.toHaveBeenCalled();

    // A newer copy than the one shown is read for the fallback.
    await cache.write('dashboard:stats', { ...STATS, totalFields: 9 });
    expect((await load(offline)).data).toEqual({ ...STATS, totalFields: 9 });
    expect(parse).toHaveBeenCalledOnce();
  });

  it('a cached copy the readers cannot read raises the reader failure', async () => {
    const { load } = setup({ totalFields: '3' });
    await expect(load(() => Promise.reject(status(503)))).rejects.toBeInstanceOf(ReadError);
  });
});

describe('cached fetch across a session end', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['an answer', async () => STATS],
    ['a network failure', () => Promise.reject(failedWith(NETWORK_CODE))],
  ])(
    '%s arriving after the session ended is dropped, not stored or served',
    async (_n, outcome) => {
      const { store, load, session } = setup(STATS);
      const before = store.get('cache:dashboard:stats');
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      const result = load(async () => {
        await gate;
        return outcome();
      });
      session.end();
      release();
      await expect(result).rejects.toBeInstanceOf(SessionEndedError);
      expect(store.get('cache:dashboard:stats')).toBe(before);
    },
  );
});

describe('cached fetch with a store that fails', () => {
  it.each([
    [
      'full',
      new DOMException('full', 'QuotaExceededError'),
      // Nothing else to remove: the write is skipped, yesterday's copy stays for offline.
      /^Cache write skipped: dashboard:stats: \d+ bytes do not fit the store$/,
      ['cache:dashboard:stats', 'cache:dashboard:stats:synced_at'],
    ],
    [
      'closed',
      new DOMException('closing', 'InvalidStateError'),
      /^Cache write failed: dashboard:stats: closing$/,
      // Absent rather than yesterday's copy beside a fresher answer on screen.
      [],
    ],
  ])(
    'a %s store still gives the fresh answer; the log says why',
    async (_name, failure, line, kept) => {
      const store = preferenceCacheStore(
        new MemoryPreferenceStore({
          'cache:dashboard:stats': JSON.stringify(STATS),
          'cache:dashboard:stats:synced_at': YESTERDAY,
        }),
      );
      store.setAll = () => Promise.reject(failure);
      const lines: string[] = [];
      const log = (l: string) => lines.push(l);
      const result = await cachedFetch({
        fetch: async () => ({ ...STATS, totalFields: 9 }),
        parse: (j) => DashboardStatsJson.read(j),
        key: 'dashboard:stats',
        failureText: 'Не удалось загрузить сводку',
        cache: new LocalCache(store, () => NOW, { log }),
        now: () => NOW,
        session: new SessionGeneration(),
        log,
      });
      expect(result).toEqual({
        data: { ...STATS, totalFields: 9 },
        syncedAt: NOW,
        fromCache: false,
        offlineMessage: null,
      });
      expect(lines).toEqual([expect.stringMatching(line)]);
      expect(store.keys()).toEqual(kept);
    },
  );

  it('a session that ends while a long answer is encoded leaves nothing behind', async () => {
    const store = preferenceCacheStore(new MemoryPreferenceStore());
    const cache = new LocalCache(store, () => NOW);
    const session = new SessionGeneration();
    const sensors = Array.from({ length: 2000 }, (_, i) => ({ id: `s${i}` }));
    const result = cachedFetch({
      fetch: async () => sensors,
      parse: (j) => j as unknown[],
      key: 'sensors',
      failureText: 'Не удалось загрузить датчики',
      cache,
      now: () => NOW,
      session,
    });
    // The wipe runs while the list is being encoded, between two slices.
    await new Promise((r) => setTimeout(r, 0));
    session.end();
    await cache.clearAll();
    await expect(result).rejects.toBeInstanceOf(SessionEndedError);
    expect(store.keys()).toEqual([]);
  });
});
