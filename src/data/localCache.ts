import { compareInstants, nowInstant, parseInstant, writeInstant } from '../domain/instant';
import { CACHE_PREFIX, CacheKeys, SYNCED_AT_SUFFIX } from '../domain/storageKeys';
import type { Instant } from '../domain/types';
import { yieldToBrowser } from '../lib/slices';
import type { PreferenceStore } from '../platform/types';
import { isQuotaError, preferenceCacheStore, type CacheStore } from './cacheStore';

const PREFIX = CACHE_PREFIX;
const SYNCED_AT = SYNCED_AT_SUFFIX;
/** Kept whatever the pressure: a start without network needs the profile; marks not yet
 *  sent would be lost for good. */
const KEPT_KEYS: readonly string[] = [CacheKeys.profile, CacheKeys.readMarks];
/** Sensor statistics, the first to go when space runs out (none are cached today). */
const STATISTICS = /^(?:stats|readings):/;

export interface CachedCopy {
  readonly data: unknown;
  readonly syncedAt: Instant;
}

const always = () => true;

/** Elements of a list encoded in one go: a few milliseconds of work for sensor records. */
const SLICE = 500;

/**
 * The compact JSON text of a decoded answer, the same as `JSON.stringify` gives; a long list
 * (the sensors of a large farm: megabytes) is encoded a slice at a time, so that storing it
 * never holds the main thread for long.
 */
export async function encodeJson(value: unknown): Promise<string> {
  if (!Array.isArray(value) || value.length <= SLICE) return JSON.stringify(value);
  const parts: string[] = [];
  for (let i = 0; i < value.length; i += SLICE) {
    if (i > 0) await yieldToBrowser();
    parts.push(JSON.stringify(value.slice(i, i + SLICE)).slice(1, -1));
  }
  return `[${parts.join(',')}]`;
}

/** The last good answer of each cached call, with the time it was received. */
export class LocalCache {
  private readonly store: CacheStore;

  constructor(
    store: CacheStore | PreferenceStore,
    private readonly now: () => Instant = nowInstant,
  ) {
    this.store = 'setAll' in store ? store : preferenceCacheStore(store);
  }

  /**
   * The answer and its time go together or not at all. When the store is full, older
   * statistics and then the largest list make room; a write that still fails leaves the key
   * without an entry rather than beside a time that is not its own.
   */
  async write(key: string, value: unknown, stillWanted: () => boolean = always): Promise<void> {
    const text = await encodeJson(value);
    // Checked in the same turn as the transaction starts, so that a wipe started meanwhile
    // either drops this write or runs after it.
    if (!stillWanted()) return;
    const entries = [
      [PREFIX + key, text],
      [PREFIX + key + SYNCED_AT, writeInstant(this.now())],
    ] as const;
    try {
      for (;;) {
        try {
          await this.store.setAll(entries);
          return;
        } catch (e) {
          const victim = isQuotaError(e) ? this.evictionCandidate() : null;
          if (victim === null) throw e;
          await this.store.removeAll([PREFIX + victim, PREFIX + victim + SYNCED_AT]);
        }
      }
    } catch (e) {
      await this.store.removeAll([PREFIX + key, PREFIX + key + SYNCED_AT]).catch(() => undefined);
      throw e;
    }
  }

  /** The cache key to drop next for space: the oldest statistics, then the largest answer. */
  private evictionCandidate(): string | null {
    const answers = this.store
      .keys()
      .filter((k) => k.startsWith(PREFIX) && !k.endsWith(SYNCED_AT))
      .map((k) => k.slice(PREFIX.length))
      .filter((k) => !KEPT_KEYS.includes(k));
    const statistics = answers
      .filter((k) => STATISTICS.test(k))
      .map((k) => ({ k, at: parseInstant(this.store.get(PREFIX + k + SYNCED_AT) ?? '') }))
      .sort((a, b) => compareInstants(a.at, b.at));
    if (statistics[0]) return statistics[0].k;
    // The key being written counts too: its old copy would be replaced anyway.
    const largest = answers
      .map((k) => ({ k, size: this.store.get(PREFIX + k)?.length ?? 0 }))
      .sort((a, b) => b.size - a.size)[0];
    return largest?.k ?? null;
  }

  /** The time of the stored copy alone, without reading the copy. */
  readTime(key: string): Instant | null {
    return parseInstant(this.store.get(PREFIX + key + SYNCED_AT) ?? '');
  }

  read(key: string): CachedCopy | null {
    const text = this.store.get(PREFIX + key);
    const syncedAt = parseInstant(this.store.get(PREFIX + key + SYNCED_AT) ?? '');
    if (text === null || syncedAt === null) return null;
    let data: unknown;
    try {
      data = JSON.parse(text);
    } catch (e) {
      if (e instanceof SyntaxError) return null;
      throw e;
    }
    return { data, syncedAt };
  }

  async clearAll(): Promise<void> {
    await this.store.removePrefix(PREFIX);
  }
}
