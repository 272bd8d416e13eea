import type { HttpClient } from '../api/httpClient';
import { isHttpFailure, mapApiError } from '../api/errors';
import { ensureCurrent, type SessionGeneration } from '../api/sessionGeneration';
import { AppUserJson, ReadError } from '../domain/records';
import { CacheKeys } from '../domain/storageKeys';
import type { AppUser } from '../domain/types';
import { storeAnswer } from './cachedFetch';
import type { LocalCache } from './localCache';

/** The signed-in user's profile and its copy on the device. */
export class ProfileResource {
  constructor(
    private readonly http: HttpClient,
    private readonly cache: LocalCache,
    private readonly session: SessionGeneration,
    private readonly log?: (line: string) => void,
  ) {}

  /**
   * The answer is stored only once it reads as a user, so an unreadable answer never replaces
   * a good copy (the next offline start would show no user).
   */
  async fetch(): Promise<AppUser> {
    const generation = this.session.current;
    let answer: unknown;
    try {
      answer = (await this.http.get('/api/auth/me')).data;
    } catch (e) {
      ensureCurrent(this.session, generation);
      if (isHttpFailure(e)) throw mapApiError(e, 'Не удалось загрузить профиль');
      throw e;
    }
    const user = AppUserJson.read(answer);
    ensureCurrent(this.session, generation);
    const current = () => this.session.isCurrent(generation);
    await storeAnswer(this.cache, CacheKeys.profile, answer, current, this.log);
    ensureCurrent(this.session, generation);
    return user;
  }

  /** The last fetched profile, or null when there is none that reads as a user. */
  cached(): AppUser | null {
    const copy = this.cache.read(CacheKeys.profile);
    if (
      copy === null ||
      typeof copy.data !== 'object' ||
      copy.data === null ||
      Array.isArray(copy.data)
    ) {
      return null;
    }
    try {
      return AppUserJson.read(copy.data);
    } catch (e) {
      // A stale entry must not keep the start-up restore from finishing.
      if (e instanceof ReadError) return null;
      throw e;
    }
  }
}
