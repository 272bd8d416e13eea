// What the app keeps on the device, read from the page: cached answers live in IndexedDB
// (or, on an install not yet moved, in the preference store).
import { expect, type Page } from '@playwright/test';

/** The answers a signed-in start stores: what a restart without the service shows. */
export const FARM_KEYS = [
  'cache:fields',
  'cache:sensors',
  'cache:dashboard:stats',
  'cache:auth:me',
];

/** Waits until the farm's answers are stored (they are written after they are shown). */
export async function farmSaved(page: Page): Promise<void> {
  await expect
    .poll(() => cachedKeys(page), { timeout: 15_000 })
    .toEqual(expect.arrayContaining(FARM_KEYS));
}

/** The keys of every cached answer ("cache:…"), wherever the app keeps them. */
export function cachedKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const keys = Object.keys(localStorage)
      .filter((k) => k.startsWith('CapacitorStorage.cache:'))
      .map((k) => k.slice('CapacitorStorage.'.length));
    const databases = await indexedDB.databases();
    if (!databases.some((d) => d.name === 'zemloks-cache')) return keys;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('zemloks-cache');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    for (const name of Array.from(db.objectStoreNames)) {
      const stored = await new Promise<IDBValidKey[]>((resolve, reject) => {
        const request = db.transaction(name).objectStore(name).getAllKeys();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      keys.push(...stored.map(String).filter((k) => k.startsWith('cache:')));
    }
    db.close();
    return keys;
  });
}

type Sealed = Record<string, string>;

/**
 * The token store's sealed values ("iv.data") in IndexedDB; with `replace`, they are first
 * replaced by it. Opens the database with the browser's own `open`, also where a test has made
 * the app's openings fail.
 */
export function sealedTokens(page: Page, replace?: Sealed): Promise<Sealed> {
  return page.evaluate(async (replace) => {
    const w = window as unknown as { __realOpen?: IDBFactory['open'] };
    const opening = (w.__realOpen ?? IDBFactory.prototype.open).call(indexedDB, 'zemloks-keys');
    const done = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const db = await done(opening);
    if (replace) {
      const store = db.transaction('values', 'readwrite').objectStore('values');
      await done(store.clear());
      for (const [k, v] of Object.entries(replace)) await done(store.put(v, k));
    }
    const store = db.transaction('values').objectStore('values');
    const keys = (await done(store.getAllKeys())) as string[];
    const values = (await done(store.getAll())) as string[];
    db.close();
    return Object.fromEntries(keys.map((k, i) => [k, values[i]!]));
  }, replace);
}
