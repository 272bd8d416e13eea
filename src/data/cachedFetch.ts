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
import { errorText } from './cacheStore';
import type { LocalCache } from './localCache';
import { recordsOfStoredCopy } from './storedCopy';

export interface CachedLoad<T> {
  readonly fetch: () => Promise<unknown>;
  /** May take its time (a long list read a slice at a time). */
  readonly parse: (json: unknown) => T | Promise<T>;
  readonly key: CacheKey;
  readonly failureText: string;
  readonly cache: LocalCache;
  readonly now: () => Instant;
  /** The load belongs to the generation current when it starts; a later one drops it. */
  readonly session: SessionGeneration;
  /** Where a failed cache write is told (the debug log). */
  readonly log?: (line: string) => void;
}

/** The kinds for which a stored copy may stand in for the service. */
const FALLBACK_KINDS: ReadonlySet<ApiErrorKind> = new Set([
  'network',
  'rateLimited',
  'maintenance',
]);

/**
 * Stores a good answer. A store that refuses (full, closed, broken) never turns the answer
 * into a failure: the screen shows it, the cache keeps no entry for it, the log says why.
 */
export async function storeAnswer(
  cache: LocalCache,
  key: CacheKey,
  json: unknown,
  stillWanted: () => boolean,
  log: ((line: string) => void) | undefined,
): Promise<void> {
  try {
    await cache.write(key, json, stillWanted);
  } catch (e) {
    log?.(`Cache write failed: ${key}: ${errorText(e)}`);
  }
}

/**
 * The stored copy's records: most often the copy is on screen already and they were read for
 * it; otherwise read now. Null when there is no copy that decodes.
 */
async function storedRecords<T>(
  load: CachedLoad<T>,
  syncedAt: Instant,
): Promise<{ readonly data: T } | null> {
  const known = recordsOfStoredCopy(load.cache, load.key, syncedAt);
  if (known) return known as { readonly data: T };
  const copy = load.cache.read(load.key);
  return copy ? { data: await load.parse(copy.data) } : null;
}

/**
 * Fetch, parse, store, or fall back to the stored copy. The answer is stored only after it
 * parsed, so an unreadable body never replaces a good copy; an answer that arrives after the
 * session ended is neither stored nor returned. Storing is outside the fallback: a failed
 * write leaves a fresh answer fresh.
 */
export async function cachedFetch<T>(load: CachedLoad<T>): Promise<CachedResult<T>> {
  const generation = load.session.current;
  let json: unknown;
  let data: T;
  try {
    json = await load.fetch();
    data = await load.parse(json);
  } catch (failure) {
    ensureCurrent(load.session, generation);
    if (!isHttpFailure(failure) && !(failure instanceof ApiException)) throw failure;
    const error = mapApiError(failure, load.failureText);
    const syncedAt = FALLBACK_KINDS.has(error.kind) ? load.cache.readTime(load.key) : null;
    const stored = syncedAt === null ? null : await storedRecords(load, syncedAt);
    if (stored && syncedAt !== null) {
      ensureCurrent(load.session, generation);
      return {
        data: stored.data,
        syncedAt,
        fromCache: true,
        offlineMessage: messageOverCachedCopy(error),
      };
    }
    throw error;
  }
  ensureCurrent(load.session, generation);
  const current = () => load.session.isCurrent(generation);
  await storeAnswer(load.cache, load.key, json, current, load.log);
  ensureCurrent(load.session, generation);
  return { data, syncedAt: load.now(), fromCache: false, offlineMessage: null };
}

/** The cached fetch of one resource over the shared farm-data dependencies. */
export function cachedResource<T>(
  deps: {
    readonly cache: LocalCache;
    readonly now: () => Instant;
    readonly session: SessionGeneration;
    readonly debugLog?: { write(line: string): void };
  },
  resource: Pick<CachedLoad<T>, 'fetch' | 'parse' | 'key' | 'failureText'>,
): Promise<CachedResult<T>> {
  const { cache, now, session, debugLog } = deps;
  return cachedFetch({ ...resource, cache, now, session, log: (l) => debugLog?.write(l) });
}
