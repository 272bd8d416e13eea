// The local cache over the browser's own IndexedDB, driven by bench/cache.ts.
import { Preferences } from '@capacitor/preferences';
import { openLocalCache } from '../../src/app/wiring';
import { CACHE_DB, openCacheStore } from '../../src/data/cacheStore';
import { LocalCache } from '../../src/data/localCache';
import { MemoryDebugLog } from '../../src/platform/debugLog';
import { loadPreferenceStore } from '../../src/platform/preferences';
import type { PreferenceStore } from '../../src/platform/types';

export interface CacheBench {
  /** Stores the answer; the longest task (ms) while the write ran, and its synchronous part. */
  write(text: string): Promise<{ longestTaskMs: number; syncMs: number }>;
  /** Stores other answers (key, text) as the app does. */
  fill(entries: [string, string][]): Promise<void>;
  /** The start-up's opening of the cache, then reading the answer (ms, and the list length). */
  openAndRead(): Promise<{ openReadMs: number; secondParseMs: number; items: number }>;
  /** The stored text opened untimed, then the first `JSON.parse` of it in this page (ms). */
  parseStored(): Promise<{ parseMs: number; items: number }>;
  /** Preference store and cache opened one after the other or together, then the read (ms). */
  startup(together: boolean): Promise<number>;
  /** The opening's steps one by one, with IndexedDB's own calls (ms each). */
  breakdown(): Promise<Record<string, number>>;
}

const KEY = 'sensors';

/** What start-up opens after the preference store: the cache, with its migration check. */
function openAsAtStartup(preferences: PreferenceStore): Promise<LocalCache> {
  return openLocalCache(preferences, new MemoryDebugLog());
}

const length = (data: unknown) => (Array.isArray(data) ? data.length : -1);

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

const bench: CacheBench = {
  async write(text) {
    const value: unknown = JSON.parse(text);
    const cache = new LocalCache(await openCacheStore());
    await new Promise((r) => setTimeout(r, 50));
    let longest = 0;
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
    });
    observer.observe({ type: 'longtask' });
    const t0 = performance.now();
    const writing = cache.write(KEY, value);
    const syncMs = performance.now() - t0;
    await writing;
    // Long tasks are reported after they end.
    await new Promise((r) => setTimeout(r, 100));
    for (const e of observer.takeRecords()) longest = Math.max(longest, e.duration);
    observer.disconnect();
    return { longestTaskMs: longest, syncMs };
  },

  async fill(entries) {
    const cache = new LocalCache(await openCacheStore());
    for (const [key, text] of entries) await cache.write(key, JSON.parse(text));
  },

  async openAndRead() {
    // Opened before the cache at start-up, and for settings as well: not part of the cache.
    const preferences = await loadPreferenceStore(Preferences);
    const t0 = performance.now();
    const copy = (await openAsAtStartup(preferences)).read(KEY);
    const openReadMs = performance.now() - t0;
    // For comparison only: a second parse in the same page finds a heap already grown.
    const store = await openCacheStore();
    const t1 = performance.now();
    JSON.parse(store.get(`cache:${KEY}`) ?? '');
    const secondParseMs = performance.now() - t1;
    return { openReadMs, secondParseMs, items: length(copy?.data) };
  },

  async parseStored() {
    const text = (await openCacheStore()).get(`cache:${KEY}`) ?? '';
    const t0 = performance.now();
    const data: unknown = JSON.parse(text);
    return { parseMs: performance.now() - t0, items: length(data) };
  },

  async startup(together) {
    const t0 = performance.now();
    const opening = loadPreferenceStore(Preferences);
    const cache = await openLocalCache(together ? opening : await opening, new MemoryDebugLog());
    await opening;
    cache.read(KEY);
    return performance.now() - t0;
  },

  async breakdown() {
    const marks: [string, number][] = [];
    let last = performance.now();
    const mark = (step: string) => {
      const now = performance.now();
      marks.push([step, now - last]);
      last = now;
    };
    const preferences = await loadPreferenceStore(Preferences);
    last = performance.now();
    const opening = indexedDB.open(CACHE_DB);
    const db = await request(opening);
    mark('database open');
    const tx = db.transaction('entries', 'readonly');
    const store = tx.objectStore('entries');
    mark('transaction');
    const gettingKeys = request(store.getAllKeys());
    const values = await request(store.getAll());
    const keys = await gettingKeys;
    mark('getAllKeys + getAll (the values handed over)');
    await new Promise((resolve) => (tx.oncomplete = resolve));
    mark('transaction end (not awaited by the store)');
    preferences.keys().filter((k) => k.startsWith('cache:'));
    mark('migration check');
    const memory = new Map<string, string>();
    keys.forEach((k, i) => {
      if (typeof k === 'string' && typeof values[i] === 'string') memory.set(k, values[i]);
    });
    mark('entries into the in-memory map');
    JSON.parse(memory.get(`cache:${KEY}`) ?? '');
    mark('JSON.parse');
    db.close();
    return Object.fromEntries(marks);
  },
};

(window as unknown as { __cacheBench: CacheBench }).__cacheBench = bench;
