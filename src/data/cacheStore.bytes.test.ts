// @vitest-environment node
// Long answers kept as bytes: Node's Blob is the one the in-memory IndexedDB can clone.
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { CACHE_DB, openCacheStore, PACK_SLICE } from './cacheStore';
import { LocalCache } from './localCache';
import { parseInstant } from '../domain/instant';

const T = parseInstant('2024-05-14T06:30:00.123456Z')!;

/** What the database itself holds under `key`. */
function rawValue(factory: IDBFactory, key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const open = factory.open(CACHE_DB);
    open.onsuccess = () => {
      const get = open.result.transaction('entries').objectStore('entries').get(key);
      get.onsuccess = () => {
        open.result.close();
        resolve(get.result);
      };
      get.onerror = () => reject(get.error);
    };
    open.onerror = () => reject(open.error);
  });
}

describe('a long answer in the IndexedDB cache store', () => {
  it('is kept as bytes and reads back exactly, across slice edges, after a restart', async () => {
    // A surrogate pair across the first slice edge, Cyrillic after it.
    const names = ['a'.repeat(PACK_SLICE - 3) + '😀', 'б'.repeat(PACK_SLICE)];
    const factory = new IDBFactory();
    const first = new LocalCache(await openCacheStore({ indexedDB: factory }), () => T);
    await first.write('fields', names);
    await first.write('dashboard:stats', { totalFields: 3 });
    expect(await rawValue(factory, 'cache:fields')).toBeInstanceOf(Blob);
    expect(await rawValue(factory, 'cache:dashboard:stats')).toBe('{"totalFields":3}');

    const reopened = new LocalCache(await openCacheStore({ indexedDB: factory }));
    expect(reopened.read('fields')).toEqual({ data: names, syncedAt: T });
    expect(reopened.read('dashboard:stats')?.data).toEqual({ totalFields: 3 });
  });
});

describe('a long list written to the IndexedDB cache store', () => {
  it('is stored from slices, never copying the whole text into one Blob, and reads back exactly', async () => {
    // Megabytes copied in one go hold a slow phone's main thread for tens of ms.
    let largestCopy = 0;
    const Original = globalThis.Blob;
    class WatchedBlob extends Original {
      constructor(parts?: BlobPart[], options?: BlobPropertyBag) {
        const copied = (parts ?? []).reduce(
          (n, p) =>
            n + (typeof p === 'string' ? p.length : ArrayBuffer.isView(p) ? p.byteLength : 0),
          0,
        );
        largestCopy = Math.max(largestCopy, copied);
        super(parts, options);
      }
    }
    const list = Array.from({ length: 4_000 }, (_, i) => ({
      id: `s-${i}`,
      name: `Датчик ${i} 😀`,
      note: 'x'.repeat(200),
    }));
    const text = JSON.stringify(list);
    const factory = new IDBFactory();
    const store = await openCacheStore({ indexedDB: factory });
    vi.stubGlobal('Blob', WatchedBlob);
    try {
      await new LocalCache(store, () => T).write('sensors', list);
    } finally {
      vi.unstubAllGlobals();
    }
    expect(text.length).toBeGreaterThan(3 * PACK_SLICE);
    expect(largestCopy).toBeGreaterThan(0);
    expect(largestCopy).toBeLessThanOrEqual(PACK_SLICE + 1);

    expect(store.get('cache:sensors')).toBe(text);
    const raw = await rawValue(factory, 'cache:sensors');
    expect(raw).toBeInstanceOf(Blob);
    expect(await (raw as Blob).text()).toBe(text);
    const reopened = new LocalCache(await openCacheStore({ indexedDB: factory }));
    expect(reopened.read('sensors')).toEqual({ data: list, syncedAt: T });
  });
});
