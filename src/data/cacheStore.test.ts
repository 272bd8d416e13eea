import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { CACHE_DB, openCacheStore } from './cacheStore';
import { LocalCache } from './localCache';
import { MemoryPreferenceStore } from '../platform/preferences';
import { parseInstant } from '../domain/instant';

const T = parseInstant('2024-05-14T06:30:00.123456Z')!;
const OLD = {
  'cache:fields': '[{"id":1}]',
  'cache:fields:synced_at': '2024-05-13T06:30:00.000Z',
  'setting:push_enabled': 'false',
};

describe('IndexedDB cache store', () => {
  it('reads synchronously after open what an earlier opening wrote durably', async () => {
    const factory = new IDBFactory();
    const first = new LocalCache(await openCacheStore({ indexedDB: factory }), () => T);
    await first.write('sensors', [{ id: 'a' }]);
    expect(first.read('sensors')).toEqual({ data: [{ id: 'a' }], syncedAt: T });

    // A new process: nothing in memory, everything loaded at open.
    const reopened = new LocalCache(await openCacheStore({ indexedDB: factory }));
    expect(reopened.read('sensors')).toEqual({ data: [{ id: 'a' }], syncedAt: T });
    await reopened.clearAll();
    expect((await openCacheStore({ indexedDB: factory })).keys()).toEqual([]);
  });

  it("moves the preference store's cache entries over once and leaves the settings", async () => {
    const factory = new IDBFactory();
    const preferences = new MemoryPreferenceStore(OLD);
    const cache = new LocalCache(await openCacheStore({ indexedDB: factory, preferences }));
    expect(cache.read('fields')?.data).toEqual([{ id: 1 }]);
    expect(preferences.keys()).toEqual(['setting:push_enabled']);

    // An entry left behind later (an interrupted earlier move) never overwrites a newer one.
    await cache.write('fields', [{ id: 2 }]);
    await preferences.set('cache:fields', '[{"id":1}]');
    const again = new LocalCache(await openCacheStore({ indexedDB: factory, preferences }));
    expect(again.read('fields')?.data).toEqual([{ id: 2 }]);
    expect(preferences.keys()).toEqual(['setting:push_enabled']);
  });

  it('keeps the old entries readable when the move fails, and tries again next time', async () => {
    const factory = new IDBFactory();
    const preferences = new MemoryPreferenceStore(OLD);
    const lines: string[] = [];
    // A full disk at the first start: the database refuses every write.
    const open = factory.open.bind(factory);
    const refusing = Object.create(factory) as IDBFactory;
    refusing.open = (name: string, version?: number) => {
      const request = open(name, version);
      request.addEventListener('success', () => {
        const db = request.result;
        const transaction = db.transaction.bind(db);
        db.transaction = ((names, mode, options) => {
          if (mode === 'readwrite') throw new DOMException('full', 'QuotaExceededError');
          return transaction(names, mode, options);
        }) as IDBDatabase['transaction'];
      });
      return request;
    };
    const store = await openCacheStore({
      indexedDB: refusing,
      preferences,
      log: (l) => lines.push(l),
    });
    expect(new LocalCache(store).read('fields')?.data).toEqual([{ id: 1 }]);
    expect(lines).toEqual(['Cache migration failed: full']);
    expect(preferences.keys()).toContain('cache:fields');

    await openCacheStore({ indexedDB: factory, preferences });
    expect(preferences.keys()).toEqual(['setting:push_enabled']);
  });

  it('a clear removes a write that started before it, on disk and in memory', async () => {
    const factory = new IDBFactory();
    const store = await openCacheStore({ indexedDB: factory });
    const writing = store.setAll([['cache:fields', '[]']]);
    await store.removePrefix('cache:');
    await writing;
    expect(store.keys()).toEqual([]);
    expect((await openCacheStore({ indexedDB: factory })).keys()).toEqual([]);
  });

  it('opens again after the browser closed the connection', async () => {
    const factory = new IDBFactory();
    const cache = new LocalCache(await openCacheStore({ indexedDB: factory }));
    // Another tab's upgrade closes this connection.
    await new Promise<void>((resolve, reject) => {
      const r = factory.open(CACHE_DB, 2);
      r.onsuccess = () => {
        r.result.close();
        resolve();
      };
      r.onerror = () => reject(r.error);
    });
    await cache.write('fields', []);
    expect(
      new LocalCache(await openCacheStore({ indexedDB: factory })).read('fields')?.data,
    ).toEqual([]);
  });
});
