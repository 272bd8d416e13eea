// The local cache over the browser's own IndexedDB, driven by bench/cache.ts.
import { openCacheStore } from '../../src/data/cacheStore';
import { LocalCache } from '../../src/data/localCache';

export interface CacheBench {
  /** Stores the answer; the longest task (ms) while the write ran, and its synchronous part. */
  write(text: string): Promise<{ longestTaskMs: number; syncMs: number }>;
  /** Opening a store and reading the answer, then `JSON.parse` of the same text (ms each). */
  openAndRead(): Promise<{ openReadMs: number; parseMs: number; items: number }>;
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
    const writing = cache.write('sensors', value);
    const syncMs = performance.now() - t0;
    await writing;
    // Long tasks are reported after they end.
    await new Promise((r) => setTimeout(r, 100));
    for (const e of observer.takeRecords()) longest = Math.max(longest, e.duration);
    observer.disconnect();
    return { longestTaskMs: longest, syncMs };
  },

  async openAndRead() {
    const t0 = performance.now();
    const store = await openCacheStore();
    const copy = new LocalCache(store).read('sensors');
    const openReadMs = performance.now() - t0;
    const text = store.get('cache:sensors') ?? '';
    const t1 = performance.now();
    JSON.parse(text);
    const parseMs = performance.now() - t1;
    return { openReadMs, parseMs, items: Array.isArray(copy?.data) ? copy.data.length : -1 };
  },
};

(window as unknown as { __cacheBench: CacheBench }).__cacheBench = bench;
