import type { AxiosInstance } from 'axios';
import { provider } from '../../app/container';
import { localCacheProvider, type LocalCache } from '../../data/localCache';
import { AppUserJson, AuthTokensJson, ReadError } from '../../domain/records';
import type { AppUser } from '../../domain/types';
import { ApiException, isHttpFailure, mapApiError } from '../errors';
import { httpClientProvider } from '../httpClientProvider';
import { tokenStorageProvider, type TokenStorage } from './tokenStorage';

export const PROFILE_CACHE_KEY = 'auth:me';

function bodyText(data: unknown): string {
  if (data === undefined || data === null) return '';
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer) return new TextDecoder().decode(data);
  return JSON.stringify(data) ?? '';
}

/** The four authentication calls and the local data that belongs to a session. */
export class AuthRepository {
  constructor(
    private readonly http: AxiosInstance,
    private readonly tokens: TokenStorage,
    private readonly cache: LocalCache,
  ) {}

  /** Stores the new pair; a sign-in answer without both tokens raises the reader's failure. */
  async login(login: string, password: string): Promise<void> {
    let answer: unknown;
    try {
      answer = (await this.http.post('/api/auth/login', { login: login.trim(), password })).data;
    } catch (e) {
      throw signInError(e);
    }
    const pair = AuthTokensJson.read(answer);
    await this.tokens.saveTokens(pair.accessToken, pair.refreshToken);
  }

  async fetchProfile(): Promise<AppUser> {
    let answer: unknown;
    try {
      answer = (await this.http.get('/api/auth/me')).data;
    } catch (e) {
      if (isHttpFailure(e)) throw mapApiError(e, 'Не удалось загрузить профиль');
      throw e;
    }
    await this.cache.write(PROFILE_CACHE_KEY, answer ?? null);
    return AppUserJson.read(answer);
  }

  /** The last fetched profile, or null when there is none that reads as a user. */
  cachedProfile(): AppUser | null {
    const copy = this.cache.read(PROFILE_CACHE_KEY);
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

  hasStoredSignIn(): Promise<boolean> {
    return this.tokens.hasStoredSignIn();
  }

  /** Ends the session on the service when it can; local data is cleared whatever happens. */
  async logout(): Promise<void> {
    try {
      const refreshToken = await this.tokens.readRefreshToken();
      if (refreshToken !== null) {
        await this.http.post('/api/auth/logout', { refreshToken }).catch((e: unknown) => {
          if (!isHttpFailure(e)) throw e;
        });
      }
    } finally {
      await this.clearLocalData();
    }
  }

  async clearLocalData(): Promise<void> {
    await this.tokens.clear();
    await this.cache.clearAll();
  }
}

function signInError(e: unknown): unknown {
  if (!isHttpFailure(e)) return e;
  const status = e.response?.status;
  if (status === 400 || status === 401) {
    return new ApiException('Неверный логин или пароль', 'other', 401);
  }
  if (status === 403) {
    const message = bodyText(e.response?.data).includes('Farm')
      ? 'Хозяйство отключено. Обратитесь в поддержку'
      : 'Пользователь заблокирован. Обратитесь к администратору хозяйства';
    return new ApiException(message, 'forbidden', 403);
  }
  return mapApiError(e, 'Не удалось войти');
}

export const authRepositoryProvider = provider<AuthRepository>(
  'authRepositoryProvider',
  (c) =>
    new AuthRepository(
      c.read(httpClientProvider),
      c.read(tokenStorageProvider),
      c.read(localCacheProvider),
    ),
);
