// Everything the WebView itself keeps for the page: Web Storage and every IndexedDB database,
// as one text, to look for values that must never be there.
import type { Page } from '@playwright/test';

export function webStorageText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage })];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const r = db.transaction(store).objectStore(store).getAll();
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
        for (const v of values) {
          parts.push(typeof v === 'string' ? v : v instanceof Blob ? await v.text() : JSON.stringify(v));
        }
      }
      db.close();
    }
    return parts.join('\n');
  });
}
