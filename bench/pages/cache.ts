// The local cache over the browser's own IndexedDB, driven by bench/cache.ts.
import { Preferences } from '@capacitor/preferences';
import { openLocalCache } from '../../src/app/wiring';
import { CACHE_DB, openCacheStore } from '../../src/data/cacheStore';
import { LocalCache } from '../../src/data/localCache';
import { yieldToBrowser } from '../../src/lib/slices';
import { MemoryDebugLog } from '../../src/platform/debugLog';
import { loadPreferenceStore } from '../../src/platform/preferences';
import type { PreferenceStore } from '../../src/platform/types';

export interface CacheBench {
  /** Stores the answer; the longest task (ms) while the write ran, and its synchronous part. */
  write(text: string): Promise<{ longestTaskMs: number; syncMs: number }>;
  /** The same write in the alternative layout below. */
  writeLazy(text: string): Promise<{ longestTaskMs: number; syncMs: number }>;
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
  /**
   * An alternative layout, not the app's: each answer a Blob, the times as text. Stores the
   * entries (key, text) in a database of its own.
   */
  fillLazy(entries: [string, string][]): Promise<void>;
  /**
   * That layout's opening (the keys, the times, the answers as handles) and the read of one
   * answer on first use: its text fetched then, then parsed (ms, and the list length).
   */
  openLazyAndRead(): Promise<{ openReadMs: number; items: number }>;
}

const KEY = 'sensors';
/** Sensor records encoded in one go, as the store's own encoding does. */
const SLICE = 500;
const LAZY_DB = 'zemloks-cache-lazy-bench';

function openLazyDb(): Promise<IDBDatabase> {
  const opening = indexedDB.open(LAZY_DB);
  opening.onupgradeneeded = () => opening.result.createObjectStore('entries');
  return request(opening);
}

/** What start-up opens after the preference store: the cache, with its migration check. */
function openAsAtStartup(preferences: PreferenceStore): Promise<LocalCache> {
  return openLocalCache(preferences, new MemoryDebugLog());
}

/** The longest task (ms) while `work` ran, and the part of it before its first wait. */
async function longestTaskDuring(
  work: () => Promise<void>,
): Promise<{ longestTaskMs: number; syncMs: number }> {
  await new Promise((r) => setTimeout(r, 50));
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
  });
  observer.observe({ type: 'longtask' });
  const t0 = performance.now();
  const working = work();
  const syncMs = performance.now() - t0;
  await working;
  // Long tasks are reported after they end.
  await new Promise((r) => setTimeout(r, 100));
  for (const e of observer.takeRecords()) longest = Math.max(longest, e.duration);
  observer.disconnect();
  return { longestTaskMs: longest, syncMs };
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
    return longestTaskDuring(() => cache.write(KEY, value));
  },

  async writeLazy(text) {
    const value = JSON.parse(text) as unknown[];
    const db = await openLazyDb();
    return longestTaskDuring(async () => {
      // UTF-8 a slice at a time, as the store's own encoding yields between slices; the put
      // then carries a handle, not the text.
      const encoder = new TextEncoder();
      const parts: BlobPart[] = [];
      for (let i = 0; i < value.length; i += SLICE) {
        if (i > 0) await yieldToBrowser();
        const json = JSON.stringify(value.slice(i, i + SLICE)).slice(1, -1);
        parts.push(encoder.encode(`${i === 0 ? '[' : ','}${json}`));
      }
      parts.push(encoder.encode(']'));
      const tx = db.transaction('entries', 'readwrite');
      tx.objectStore('entries').put(new Blob(parts), `cache:${KEY}`);
      tx.objectStore('entries').put(new Date().toISOString(), `cache:${KEY}:synced_at`);
      await new Promise((resolve) => (tx.oncomplete = resolve));
    });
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
    // Long answers are kept as bytes: their texts are read back as the store does.
    const texts = await Promise.all(values.map((v: unknown) => (v instanceof Blob ? v.text() : v)));
    mark('bytes back to texts');
    const memory = new Map<string, string>();
    keys.forEach((k, i) => {
      const text: unknown = texts[i];
      if (typeof k === 'string' && typeof text === 'string') memory.set(k, text);
    });
    mark('entries into the in-memory map');
    JSON.parse(memory.get(`cache:${KEY}`) ?? '');
    mark('JSON.parse');
    db.close();
    return Object.fromEntries(marks);
  },

  async fillLazy(entries) {
    const db = await openLazyDb();
    const tx = db.transaction('entries', 'readwrite');
    for (const [key, text] of entries) {
      tx.objectStore('entries').put(new Blob([text]), `cache:${key}`);
      tx.objectStore('entries').put(new Date().toISOString(), `cache:${key}:synced_at`);
    }
    await new Promise((resolve, reject) => {
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  },

  async openLazyAndRead() {
    const t0 = performance.now();
    const db = await openLazyDb();
    const store = db.transaction('entries', 'readonly').objectStore('entries');
    const [keys, values] = await Promise.all([
      request(store.getAllKeys()),
      request(store.getAll()),
    ]);
    const memory = new Map<IDBValidKey, unknown>(keys.map((k, i) => [k, values[i]]));
    const answer = memory.get(`cache:${KEY}`);
    const time = memory.get(`cache:${KEY}:synced_at`);
    const data: unknown =
      answer instanceof Blob && typeof time === 'string' ? JSON.parse(await answer.text()) : null;
    const openReadMs = performance.now() - t0;
    db.close();
    return { openReadMs, items: length(data) };
  },
};

(window as unknown as { __cacheBench: CacheBench }).__cacheBench = bench;
