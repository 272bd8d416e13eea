import { provider } from '../app/container';
import { nowInstant, parseInstant, writeInstant } from '../domain/instant';
import type { Instant } from '../domain/types';
import type { PreferenceStore } from '../platform/types';

const PREFIX = 'cache:';
const SYNCED_AT = ':synced_at';

export interface CachedCopy {
  readonly data: unknown;
  readonly syncedAt: Instant;
}

/** The last good answer of each cached call, with the time it was received. */
export class LocalCache {
  constructor(
    private readonly store: PreferenceStore,
    private readonly now: () => Instant = nowInstant,
  ) {}

  async write(key: string, value: unknown): Promise<void> {
    // The answer goes first: an interrupted write leaves the new answer beside the old time.
    await this.store.set(PREFIX + key, JSON.stringify(value));
    await this.store.set(PREFIX + key + SYNCED_AT, writeInstant(this.now()));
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
    const keys = this.store.keys().filter((k) => k.startsWith(PREFIX));
    for (const key of keys) await this.store.remove(key);
  }
}

export const localCacheProvider = provider<LocalCache>('localCacheProvider', () => {
  throw new Error(
    'localCacheProvider has no value of its own: it must be overridden at the root of the provider container',
  );
});
