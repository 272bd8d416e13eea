import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { beforeEach, describe, expect, it } from 'vitest';
import { createWebSecureStore, LEGACY_PREFIX, NoKeyStore, openVault } from './secureStoreWeb';

/** A database that fails its first `failures` openings (Infinity: it never opens). */
function flaky(failures: number) {
  let opens = 0;
  const open = async () => {
    opens += 1;
    if (opens <= failures) throw new DOMException('busy', 'UnknownError');
    return openVault();
  };
  return { open, opens: () => opens };
}

/** Every sealed value as IndexedDB holds it. */
async function rawValues(): Promise<Record<string, string>> {
  const db = await openDB('zemloks-keys');
  const tx = db.transaction('values');
  const keys = (await tx.store.getAllKeys()) as string[];
  const values = (await tx.store.getAll()) as string[];
  db.close();
  return Object.fromEntries(keys.map((k, i) => [k, values[i] ?? '']));
}

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  localStorage.clear();
});

describe('the browser token store', () => {
  it('round-trips values as ciphertext only; tampered or moved content reads as absent', async () => {
    const store = createWebSecureStore();
    await store.set('access_token', 'access-secret');
    await store.set('refresh_token', 'refresh-secret');
    expect([await store.get('access_token'), await store.get('refresh_token')]).toEqual([
      'access-secret',
      'refresh-secret',
    ]);
    const raw = await rawValues();
    expect(JSON.stringify(raw)).not.toContain('secret');
    expect(raw.access_token).toMatch(/^[\w+/=]+\.[\w+/=]+$/);

    const db = await openDB('zemloks-keys');
    const [iv, data = ''] = (raw.refresh_token ?? '').split('.');
    await db.put(
      'values',
      `${iv}.${data.startsWith('A') ? 'B' : 'A'}${data.slice(1)}`,
      'refresh_token',
    );
    await db.put('values', raw.refresh_token, 'access_token');
    db.close();
    expect(await store.get('refresh_token')).toBeNull();
    expect(await store.get('access_token')).toBeNull();
    await store.remove('access_token');
    expect(await rawValues()).not.toHaveProperty('access_token');
  });

  it("what one tab writes is what another tab's next read gets", async () => {
    const [a, b] = [createWebSecureStore(), createWebSecureStore()];
    // Both make the key at once: one key is kept, so each reads what the other sealed.
    await Promise.all([a.set('refresh_token', 'r1'), b.set('access_token', 'a1')]);
    expect(await a.get('access_token')).toBe('a1');
    expect(await b.get('refresh_token')).toBe('r1');
    await b.set('refresh_token', 'r2');
    expect(await a.get('refresh_token')).toBe('r2');
  });

  it('an unopenable database is a failure, not "no token"; it is tried again next time', async () => {
    await createWebSecureStore().set('refresh_token', 'r1');
    const later = flaky(1);
    const store = createWebSecureStore(later.open);
    await expect(store.get('refresh_token')).rejects.toThrow('busy');
    expect(await store.get('refresh_token')).toBe('r1');
    expect(store.remembers?.()).toBe(true);
  });

  it('a busy database at a sign-in is opened again, and the value is kept', async () => {
    const busy = flaky(1);
    const store = createWebSecureStore(busy.open);
    await store.set('access_token', 'a1');
    expect(busy.opens()).toBe(2);
    expect(await createWebSecureStore().get('access_token')).toBe('a1');
    expect(store.remembers?.()).toBe(true);
  });

  it('where nothing opens, the pair lives in this tab only: no cleartext anywhere', async () => {
    localStorage.setItem(`${LEGACY_PREFIX}refresh_token`, 'sealed-by-an-older-version');
    const store = createWebSecureStore(flaky(Infinity).open);
    await store.set('access_token', 'a2');
    await store.set('refresh_token', 'r2');
    expect(await store.get('access_token')).toBe('a2');
    expect(await store.get('refresh_token')).toBe('r2');
    expect(store.remembers?.()).toBe(false);
    expect(Object.keys(localStorage)).toEqual([]);
    await store.remove('refresh_token');
    expect(await store.get('refresh_token')).toBeNull();
  });

  it('without IndexedDB at all, nothing stored reads as present', async () => {
    const none = async () => {
      throw new NoKeyStore();
    };
    const store = createWebSecureStore(none);
    expect(await store.get('refresh_token')).toBeNull();
    await expect(store.remove('refresh_token')).resolves.toBeUndefined();
  });

  it('a pair an earlier version sealed into localStorage is moved, still readable', async () => {
    // The earlier layout: the key alone in version 1 of the database, the values in localStorage.
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const v1 = await openDB('zemloks-keys', 1, {
      upgrade: (d) => void d.createObjectStore('keys'),
    });
    await v1.put('keys', key, 'secure-store');
    v1.close();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode('secure:refresh_token') },
      key,
      new TextEncoder().encode('kept-refresh'),
    );
    const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
    localStorage.setItem('secure:refresh_token', `${b64(iv)}.${b64(new Uint8Array(data))}`);
    localStorage.setItem('unrelated', 'stays');

    expect(await createWebSecureStore().get('refresh_token')).toBe('kept-refresh');
    expect(Object.keys(localStorage)).toEqual(['unrelated']);
    expect(await createWebSecureStore().get('refresh_token')).toBe('kept-refresh');
  });
});
