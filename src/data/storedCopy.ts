import type { Query, QueryClient, QueryKey } from '@tanstack/react-query';
import { runInSlices, type Steps } from '../lib/slices';
import { millisOf } from '../domain/instant';
import type { CacheKey } from '../domain/storageKeys';
import type { Instant } from '../domain/types';
import type { CachedResult } from './cachedResult';
import type { LocalCache } from './localCache';

interface Read {
  readonly syncedAt: Instant;
  readonly parse: (json: unknown) => unknown;
  readonly result: CachedResult<unknown> | undefined;
}

// A copy (megabytes for a large farm's sensors) is read and parsed once per stored time.
const reads = new WeakMap<LocalCache, Map<string, Read>>();

/** Values that are a stored copy standing in for an answer not received yet. */
const copies = new WeakSet<object>();

/** Marks a value (or a value made from one by an operation) as a stored copy. */
export function markStoredCopy<T>(value: T): T {
  if (typeof value === 'object' && value !== null) copies.add(value);
  return value;
}

/**
 * Whether an entry's value is still the stored copy: nothing that needs the service's answer
 * (a field reported as not found, say) is decided on it.
 */
export function isStoredCopy(value: unknown): boolean {
  return typeof value === 'object' && value !== null && copies.has(value);
}

/**
 * Query options that make the stored copy the entry's value from its first read: every
 * screen and operation sees it as the value, with the copy's own time, and the query holds it
 * stale, so the first watch loads at once. The answer replaces it; so does a failure, which
 * leaves the entry failed without a value, exactly as without a copy (`dropCopyOnFailure`).
 */
export function storedCopyOptions<T>(copy: () => T | undefined, syncedAt: (v: T) => Instant) {
  return {
    initialData: () => markStoredCopy(copy()),
    initialDataUpdatedAt: () => {
      const value = copy();
      return value === undefined ? undefined : millisOf(syncedAt(value));
    },
    // Kept entries are fresh for good once answered; a stored copy never is.
    staleTime: (query: Query<T, Error, T, QueryKey>) =>
      isStoredCopy(query.state.data) ? 0 : Infinity,
  };
}

/** A load that fails while the entry still holds the stored copy takes the copy away. */
export function dropCopyOnFailure<T>(
  qc: QueryClient,
  queryKey: QueryKey,
  load: () => Promise<T>,
): () => Promise<T> {
  return async () => {
    try {
      return await load();
    } catch (e) {
      const query = qc.getQueryCache().find({ queryKey, exact: true });
      if (query && isStoredCopy(query.state.data)) {
        query.setState({ data: undefined, dataUpdatedAt: 0 });
      }
      throw e;
    }
  };
}

/**
 * The stored copy of a cached load, the entry's value until the first answer: its data with
 * its own time, so the screen tells its age, and not marked as a fallback, since nothing
 * failed yet. The load's own result replaces it, whatever that is (fresh data, the fallback
 * with its failure line, or the failure). Nothing when there is no copy or it cannot be read.
 */
export function storedCopy<T>(
  cache: LocalCache,
  key: CacheKey,
  parse: (json: unknown) => T,
): CachedResult<T> | undefined {
  const syncedAt = cache.readTime(key);
  if (syncedAt === null) return undefined;
  const known = readOf(cache, key, syncedAt, parse);
  if (known) return known.result as CachedResult<T> | undefined;
  let result: CachedResult<T> | undefined;
  try {
    const copy = cache.read(key);
    result = copy ? copyResult(copy.syncedAt, parse(copy.data)) : undefined;
  } catch {
    result = undefined;
  }
  remember(cache, key, { syncedAt, parse, result });
  return result;
}

/**
 * Reads the stored copy ahead of its first use, a slice of work at a time, so that the first
 * screen finds it ready (`storedCopy` then gives this very result) and is not held up while a
 * large list is read. `steps` read the JSON as `parse` does. A copy replaced or removed
 * meanwhile is not remembered.
 */
export async function prepareStoredCopy<T>(
  cache: LocalCache,
  key: CacheKey,
  parse: (json: unknown) => T,
  steps: (json: unknown) => Steps<T>,
): Promise<CachedResult<T> | undefined> {
  const syncedAt = cache.readTime(key);
  if (syncedAt === null) return undefined;
  const known = readOf(cache, key, syncedAt, parse);
  if (known) return known.result as CachedResult<T> | undefined;
  let result: CachedResult<T> | undefined;
  try {
    // The text is parsed in one go, the records after it in slices.
    const copy = cache.read(key);
    if (copy) {
      result = copyResult(copy.syncedAt, await runInSlices(steps(copy.data)));
    }
  } catch {
    result = undefined;
  }
  if (cache.readTime(key) !== syncedAt) return undefined;
  remember(cache, key, { syncedAt, parse, result });
  return result;
}

/**
 * The records of the stored copy under `key` as already read for the copy of `syncedAt`, or
 * undefined when that copy was not read yet (or could not be). Every load of one key reads
 * it with the same readers, so a fallback to that copy takes these records instead of
 * decoding megabytes again.
 */
export function recordsOfStoredCopy(
  cache: LocalCache,
  key: CacheKey,
  syncedAt: Instant,
): { readonly data: unknown } | undefined {
  const known = reads.get(cache)?.get(key);
  return known?.syncedAt === syncedAt ? known.result : undefined;
}

function copyResult<T>(syncedAt: Instant, data: T): CachedResult<T> {
  return markStoredCopy({ data, syncedAt, fromCache: false, offlineMessage: null });
}

function readOf(
  cache: LocalCache,
  key: CacheKey,
  syncedAt: Instant,
  parse: (json: unknown) => unknown,
): Read | undefined {
  const known = reads.get(cache)?.get(key);
  return known && known.syncedAt === syncedAt && known.parse === parse ? known : undefined;
}

function remember(cache: LocalCache, key: CacheKey, read: Read): void {
  let byKey = reads.get(cache);
  if (!byKey) reads.set(cache, (byKey = new Map()));
  byKey.set(key, read);
}
