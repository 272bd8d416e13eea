import {
  ApiException,
  isHttpFailure,
  mapApiError,
  messageOverCachedCopy,
  type ApiErrorKind,
} from '../api/errors';
import { ensureCurrent, type SessionGeneration } from '../api/sessionGeneration';
import type { CacheKey } from '../domain/storageKeys';
import type { Instant } from '../domain/types';
import type { CachedResult } from './cachedResult';
import type { LocalCache } from './localCache';

export interface CachedLoad<T> {
  readonly fetch: () => Promise<unknown>;
  readonly parse: (json: unknown) => T;
  readonly key: CacheKey;
  readonly failureText: string;
  readonly cache: LocalCache;
  readonly now: () => Instant;
  /** The load belongs to the generation current when it starts; a later one drops it. */
  readonly session: SessionGeneration;
}

/** The kinds for which a stored copy may stand in for the service. */
const FALLBACK_KINDS: ReadonlySet<ApiErrorKind> = new Set([
  'network',
  'rateLimited',
  'maintenance',
]);

/**
 * Fetch, parse, store, or fall back to the stored copy. The answer is stored only after it
 * parsed, so an unreadable body never replaces a good copy; an answer that arrives after the
 * session ended is neither stored nor returned.
 */
export async function cachedFetch<T>(load: CachedLoad<T>): Promise<CachedResult<T>> {
  const generation = load.session.current;
  let json: unknown;
  let data: T;
  try {
    json = await load.fetch();
    data = load.parse(json);
    ensureCurrent(load.session, generation);
    await load.cache.write(load.key, json);
  } catch (failure) {
    ensureCurrent(load.session, generation);
    if (!isHttpFailure(failure) && !(failure instanceof ApiException)) throw failure;
    const error = mapApiError(failure, load.failureText);
    const copy = load.cache.read(load.key);
    if (copy && FALLBACK_KINDS.has(error.kind)) {
      return {
        data: load.parse(copy.data),
        syncedAt: copy.syncedAt,
        fromCache: true,
        offlineMessage: messageOverCachedCopy(error),
      };
    }
    throw error;
  }
  return { data, syncedAt: load.now(), fromCache: false, offlineMessage: null };
}

/** The cached fetch of one resource over the shared farm-data dependencies. */
export function cachedResource<T>(
  deps: {
    readonly cache: LocalCache;
    readonly now: () => Instant;
    readonly session: SessionGeneration;
  },
  resource: Pick<CachedLoad<T>, 'fetch' | 'parse' | 'key' | 'failureText'>,
): Promise<CachedResult<T>> {
  return cachedFetch({ ...resource, cache: deps.cache, now: deps.now, session: deps.session });
}
