// Map tiles the user's own viewing loaded, kept in IndexedDB for use without a network. Each
// style has its own size cap; over it, the least recently used tiles of that style go first.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

export interface TileAddress {
  readonly style: string;
  readonly z: number;
  readonly x: number;
  readonly y: number;
}

export interface StoredTile extends TileAddress {
  readonly bytes: ArrayBuffer;
  /** Media type of the image, as the tile service sent it. */
  readonly type: string;
  readonly storedAt: number;
  readonly expiresAt: number;
}

/** Everything but the image: small, so marking a tile used does not rewrite its bytes. */
interface TileEntry extends TileAddress {
  readonly key: string;
  readonly size: number;
  readonly storedAt: number;
  readonly expiresAt: number;
  readonly usedAt: number;
}

interface TileDb extends DBSchema {
  images: { key: string; value: { key: string; bytes: ArrayBuffer; type: string } };
  entries: { key: string; value: TileEntry; indexes: { lru: [string, number] } };
  totals: { key: string; value: { style: string; bytes: number } };
}

export const TILE_DB_NAME = 'zemloks-tiles';
const STORES = ['images', 'entries', 'totals'] as const;

export const tileKey = (a: TileAddress): string => `${a.style}/${a.z}/${a.x}/${a.y}`;

export interface TileStoreOptions {
  /** Bytes of images kept per style. */
  readonly capBytes: number;
  readonly name?: string;
  /** Writes are gathered for this long and then done in one transaction; null: only `flush`. */
  readonly flushAfterMs?: number | null;
  readonly now?: () => number;
}

export class TileStore {
  private pendingPuts = new Map<string, StoredTile>();
  private pendingUses = new Map<string, number>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private flushing: Promise<void> = Promise.resolve();

  private constructor(
    private readonly db: IDBPDatabase<TileDb>,
    private readonly options: TileStoreOptions,
  ) {}

  static async open(options: TileStoreOptions): Promise<TileStore> {
    const db = await openDB<TileDb>(options.name ?? TILE_DB_NAME, 1, {
      upgrade(d) {
        d.createObjectStore('images', { keyPath: 'key' });
        d.createObjectStore('entries', { keyPath: 'key' }).createIndex('lru', ['style', 'usedAt']);
        d.createObjectStore('totals', { keyPath: 'style' });
      },
    });
    return new TileStore(db, options);
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }

  async get(address: TileAddress): Promise<StoredTile | null> {
    const key = tileKey(address);
    const pending = this.pendingPuts.get(key);
    if (pending) return pending;
    const tx = this.db.transaction(['images', 'entries'], 'readonly');
    const [image, entry] = await Promise.all([
      tx.objectStore('images').get(key),
      tx.objectStore('entries').get(key),
    ]);
    if (!image || !entry) return null;
    const { style, z, x, y, storedAt, expiresAt } = entry;
    return { style, z, x, y, storedAt, expiresAt, bytes: image.bytes, type: image.type };
  }

  /** Keeps a tile (replacing an older copy); a tile larger than the whole cap is not kept. */
  put(tile: StoredTile): void {
    if (tile.bytes.byteLength > this.options.capBytes) return;
    this.pendingPuts.set(tileKey(tile), tile);
    this.pendingUses.delete(tileKey(tile));
    this.schedule();
  }

  /** Records that a stored tile was shown, for the least-recently-used order. */
  markUsed(address: TileAddress): void {
    const key = tileKey(address);
    if (!this.pendingPuts.has(key)) this.pendingUses.set(key, this.now());
    this.schedule();
  }

  private schedule(): void {
    const delay = this.options.flushAfterMs === undefined ? 400 : this.options.flushAfterMs;
    if (delay === null || this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.flush().catch(() => undefined);
    }, delay);
  }

  /** Writes what was gathered, then trims every style that grew over its cap. */
  flush(): Promise<void> {
    const run = this.flushing.then(() => this.write());
    this.flushing = run.catch(() => undefined);
    return run;
  }

  private async write(): Promise<void> {
    const puts = [...this.pendingPuts.values()];
    const uses = [...this.pendingUses];
    this.pendingPuts = new Map();
    this.pendingUses = new Map();
    if (puts.length === 0 && uses.length === 0) return;
    const tx = this.db.transaction(STORES, 'readwrite');
    const images = tx.objectStore('images');
    const entries = tx.objectStore('entries');
    const totals = tx.objectStore('totals');
    const grown = new Map<string, number>();
    const usedAt = this.now();
    for (const tile of puts) {
      const key = tileKey(tile);
      const old = await entries.get(key);
      const size = tile.bytes.byteLength;
      const { style, z, x, y, storedAt, expiresAt } = tile;
      await images.put({ key, bytes: tile.bytes, type: tile.type });
      await entries.put({ key, style, z, x, y, size, storedAt, expiresAt, usedAt });
      grown.set(style, (grown.get(style) ?? 0) + size - (old?.size ?? 0));
    }
    for (const [key, at] of uses) {
      const entry = await entries.get(key);
      if (entry) await entries.put({ ...entry, usedAt: at });
    }
    for (const [style, delta] of grown) {
      let bytes = ((await totals.get(style))?.bytes ?? 0) + delta;
      if (bytes > this.options.capBytes) {
        const range = IDBKeyRange.bound([style, -Infinity], [style, Infinity]);
        let cursor = await entries.index('lru').openCursor(range);
        while (cursor && bytes > this.options.capBytes) {
          bytes -= cursor.value.size;
          await images.delete(cursor.value.key);
          await cursor.delete();
          cursor = await cursor.continue();
        }
      }
      await totals.put({ style, bytes });
    }
    await tx.done;
  }

  /** Bytes of images kept for a style (gathered writes not counted until flushed). */
  async bytesOf(style: string): Promise<number> {
    return (await this.db.get('totals', style))?.bytes ?? 0;
  }

  /** Removes every tile of every style, also writes not yet done. */
  async clear(): Promise<void> {
    this.pendingPuts = new Map();
    this.pendingUses = new Map();
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    await this.flushing;
    const tx = this.db.transaction(STORES, 'readwrite');
    await Promise.all([...STORES.map((s) => tx.objectStore(s).clear()), tx.done]);
  }

  close(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.db.close();
  }
}

/**
 * Opens the store on first use and shares that opening. Where IndexedDB cannot be opened the
 * result is null and the map works online only.
 */
export function lazyTileStore(options: TileStoreOptions): () => Promise<TileStore | null> {
  let opening: Promise<TileStore | null> | null = null;
  return () => (opening ??= TileStore.open(options).catch(() => null));
}
