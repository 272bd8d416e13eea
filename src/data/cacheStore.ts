// Where the cached answers live. On phones and in browsers that is IndexedDB: the preference
// store (localStorage, SharedPreferences) holds a few megabytes at most and rewrites itself
// whole on each change, while one sensor list of a large farm is several megabytes.
import { wrap, type IDBPDatabase, type IDBPObjectStore } from 'idb';
import { yieldToBrowser } from '../lib/slices';
import type { PreferenceStore } from '../platform/types';

/**
 * A text made ready for the store ahead of its write: a long one also as UTF-8 bytes, encoded a
 * piece at a time, which IndexedDB keeps as a file. Stored as text, the same answer holds the
 * main thread for as long as the browser copies it (over 50 ms for a large farm's sensors on a
 * slow phone), and reading it back at the next start is slower too.
 */
export interface PackedText {
  readonly text: string;
  readonly bytes: Blob | null;
}

export type CacheEntry = readonly [key: string, value: string | PackedText];

const textOf = (value: string | PackedText) => (typeof value === 'string' ? value : value.text);

/** Texts from this length on are kept as bytes; shorter ones cost little either way. */
const PACK_FROM = 64 * 1024;
/** Characters encoded in one go: a few ms on a slow phone. */
export const PACK_SLICE = 256 * 1024;

/**
 * The text of `pieces` (their concatenation) ready for `setAll`, a long one encoded between
 * turns of the browser. Nothing here copies the whole text at once: the pieces are chained
 * rather than joined (the engine copies them only when the text is first parsed), each slice
 * becomes a small Blob of its own, and the answer's Blob refers to those instead of copying
 * their bytes. Megabytes copied in one turn cost tens of ms on a slow phone.
 */
export async function packText(pieces: readonly string[]): Promise<PackedText> {
  let text = '';
  for (const piece of pieces) text += piece;
  if (text.length < PACK_FROM || typeof Blob === 'undefined') return { text, bytes: null };
  const parts: Blob[] = [];
  for (const piece of pieces) {
    for (let start = 0; start < piece.length;) {
      if (parts.length > 0) await yieldToBrowser();
      let end = Math.min(start + PACK_SLICE, piece.length);
      // The two halves of a surrogate pair are encoded together.
      const last = piece.charCodeAt(end - 1);
      if (end < piece.length && last >= 0xd800 && last <= 0xdbff) end++;
      parts.push(new Blob([start === 0 && end === piece.length ? piece : piece.slice(start, end)]));
      start = end;
    }
  }
  return { text, bytes: new Blob(parts) };
}

/** Text entries read from memory; changes are durable when their promise resolves. */
export interface CacheStore {
  get(key: string): string | null;
  keys(): string[];
  /**
   * Turns a text, given as pieces to be concatenated, into what `setAll` stores best; before
   * the write, not in its turn.
   */
  pack(pieces: readonly string[]): Promise<string | PackedText>;
  /** Stores every entry in one transaction: all of them or none. */
  setAll(entries: readonly CacheEntry[]): Promise<void>;
  removeAll(keys: readonly string[]): Promise<void>;
  /** Removes every entry whose key starts with `prefix`, also those of writes still running. */
  removePrefix(prefix: string): Promise<void>;
}

export const CACHE_DB = 'zemloks-cache';
const STORE = 'entries';
const CACHE_PREFIX = 'cache:';

// DOMException is not an Error in every engine: look at the name and message only.
const errorName = (e: unknown): unknown => (typeof e === 'object' && e ? (e as Error).name : '');

export function errorText(e: unknown): string {
  const message = typeof e === 'object' && e ? (e as Error).message : undefined;
  return typeof message === 'string' ? message : String(e);
}

/** A refused write for lack of space, whatever the engine calls it. */
export function isQuotaError(e: unknown): boolean {
  const name = errorName(e);
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED';
}

class IdbCacheStore implements CacheStore {
  constructor(
    private db: IDBPDatabase,
    private readonly reconnect: () => Promise<IDBPDatabase>,
    private readonly memory: Map<string, string>,
  ) {}

  get(key: string): string | null {
    return this.memory.get(key) ?? null;
  }

  keys(): string[] {
    return [...this.memory.keys()];
  }

  pack(pieces: readonly string[]): Promise<PackedText> {
    return packText(pieces);
  }

  async setAll(entries: readonly CacheEntry[]): Promise<void> {
    await this.change((store) => {
      for (const [key, value] of entries) {
        const stored = typeof value === 'string' ? value : (value.bytes ?? value.text);
        void store.put(stored, key).catch(() => undefined);
      }
    });
    // Memory follows only what reached the disk.
    for (const [key, value] of entries) this.memory.set(key, textOf(value));
  }

  async removeAll(keys: readonly string[]): Promise<void> {
    await this.change((store) => {
      for (const key of keys) void store.delete(key).catch(() => undefined);
    });
    for (const key of keys) this.memory.delete(key);
  }

  async removePrefix(prefix: string): Promise<void> {
    // A key range, not the keys in memory: a write that started earlier and commits first is
    // removed too (transactions on one store run in the order they were created).
    await this.change((store) => {
      void store.delete(IDBKeyRange.bound(prefix, `${prefix}\uffff`)).catch(() => undefined);
    });
    for (const key of [...this.memory.keys()]) if (key.startsWith(prefix)) this.memory.delete(key);
  }

  /** One durable read-write transaction; a connection the browser closed is opened again. */
  private async change(
    fill: (store: IDBPObjectStore<unknown, [typeof STORE], typeof STORE, 'readwrite'>) => void,
  ): Promise<void> {
    let tx;
    try {
      tx = this.db.transaction(STORE, 'readwrite', { durability: 'strict' });
    } catch (e) {
      if (errorName(e) !== 'InvalidStateError') throw e;
      this.db = await this.reconnect();
      tx = this.db.transaction(STORE, 'readwrite', { durability: 'strict' });
    }
    fill(tx.store);
    await tx.done;
  }
}

export interface OpenCacheOptions {
  readonly indexedDB?: IDBFactory;
  /**
   * Where earlier versions kept the cache: its "cache:" entries move over once. It may still
   * be opening: the database is opened and read meanwhile.
   */
  readonly preferences?: PreferenceStore | Promise<PreferenceStore>;
  readonly log?: (line: string) => void;
}

function connect(factory: IDBFactory): Promise<IDBPDatabase> {
  // No version: after another tab's upgrade this opens what is there.
  const request = factory.open(CACHE_DB);
  request.onupgradeneeded = () => request.result.createObjectStore(STORE);
  return (wrap(request) as Promise<IDBPDatabase>).then((db) => {
    // Another tab upgrading the database: let it, and open again on the next change.
    db.addEventListener('versionchange', () => db.close());
    return db;
  });
}

/** Opens the store and reads every entry into memory, so that reads never wait. */
export async function openCacheStore(options: OpenCacheOptions = {}): Promise<CacheStore> {
  const factory = options.indexedDB ?? globalThis.indexedDB;
  const db = await connect(factory);
  const tx = db.transaction(STORE);
  // A read-only transaction has nothing to commit: its answers are final when they arrive, and
  // waiting for its end as well costs about a millisecond at every start.
  void tx.done.catch(() => undefined);
  const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
  const memory = new Map<string, string>();
  const texts = await Promise.all(values.map(storedText));
  keys.forEach((key, i) => {
    const text = texts[i];
    if (typeof key === 'string' && typeof text === 'string') memory.set(key, text);
  });
  const store = new IdbCacheStore(db, () => connect(factory), memory);
  if (options.preferences) await migrate(await options.preferences, store, memory, options.log);
  return store;
}

/** The text of a stored value; null for one that is not a text or cannot be read back. */
function storedText(value: unknown): string | null | Promise<string | null> {
  if (typeof value === 'string') return value;
  if (typeof Blob === 'undefined' || !(value instanceof Blob)) return null;
  // A file the browser lost reads as no entry: the answer's time alone reads as no copy.
  return value.text().catch(() => null);
}

async function migrate(
  preferences: PreferenceStore,
  store: CacheStore,
  memory: Map<string, string>,
  log: ((line: string) => void) | undefined,
): Promise<void> {
  const old = preferences.keys().filter((k) => k.startsWith(CACHE_PREFIX));
  if (old.length === 0) return;
  // Entries already in the new store are newer than anything left behind.
  const moving = old
    .filter((k) => !memory.has(k))
    .map((k): [string, string] => [k, preferences.get(k) ?? ''])
    .filter(([, v]) => v !== '');
  try {
    if (moving.length > 0) await store.setAll(moving);
  } catch (e) {
    // Kept where they are and tried again at the next start; readable meanwhile.
    log?.(`Cache migration failed: ${errorText(e)}`);
    for (const [k, v] of moving) memory.set(k, v);
    return;
  }
  for (const key of old) await preferences.remove(key);
}

/**
 * A preference-shaped store used as a cache store (one entry after the other): the preference
 * store where IndexedDB is missing, and the in-memory store of tests.
 */
export function preferenceCacheStore(store: PreferenceStore): CacheStore {
  return {
    get: (key) => store.get(key),
    keys: () => store.keys(),
    pack: (pieces) => Promise.resolve(pieces.join('')),
    async setAll(entries) {
      for (const [k, v] of entries) await store.set(k, textOf(v));
    },
    async removeAll(keys) {
      for (const k of keys) await store.remove(k);
    },
    async removePrefix(prefix) {
      for (const k of store.keys().filter((key) => key.startsWith(prefix))) await store.remove(k);
    },
  };
}
