import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TileLoader, type TileSource } from './tileLoader';
import { TileStore } from './tileStore';

const NOW = 1_000_000;
const TILE = {
  style: 'scheme',
  z: 14,
  x: 9000,
  y: 5000,
  url: 'https://tiles.example/14/9000/5000.png',
};
const PNG = { 'content-type': 'image/png', 'cache-control': 'max-age=60' };

let stores: TileStore[] = [];
let n = 0;
afterEach(() => {
  for (const s of stores) s.close();
  stores = [];
});

type Stored = 'none' | 'fresh' | 'expired';
type Answer =
  | { status: number; headers?: Record<string, string>; body?: string }
  | 'network error'
  | 'not asked';

async function setup(stored: Stored, answer: Answer, online = true) {
  const store = await TileStore.open({ capBytes: 1e6, name: `loader-${++n}`, flushAfterMs: null });
  stores.push(store);
  if (stored !== 'none') {
    store.put({
      ...TILE,
      bytes: new TextEncoder().encode('old').buffer,
      type: 'image/png',
      storedAt: NOW - 100_000,
      expiresAt: stored === 'fresh' ? NOW + 1 : NOW - 1,
    });
    await store.flush();
  }
  const fetch = vi.fn(async (_url: string, _init: RequestInit) => {
    if (answer === 'network error') throw new TypeError('Failed to fetch');
    if (answer === 'not asked') throw new Error('must not be asked');
    return new Response(answer.body ?? 'new', { status: answer.status, headers: answer.headers });
  });
  const loader = new TileLoader({
    store: async () => store,
    fetch,
    isOnline: () => online,
    now: () => NOW,
  });
  return { store, fetch, loader };
}

const text = async (b: Blob | null) => (b ? new TextDecoder().decode(await b.arrayBuffer()) : null);

describe('tile loader', () => {
  it.each<[string, Stored, Answer, boolean, TileSource, string | null]>([
    [
      'device offline, stored (expired) copy shown',
      'expired',
      'not asked',
      false,
      'offline',
      'old',
    ],
    [
      'device offline, never stored: nothing, no request',
      'none',
      'not asked',
      false,
      'missing',
      null,
    ],
    ['fresh copy: no request', 'fresh', 'not asked', true, 'fresh', 'old'],
    [
      'expired copy is checked again',
      'expired',
      { status: 200, headers: PNG },
      true,
      'network',
      'new',
    ],
    ['never stored: loaded', 'none', { status: 200, headers: PNG }, true, 'network', 'new'],
    ['network fails: expired copy shown', 'expired', 'network error', true, 'offline', 'old'],
    ['network fails, never stored', 'none', 'network error', true, 'unreachable', null],
    ['service down (503): stored copy shown', 'expired', { status: 503 }, true, 'offline', 'old'],
    ['rate limited (429): stored copy shown', 'expired', { status: 429 }, true, 'offline', 'old'],
    ['service down, never stored', 'none', { status: 503 }, true, 'failed', null],
    ['no such tile (404)', 'expired', { status: 404 }, true, 'failed', null],
    [
      'captive portal page instead of a tile',
      'expired',
      { status: 200, headers: { 'content-type': 'text/html' }, body: '<html>' },
      true,
      'offline',
      'old',
    ],
    [
      'captive portal, never stored',
      'none',
      { status: 200, headers: { 'content-type': 'text/html' }, body: '<html>' },
      true,
      'missing',
      null,
    ],
  ])('%s', async (_, stored, answer, online, source, body) => {
    const { loader, fetch } = await setup(stored, answer, online);
    const result = await loader.load(TILE);
    expect(result.source).toBe(source);
    expect(await text(result.image)).toBe(body);
    if (answer === 'not asked') expect(fetch).not.toHaveBeenCalled();
  });

  it('keeps what the service sent, with the expiry its headers give', async () => {
    const { loader, store, fetch } = await setup('none', { status: 200, headers: PNG });
    await loader.load(TILE);
    expect(fetch.mock.calls[0]?.[1]).toMatchObject({ cache: 'default', credentials: 'omit' });
    await store.flush();
    const kept = await store.get(TILE);
    expect(kept).toMatchObject({ type: 'image/png', storedAt: NOW, expiresAt: NOW + 60_000 });
    expect(new TextDecoder().decode(kept!.bytes)).toBe('new');
  });

  it('an expired copy is asked again past the HTTP cache and replaced', async () => {
    const { loader, store, fetch } = await setup('expired', { status: 200, headers: PNG });
    await loader.load(TILE);
    expect(fetch.mock.calls[0]?.[1]).toMatchObject({ cache: 'no-cache' });
    await store.flush();
    expect((await store.get(TILE))?.expiresAt).toBe(NOW + 60_000);
  });

  it('a "no-store" answer is shown but not kept', async () => {
    const { loader, store } = await setup('none', {
      status: 200,
      headers: { 'content-type': 'image/png', 'cache-control': 'no-store' },
    });
    expect((await loader.load(TILE)).source).toBe('network');
    await store.flush();
    expect(await store.get(TILE)).toBeNull();
  });

  it('without a store the map still loads online and shows nothing offline', async () => {
    for (const online of [true, false]) {
      const loader = new TileLoader({
        store: () => Promise.reject(new Error('IndexedDB unavailable')),
        fetch: async () => new Response('new', { status: 200, headers: PNG }),
        isOnline: () => online,
      });
      expect((await loader.load(TILE)).source).toBe(online ? 'network' : 'missing');
    }
  });

  it('an aborted load rejects instead of reporting the network down', async () => {
    const controller = new AbortController();
    const loader = new TileLoader({
      store: async () => null,
      fetch: () => {
        controller.abort();
        return Promise.reject(new DOMException('aborted', 'AbortError'));
      },
      isOnline: () => true,
    });
    await expect(loader.load(TILE, controller.signal)).rejects.toThrow('aborted');
  });
});
