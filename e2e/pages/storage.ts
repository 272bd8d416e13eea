// What the app keeps on the device, read from the page: cached answers live in IndexedDB
// (or, on an install not yet moved, in the preference store).
import type { Page } from '@playwright/test';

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
