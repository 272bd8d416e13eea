import type { SecureStore } from './types';

// Tokens in the browser: AES-GCM with a non-extractable key that lives in IndexedDB, so the
// ciphertext in localStorage is useless without this origin's key store. The entry's name is
// bound as associated data: a ciphertext moved to another entry (the refresh token put where
// the access token belongs) no longer decrypts.

const DB = 'zemloks-keys';
const STORE = 'keys';
const KEY_ID = 'secure-store';
const PREFIX = 'secure:';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

async function openDb(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(STORE);
  return request(open);
}

async function loadKey(): Promise<CryptoKey> {
  const db = await openDb();
  const existing = (await request(db.transaction(STORE).objectStore(STORE).get(KEY_ID))) as
    CryptoKey | undefined;
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await request(db.transaction(STORE, 'readwrite').objectStore(STORE).put(key, KEY_ID));
  return key;
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

const boundTo = (name: string) => new TextEncoder().encode(PREFIX + name);

export function createWebSecureStore(
  storage: Storage = localStorage,
  load: () => Promise<CryptoKey> = loadKey,
): SecureStore {
  let key: Promise<CryptoKey> | null = null;
  // A key store that failed to open (a busy or blocked IndexedDB) is tried again next time.
  const getKey = () =>
    (key ??= load().catch((e: unknown) => {
      key = null;
      throw e;
    }));
  return {
    async get(name) {
      const stored = storage.getItem(PREFIX + name);
      if (stored === null) return null;
      try {
        const [iv, data] = stored.split('.');
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(iv ?? ''), additionalData: boundTo(name) },
          await getKey(),
          fromBase64(data ?? ''),
        );
        return new TextDecoder().decode(plain);
      } catch {
        // Content from another key or tampered with: treat as absent.
        return null;
      }
    },
    async set(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: boundTo(name) },
        await getKey(),
        new TextEncoder().encode(value),
      );
      storage.setItem(PREFIX + name, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
    },
    async remove(name) {
      storage.removeItem(PREFIX + name);
    },
  };
}

/** In-memory store for tests. */
export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
