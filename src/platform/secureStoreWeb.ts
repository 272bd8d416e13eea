import { openDB, type IDBPDatabase } from 'idb';
import type { SecureStore } from './types';

// Tokens in the browser: AES-GCM with a non-extractable key, both kept in IndexedDB. The
// sealed values sit beside the key rather than in localStorage: a write committed by one tab
// is what the next transaction of any other tab reads, while localStorage reaches other tabs
// only some time after the write, so a tab that waited for another's renewal could still read
// the spent refresh token. The entry's name is bound as associated data: a ciphertext moved to
// another entry (the refresh token put where the access token belongs) no longer decrypts.

const DB = 'zemloks-keys';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'secure-store';
/** Where earlier versions kept the sealed values; moved into IndexedDB at the first opening. */
export const LEGACY_PREFIX = 'secure:';

/** The browser offers no IndexedDB at all: no key was ever kept, none ever will be. */
export class NoKeyStore extends Error {
  constructor() {
    super('IndexedDB is not available');
    this.name = 'NoKeyStore';
  }
}

/** The key and the sealed values ("iv.data" in base64), as one IndexedDB database holds them. */
export interface Vault {
  readonly key: CryptoKey;
  read(name: string): Promise<string | undefined>;
  write(name: string, sealed: string): Promise<void>;
  remove(name: string): Promise<void>;
  /** False once the connection was let go (another tab's upgrade) or lost. */
  isOpen(): boolean;
}

/** This origin's localStorage, or none where the browser refuses it. */
function localStorageOrNone(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

function legacyEntries(storage: Storage | undefined): [string, string][] {
  if (!storage) return [];
  const out: [string, string][] = [];
  for (const entry of Object.keys(storage)) {
    const value = entry.startsWith(LEGACY_PREFIX) ? storage.getItem(entry) : null;
    if (value !== null) out.push([entry.slice(LEGACY_PREFIX.length), value]);
  }
  return out;
}

async function theKey(db: IDBPDatabase): Promise<CryptoKey> {
  const existing = (await db.get(KEYS, KEY_ID)) as CryptoKey | undefined;
  if (existing) return existing;
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // Another tab may have made one meanwhile: the first kept wins, or values sealed with the
  // other would never open again.
  const tx = db.transaction(KEYS, 'readwrite');
  const kept = (await tx.store.get(KEY_ID)) as CryptoKey | undefined;
  if (!kept) await tx.store.put(fresh, KEY_ID);
  await tx.done;
  return kept ?? fresh;
}

/** Opens the database, moving values an earlier version left in `legacy` into it. */
export async function openVault(legacy = localStorageOrNone()): Promise<Vault> {
  if (typeof indexedDB === 'undefined') throw new NoKeyStore();
  let closed = false;
  const db = await openDB(DB, 2, {
    upgrade(d, oldVersion) {
      if (oldVersion < 1) d.createObjectStore(KEYS);
      if (oldVersion < 2) d.createObjectStore(VALUES);
    },
    // A newer version in another tab needs the database: let it go, the next call reopens.
    blocking: () => {
      closed = true;
      db.close();
    },
    terminated: () => void (closed = true),
  });
  const moved = legacyEntries(legacy);
  if (moved.length > 0) {
    const tx = db.transaction(VALUES, 'readwrite');
    for (const [name, sealed] of moved) {
      if ((await tx.store.getKey(name)) === undefined) await tx.store.put(sealed, name);
    }
    await tx.done;
    for (const [name] of moved) legacy?.removeItem(LEGACY_PREFIX + name);
  }
  const key = await theKey(db);
  return {
    key,
    read: async (name) => (await db.get(VALUES, name)) as string | undefined,
    write: async (name, sealed) => void (await db.put(VALUES, sealed, name)),
    remove: (name) => db.delete(VALUES, name),
    isOpen: () => !closed,
  };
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

const boundTo = (name: string) => new TextEncoder().encode(LEGACY_PREFIX + name);

async function seal(key: CryptoKey, name: string, value: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: boundTo(name) },
    key,
    new TextEncoder().encode(value),
  );
  return `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`;
}

async function unseal(key: CryptoKey, name: string, sealed: string): Promise<string | null> {
  try {
    const [iv, data] = sealed.split('.');
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: fromBase64(iv ?? ''), additionalData: boundTo(name) },
      key,
      fromBase64(data ?? ''),
    );
    return new TextDecoder().decode(plain);
  } catch {
    // Content from another key or tampered with: treat as absent.
    return null;
  }
}

/**
 * `get` fails when the database cannot be opened (that is not "no token": the caller may try
 * again) and reads content that does not decrypt as absent. Where nothing can be kept at all
 * (a browser that refuses IndexedDB), `set` keeps the values in this tab's memory only:
 * cleartext never goes to any storage, so the sign-in is not remembered (`remembers`).
 */
export function createWebSecureStore(open: () => Promise<Vault> = openVault): SecureStore {
  let vault: Promise<Vault> | null = null;
  let inMemory: Map<string, string> | null = null;
  // A database that failed to open (busy or blocked) is tried again next time; one closed for
  // another tab's upgrade is opened again.
  const getVault = async (): Promise<Vault> => {
    const current = await (vault ??= open().catch((e: unknown) => {
      vault = null;
      throw e;
    }));
    if (current.isOpen()) return current;
    vault = null;
    return getVault();
  };
  // Opened again once: a busy IndexedDB is no reason to lose a write.
  const opened = () => getVault().catch(() => getVault());
  return {
    async get(name) {
      if (inMemory) return inMemory.get(name) ?? null;
      let v: Vault;
      try {
        v = await getVault();
      } catch (e) {
        // Without IndexedDB nothing was ever kept: the entry is absent.
        if (e instanceof NoKeyStore) return null;
        throw e;
      }
      const sealed = await v.read(name);
      return sealed === undefined ? null : unseal(v.key, name, sealed);
    },
    async set(name, value) {
      if (!inMemory) {
        const v = await opened().catch(() => null);
        if (v) {
          await v.write(name, await seal(v.key, name, value));
          return;
        }
        // Nowhere to keep it: this tab only, from here on. A copy an earlier version left in
        // localStorage would bring back an older session at the next start.
        inMemory = new Map();
        const legacy = localStorageOrNone();
        for (const [entry] of legacyEntries(legacy)) legacy?.removeItem(LEGACY_PREFIX + entry);
      }
      inMemory.set(name, value);
    },
    async remove(name) {
      if (inMemory) {
        inMemory.delete(name);
        return;
      }
      const v = await opened().catch((e: unknown) => {
        if (e instanceof NoKeyStore) return null;
        throw e;
      });
      await v?.remove(name);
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
