import { nowInstant } from '../domain/instant';
import type { DebugLog, PreferenceStore } from '../platform/types';
import { errorText, openCacheStore } from './cacheStore';
import { LocalCache, type LocalCacheOptions } from './localCache';

/** Longer than any healthy opening; a hung IndexedDB must not keep the app from starting. */
const CACHE_OPEN_LIMIT_MS = 5_000;

function browserEstimate(): LocalCacheOptions['estimate'] {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  return typeof storage?.estimate === 'function' ? () => storage.estimate() : undefined;
}

/**
 * The local cache, loaded whole before the root view: on IndexedDB (the answers of a large
 * farm do not fit the preference store), taking over what earlier versions left in the
 * preference store. Where IndexedDB is missing or cannot be opened, the preference store
 * itself holds the cache, as it did before; a store that cannot open is left as it is, never
 * cleared. A clear that an earlier run could not finish is done before anything is read.
 */
export async function openLocalCache(
  /** May still be opening: the cache's database opens meanwhile. */
  preferences: PreferenceStore | Promise<PreferenceStore>,
  debugLog: DebugLog,
  indexedDB: IDBFactory | undefined = globalThis.indexedDB,
  estimate: LocalCacheOptions['estimate'] = browserEstimate(),
): Promise<LocalCache> {
  const log = (line: string) => debugLog.write(line);
  const cache = await open(preferences, log, indexedDB, estimate);
  await cache.finishPendingClear();
  return cache;
}

async function open(
  preferences: PreferenceStore | Promise<PreferenceStore>,
  log: (line: string) => void,
  indexedDB: IDBFactory | undefined,
  estimate: LocalCacheOptions['estimate'],
): Promise<LocalCache> {
  if (!indexedDB) {
    const prefs = await preferences;
    return new LocalCache(prefs, nowInstant, { estimate, log, preferences: prefs });
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error('IndexedDB did not open in time')),
      CACHE_OPEN_LIMIT_MS,
    );
  });
  try {
    const store = await Promise.race([openCacheStore({ indexedDB, preferences, log }), limit]);
    return new LocalCache(store, nowInstant, { estimate, log, preferences: await preferences });
  } catch (e) {
    // A preference store that cannot open fails start-up itself, as it always did.
    const fallback = await preferences;
    log(`Cache store unavailable: ${errorText(e)}`);
    return new LocalCache(fallback, nowInstant, {
      estimate,
      log,
      preferences: fallback,
      partial: true,
    });
  } finally {
    clearTimeout(timer);
  }
}
