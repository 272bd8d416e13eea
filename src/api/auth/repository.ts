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

/** How long sign-out waits for a renewal on its way before it ends the session anyway. */
export const RENEWAL_WAIT_MS = 5_000;

export interface AuthRepositoryOptions {
  /** Settles when no token renewal is on its way. */
  readonly renewalSettled?: () => Promise<void>;
  readonly renewalWaitMs?: number;
}

/** The sign-in and sign-out calls and the token pair they leave behind. */
export class AuthRepository {
  constructor(
    private readonly http: HttpClient,
    private readonly tokens: TokenStorage,
    private readonly options: AuthRepositoryOptions = {},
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
      // A renewal on its way has spent the stored refresh token: end the session with the
      // one it brings, or the renewed pair would stay valid on the service.
      await this.renewalSettled();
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

  private async renewalSettled(): Promise<void> {
    const settled = this.options.renewalSettled;
    if (!settled) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, this.options.renewalWaitMs ?? RENEWAL_WAIT_MS);
    });
    try {
      await Promise.race([settled(), limit]);
    } finally {
      clearTimeout(timer);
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
