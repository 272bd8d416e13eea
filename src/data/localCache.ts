import { compareInstants, nowInstant, parseInstant, writeInstant } from '../domain/instant';
import {
  CACHE_PREFIX,
  CacheKeys,
  PENDING_CACHE_CLEAR_KEY,
  SYNCED_AT_SUFFIX,
} from '../domain/storageKeys';
import type { Instant } from '../domain/types';
import { yieldToBrowser } from '../lib/slices';
import type { PreferenceStore } from '../platform/types';
import { errorText, isQuotaError, preferenceCacheStore, type CacheStore } from './cacheStore';

const PREFIX = CACHE_PREFIX;
const SYNCED_AT = SYNCED_AT_SUFFIX;
/** Kept whatever the pressure: a start without network needs the profile; marks not yet
 *  sent would be lost for good. */
const KEPT_KEYS: readonly string[] = [CacheKeys.profile, CacheKeys.readMarks];

export interface CachedCopy {
  readonly data: unknown;
  readonly syncedAt: Instant;
}

const always = () => true;

/** Elements of a list encoded in one go: a few milliseconds of work for sensor records. */
const SLICE = 500;

/**
 * The compact JSON text of a decoded answer, in pieces whose concatenation is what
 * `JSON.stringify` gives; a long list (the sensors of a large farm: megabytes) is encoded a
 * slice at a time, so that storing it never holds the main thread for long. The pieces are not
 * joined here: that copy of the whole text would be one long task of its own.
 */
export async function encodeJson(value: unknown): Promise<string[]> {
  if (!Array.isArray(value) || value.length <= SLICE) return [JSON.stringify(value)];
  const pieces: string[] = [];
  for (let i = 0; i < value.length; i += SLICE) {
    // The first slice too: not in the task that asked for the write (a response's parse).
    await yieldToBrowser();
    const json = JSON.stringify(value.slice(i, i + SLICE));
    const last = i + SLICE >= value.length;
    // Each slice's own brackets go; the list's are kept at its two ends.
    pieces.push(`${i === 0 ? '[' : ','}${json.slice(1, last ? undefined : -1)}`);
  }
  return pieces;
}

/** What a stored answer occupies, as far as the eviction needs to know. */
export interface StoredAnswer {
  readonly key: string;
  /** Bytes, estimated: the answer's and its time's text. */
  readonly size: number;
  readonly syncedAt: Instant | null;
}

/**
 * The answers to remove so that an entry of `size` bytes under `key` fits: as few as
 * possible, the largest first (the older first among equal sizes), never a kept one. The old
 * copy of `key` is replaced by the write and so counts as room. `available` is the free room
 * the browser reports, null when unknown (then the failed write says there is none). Null when
 * the entry could not fit even with every other answer gone: nothing is worth removing then.
 */
export function evictionChoice(
  answers: readonly StoredAnswer[],
  key: string,
  size: number,
  available: number | null,
): string[] | null {
  const own = answers.find((a) => a.key === key)?.size ?? 0;
  const candidates = answers
    .filter((a) => a.key !== key && !KEPT_KEYS.includes(a.key))
    .sort((a, b) => b.size - a.size || compareInstants(a.syncedAt, b.syncedAt));
  const free = available ?? 0;
  const removable = candidates.reduce((n, a) => n + a.size, 0);
  if (size > free + own + removable) return null;
  // A write that failed although the estimate says it fits: the estimate is off (it is
  // rounded and counts other stores), so the room is made as if nothing were free.
  let needed = size - own - free;
  if (needed <= 0) needed = size - own;
  if (needed <= 0) needed = size;
  const chosen: string[] = [];
  for (const a of candidates) {
    if (needed <= 0) break;
    chosen.push(a.key);
    needed -= a.size;
  }
  return needed <= 0 ? chosen : null;
}

/** Bytes a text takes in the store, as far as it can be told from here (UTF-16). */
const bytesOf = (text: string) => text.length * 2;

export interface LocalCacheOptions {
  /** Free room of the origin's storage; absent where the browser cannot tell. */
  readonly estimate?: () => Promise<{ quota?: number; usage?: number }>;
  readonly log?: (line: string) => void;
  /**
   * The preference store, where earlier versions kept the cache and where a clear that could
   * not finish is noted. Its "cache:" entries go with every clear.
   */
  readonly preferences?: PreferenceStore;
  /**
   * The cache's own store could not be opened at this start (the preference store stands in):
   * what it holds is out of reach, so a clear now is finished only at a later start.
   */
  readonly partial?: boolean;
}

/** The last good answer of each cached call, with the time it was received. */
export class LocalCache {
  private readonly store: CacheStore;

  constructor(
    store: CacheStore | PreferenceStore,
    private readonly now: () => Instant = nowInstant,
    private readonly options: LocalCacheOptions = {},
  ) {
    this.store = 'setAll' in store ? store : preferenceCacheStore(store);
  }

  /**
   * The answer and its time go together or not at all. When the store is full, the fewest
   * largest other answers that make room go (see `evictionChoice`); an entry that cannot fit
   * however much goes is skipped and every copy stays, the log says why.
   */
  async write(key: string, value: unknown, stillWanted: () => boolean = always): Promise<void> {
    const packed = await this.store.pack(await encodeJson(value));
    const text = typeof packed === 'string' ? packed : packed.text;
    // Checked in the same turn as the transaction starts, so that a wipe started meanwhile
    // either drops this write or runs after it.
    if (!stillWanted()) return;
    const time = writeInstant(this.now());
    const entries = [
      [PREFIX + key, packed],
      [PREFIX + key + SYNCED_AT, time],
    ] as const;
    try {
      await this.store.setAll(entries);
      return;
    } catch (e) {
      if (!isQuotaError(e)) {
        // A broken store: the key goes rather than keep a copy older than what is shown.
        await this.store.removeAll([PREFIX + key, PREFIX + key + SYNCED_AT]).catch(() => undefined);
        throw e;
      }
    }
    const size = bytesOf(PREFIX + key + text + time);
    const victims = evictionChoice(this.storedAnswers(), key, size, await this.available());
    if (victims === null || victims.length === 0) {
      this.options.log?.(`Cache write skipped: ${key}: ${size} bytes do not fit the store`);
      await this.dropPartial(key, text, time);
      return;
    }
    this.options.log?.(`Cache full: ${key} needs room, removing ${victims.join(', ')}`);
    await this.store.removeAll(victims.flatMap((k) => [PREFIX + k, PREFIX + k + SYNCED_AT]));
    if (!stillWanted()) return;
    try {
      await this.store.setAll(entries);
    } catch (e) {
      await this.dropPartial(key, text, time);
      if (!isQuotaError(e)) throw e;
      this.options.log?.(`Cache write skipped: ${key}: still no room after the removal`);
    }
  }

  /**
   * A store that writes entry by entry may have taken the answer but not its time: the key
   * then goes rather than stand beside a time that is not its own.
   */
  private async dropPartial(key: string, text: string, time: string): Promise<void> {
    if (
      this.store.get(PREFIX + key) !== text ||
      this.store.get(PREFIX + key + SYNCED_AT) === time
    ) {
      return;
    }
    await this.store.removeAll([PREFIX + key, PREFIX + key + SYNCED_AT]).catch(() => undefined);
  }

  private storedAnswers(): StoredAnswer[] {
    return this.store
      .keys()
      .filter((k) => k.startsWith(PREFIX) && !k.endsWith(SYNCED_AT))
      .map((k) => {
        const time = this.store.get(k + SYNCED_AT) ?? '';
        return {
          key: k.slice(PREFIX.length),
          size: bytesOf(k + (this.store.get(k) ?? '') + time),
          syncedAt: parseInstant(time),
        };
      });
  }

  /** Free bytes by the browser's estimate, or null when it cannot tell. */
  private async available(): Promise<number | null> {
    try {
      const { quota, usage } = (await this.options.estimate?.()) ?? {};
      return typeof quota === 'number' && typeof usage === 'number'
        ? Math.max(quota - usage, 0)
        : null;
    } catch {
      return null;
    }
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

  /**
   * Removes every cached answer: from its store and from the preference store, where a move
   * of an earlier version may have left some. A clear that fails, or that could not reach the
   * cache's own store at this start, is noted and done again at the next start.
   */
  async clearAll(): Promise<void> {
    const prefs = this.options.preferences;
    let failure: unknown = null;
    try {
      await this.store.removePrefix(PREFIX);
    } catch (e) {
      failure = e;
    }
    try {
      for (const k of prefs?.keys() ?? []) if (k.startsWith(PREFIX)) await prefs!.remove(k);
    } catch (e) {
      failure ??= e;
    }
    if (failure === null && !this.options.partial) {
      if (prefs?.get(PENDING_CACHE_CLEAR_KEY) != null) await prefs.remove(PENDING_CACHE_CLEAR_KEY);
      return;
    }
    await prefs?.set(PENDING_CACHE_CLEAR_KEY, 'true').catch(() => undefined);
    if (failure === null) return;
    this.options.log?.(`Cache clear failed, to be done at the next start: ${errorText(failure)}`);
    throw failure;
  }

  /** A clear an earlier run could not finish, done now; false when it still cannot be. */
  async finishPendingClear(): Promise<boolean> {
    if (this.options.preferences?.get(PENDING_CACHE_CLEAR_KEY) == null) return true;
    try {
      await this.clearAll();
    } catch {
      return false;
    }
    return !this.options.partial;
  }
}
