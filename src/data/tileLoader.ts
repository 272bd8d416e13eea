// Where each map tile comes from: the tile store while it is fresh or while the network is
// down, otherwise the tile service, whose answer is kept for later. Only tiles the map asks
// for pass through here; nothing is ever fetched ahead.
import { freshnessOf } from './tileFreshness';
import type { TileAddress, TileStore } from './tileStore';

export type TileSource =
  /** Stored and still fresh: no request was sent. */
  | 'fresh'
  /** Just received from the tile service. */
  | 'network'
  /** The network is down (or the service failing): the stored copy, however old. */
  | 'offline'
  /** The network is down and this tile was never stored. */
  | 'missing'
  /** The request could not be sent or read (the service may refuse page requests): the map
   *  may still load the address as a plain image. */
  | 'unreachable'
  /** The service answered without a tile (404 and the like). */
  | 'failed';

export interface TileResult {
  readonly source: TileSource;
  readonly image: Blob | null;
}

export interface TileRequest extends TileAddress {
  readonly url: string;
}

export interface TileLoaderDeps {
  /** The store, or null where none could be opened (the map then works online only). */
  readonly store: () => Promise<TileStore | null>;
  readonly fetch: (url: string, init: RequestInit) => Promise<Response>;
  /** What the device reports; false means no request is even tried. */
  readonly isOnline: () => boolean;
  readonly now?: () => number;
}

const isAbort = (e: unknown) => e instanceof DOMException && e.name === 'AbortError';
/** Answers that mean the service is down rather than that the tile does not exist. */
const serviceDown = (status: number) => status === 429 || status >= 500;

export class TileLoader {
  constructor(private readonly deps: TileLoaderDeps) {}

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  private async storeOrNull(): Promise<TileStore | null> {
    try {
      return await this.deps.store();
    } catch {
      return null;
    }
  }

  async load(request: TileRequest, signal?: AbortSignal): Promise<TileResult> {
    const store = await this.storeOrNull();
    const stored = store ? await store.get(request).catch(() => null) : null;
    const storedImage = stored ? new Blob([stored.bytes], { type: stored.type }) : null;
    const fromStore = (): TileResult => {
      if (!stored || !store) return { source: 'missing', image: null };
      store.markUsed(request);
      return { source: 'offline', image: storedImage };
    };
    if (!this.deps.isOnline()) return fromStore();
    if (stored && store && stored.expiresAt > this.now()) {
      store.markUsed(request);
      return { source: 'fresh', image: storedImage };
    }
    let response: Response;
    let bytes: ArrayBuffer;
    try {
      response = await this.deps.fetch(request.url, {
        signal,
        // A stored copy that expired is checked again with the service, as an HTTP cache would.
        cache: stored ? 'no-cache' : 'default',
        credentials: 'omit',
        referrerPolicy: 'strict-origin-when-cross-origin',
      });
      if (!response.ok) {
        if (serviceDown(response.status) && stored) return fromStore();
        return { source: 'failed', image: null };
      }
      bytes = await response.arrayBuffer();
    } catch (e) {
      if (isAbort(e) || signal?.aborted) throw e;
      return stored ? fromStore() : { source: 'unreachable', image: null };
    }
    const type = response.headers.get('content-type') ?? '';
    // A sign-in page of a captive portal is not a tile: the network is not really there.
    if (!type.startsWith('image/')) return fromStore();
    const now = this.now();
    const freshness = freshnessOf(response.headers, now);
    if (store && freshness.storable) {
      const { style, z, x, y } = request;
      store.put({ style, z, x, y, bytes, type, storedAt: now, expiresAt: freshness.expiresAt });
    }
    return { source: 'network', image: new Blob([bytes], { type }) };
  }
}
