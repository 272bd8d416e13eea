import type { HttpClient } from '../httpClient';
import { AuthTokensJson } from '../../domain/records';
import { ApiException, isHttpFailure, mapApiError } from '../errors';
import type { TokenStorage } from './tokenStorage';

function bodyText(data: unknown): string {
  if (data === undefined || data === null) return '';
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer) return new TextDecoder().decode(data);
  return JSON.stringify(data) ?? '';
}

/** The sign-in and sign-out calls and the token pair they leave behind. */
export class AuthRepository {
  constructor(
    private readonly http: HttpClient,
    private readonly tokens: TokenStorage,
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

  hasStoredSignIn(): Promise<boolean> {
    return this.tokens.hasStoredSignIn();
  }

  /** Ends the session on the service when it can; the pair is deleted whatever happens. */
  async logout(): Promise<void> {
    try {
      const refreshToken = await this.tokens.readRefreshToken();
      if (refreshToken !== null) {
        await this.http.post('/api/auth/logout', { refreshToken }).catch((e: unknown) => {
          if (!isHttpFailure(e)) throw e;
        });
      }
    } finally {
      await this.tokens.clear();
    }
  }

  clearTokens(): Promise<void> {
    return this.tokens.clear();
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
