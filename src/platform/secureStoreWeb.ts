import { openDB } from 'idb';
import type { SecureStore } from './types';

// Tokens in the browser: AES-GCM with a non-extractable key that lives in IndexedDB, so the
// ciphertext in localStorage is useless without this origin's key store. The entry's name is
// bound as associated data: a ciphertext moved to another entry (the refresh token put where
// the access token belongs) no longer decrypts.

const DB = 'zemloks-keys';
const STORE = 'keys';
const KEY_ID = 'secure-store';
const PREFIX = 'secure:';

/** The browser offers no IndexedDB at all: no key was ever kept, none ever will be. */
export class NoKeyStore extends Error {
  constructor() {
    super('IndexedDB is not available');
    this.name = 'NoKeyStore';
  }
}

async function loadKey(): Promise<CryptoKey> {
  if (typeof indexedDB === 'undefined') throw new NoKeyStore();
  const db = await openDB(DB, 1, { upgrade: (d) => void d.createObjectStore(STORE) });
  try {
    const existing = (await db.get(STORE, KEY_ID)) as CryptoKey | undefined;
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await db.put(STORE, key, KEY_ID);
    return key;
  } finally {
    db.close();
  }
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

/**
 * `get` fails when the key store cannot be opened (that is not "no token": the caller may try
 * again) and reads content that does not decrypt as absent. Where no key can be kept at all
 * (a browser that refuses IndexedDB), `set` keeps the values in this tab's memory only:
 * cleartext never goes to any storage, so the sign-in is not remembered (`remembers`).
 */
export function createWebSecureStore(
  storage: Storage = localStorage,
  load: () => Promise<CryptoKey> = loadKey,
): SecureStore {
  let key: Promise<CryptoKey> | null = null;
  let inMemory: Map<string, string> | null = null;
  // A key store that failed to open (a busy or blocked IndexedDB) is tried again next time.
  const getKey = () =>
    (key ??= load().catch((e: unknown) => {
      key = null;
      throw e;
    }));
  return {
    async get(name) {
      if (inMemory) return inMemory.get(name) ?? null;
      const stored = storage.getItem(PREFIX + name);
      if (stored === null) return null;
      let cryptoKey: CryptoKey;
      try {
        cryptoKey = await getKey();
      } catch (e) {
        // Without a key store the entry can never be decrypted: it reads as absent.
        if (e instanceof NoKeyStore) return null;
        throw e;
      }
      try {
        const [iv, data] = stored.split('.');
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(iv ?? ''), additionalData: boundTo(name) },
          cryptoKey,
          fromBase64(data ?? ''),
        );
        return new TextDecoder().decode(plain);
      } catch {
        // Content from another key or tampered with: treat as absent.
        return null;
      }
    },
    async set(name, value) {
      if (!inMemory) {
        // Opened again once: a busy IndexedDB is no reason to forget the sign-in at restart.
        const cryptoKey = await getKey()
          .catch(() => getKey())
          .catch(() => null);
        if (cryptoKey) {
          const iv = crypto.getRandomValues(new Uint8Array(12));
          const data = await crypto.subtle.encrypt(
            { name: 'AES-GCM', iv, additionalData: boundTo(name) },
            cryptoKey,
            new TextEncoder().encode(value),
          );
          storage.setItem(PREFIX + name, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
          return;
        }
        // No key store: this tab only, from here on. What was stored before no longer counts.
        inMemory = new Map();
        for (const entry of Object.keys(storage)) {
          if (entry.startsWith(PREFIX)) storage.removeItem(entry);
        }
      }
      inMemory.set(name, value);
    },
    async remove(name) {
      inMemory?.delete(name);
      storage.removeItem(PREFIX + name);
    },
    remembers: () => inMemory === null,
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
