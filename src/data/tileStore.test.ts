import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { TileStore, type StoredTile } from './tileStore';

let opened: TileStore[] = [];
let dbCount = 0;

async function openStore(capBytes: number, clock: { t: number }) {
  const store = await TileStore.open({
    capBytes,
    name: `tiles-test-${++dbCount}`,
    flushAfterMs: null,
    now: () => clock.t,
  });
  opened.push(store);
  return store;
}

afterEach(() => {
  for (const s of opened) s.close();
  opened = [];
});

function tile(style: string, x: number, size: number, expiresAt = 0): StoredTile {
  return {
    style,
    z: 14,
    x,
    y: 5000,
    bytes: new Uint8Array(size).fill(x % 256).buffer,
    type: 'image/png',
    storedAt: 0,
    expiresAt,
  };
}

const at = (style: string, x: number) => ({ style, z: 14, x, y: 5000 });

async function kept(store: TileStore, style: string, xs: number[]) {
  const out: number[] = [];
  for (const x of xs) if (await store.get(at(style, x))) out.push(x);
  return out;
}

describe('tile store', () => {
  it('keeps a tile with its address, type and expiry; a newer copy replaces it', async () => {
    const clock = { t: 1000 };
    const store = await openStore(10_000, clock);
    store.put(tile('scheme', 1, 300, 5000));
    // Readable before the gathered write is done, and after it.
    expect((await store.get(at('scheme', 1)))?.expiresAt).toBe(5000);
    await store.flush();
    const got = await store.get(at('scheme', 1));
    expect(got).toMatchObject({ style: 'scheme', z: 14, x: 1, y: 5000, type: 'image/png' });
    expect(got?.bytes.byteLength).toBe(300);
    expect(await store.get(at('satellite', 1))).toBeNull();

    store.put(tile('scheme', 1, 500, 9000));
    await store.flush();
    expect((await store.get(at('scheme', 1)))?.expiresAt).toBe(9000);
    expect(await store.bytesOf('scheme')).toBe(500);
  });

  it('over the cap drops the least recently used tiles of that style only', async () => {
    const clock = { t: 0 };
    const store = await openStore(1000, clock);
    for (const x of [1, 2, 3, 4]) {
      clock.t = x * 10;
      store.put(tile('scheme', x, 250));
      await store.flush();
    }
    store.put(tile('satellite', 1, 900));
    await store.flush();
    // Tile 1 was shown again, so tile 2 is now the oldest use.
    clock.t = 100;
    store.markUsed(at('scheme', 1));
    await store.flush();

    clock.t = 110;
    store.put(tile('scheme', 5, 400));
    await store.flush();
    expect(await kept(store, 'scheme', [1, 2, 3, 4, 5])).toEqual([1, 4, 5]);
    expect(await store.bytesOf('scheme')).toBe(900);
    // The other style is under its own cap and untouched.
    expect(await kept(store, 'satellite', [1])).toEqual([1]);
    expect(await store.bytesOf('satellite')).toBe(900);
  });

  it('one flush of many tiles still ends within the cap, oldest first', async () => {
    const clock = { t: 0 };
    const store = await openStore(1000, clock);
    for (const x of [1, 2, 3]) {
      clock.t = x;
      store.put(tile('scheme', x, 300));
      await store.flush();
    }
    clock.t = 50;
    for (const x of [10, 11, 12]) store.put(tile('scheme', x, 300));
    await store.flush();
    expect(await kept(store, 'scheme', [1, 2, 3, 10, 11, 12])).toEqual([10, 11, 12]);
    expect(await store.bytesOf('scheme')).toBe(900);
  });

  it('a tile larger than the whole cap is not kept', async () => {
    const store = await openStore(1000, { t: 0 });
    store.put(tile('scheme', 1, 1001));
    await store.flush();
    expect(await store.get(at('scheme', 1))).toBeNull();
    expect(await store.bytesOf('scheme')).toBe(0);
  });

  it('clear removes stored and gathered tiles of every style', async () => {
    const store = await openStore(10_000, { t: 0 });
    store.put(tile('scheme', 1, 100));
    store.put(tile('satellite', 2, 100));
    await store.flush();
    store.put(tile('scheme', 3, 100));
    await store.clear();
    await store.flush();
    expect(await kept(store, 'scheme', [1, 3])).toEqual([]);
    expect(await kept(store, 'satellite', [2])).toEqual([]);
    expect(await store.bytesOf('scheme')).toBe(0);
  });
});
