import type { CacheKey } from '../domain/storageKeys';
import type { Instant } from '../domain/types';
import type { CachedResult } from './cachedResult';
import type { LocalCache } from './localCache';

interface Read {
  readonly syncedAt: Instant;
  readonly parse: (json: unknown) => unknown;
  readonly result: CachedResult<unknown> | undefined;
}

// The placeholder is asked for on every render while a load runs: a copy (megabytes for a
// large farm's sensors) is read and parsed once per stored time.
const reads = new WeakMap<LocalCache, Map<string, Read>>();

/**
 * The stored copy of a cached load, shown while the load runs when the entry has no value
 * yet: its data with its own time, so the screen tells its age, and not marked as a
 * fallback, since nothing failed yet. The load's own result replaces it, whatever that is
 * (fresh data, the fallback with its failure line, or the failure). Nothing when there is no
 * copy or it cannot be read.
 */
export function storedCopy<T>(
  cache: LocalCache,
  key: CacheKey,
  parse: (json: unknown) => T,
): CachedResult<T> | undefined {
  const syncedAt = cache.readTime(key);
  if (syncedAt === null) return undefined;
  let byKey = reads.get(cache);
  if (!byKey) reads.set(cache, (byKey = new Map()));
  const known = byKey.get(key);
  if (known && known.syncedAt === syncedAt && known.parse === parse) {
    return known.result as CachedResult<T> | undefined;
  }
  let result: CachedResult<T> | undefined;
  try {
    const copy = cache.read(key);
    result = copy
      ? { data: parse(copy.data), syncedAt: copy.syncedAt, fromCache: false, offlineMessage: null }
      : undefined;
  } catch {
    result = undefined;
  }
  byKey.set(key, { syncedAt, parse, result });
  return result;
}
