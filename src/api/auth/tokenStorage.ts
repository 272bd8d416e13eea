import { SecureKeys } from '../../domain/storageKeys';
import type { SecureStore } from '../../platform/types';
import { SerialQueue } from './serialQueue';

const ACCESS_TOKEN_KEY = SecureKeys.accessToken;
const REFRESH_TOKEN_KEY = SecureKeys.refreshToken;

/**
 * The token pair in secure storage. Tokens are never logged or shown. Writes and removals run
 * one at a time, so a renewal's pair and a sign-out's removal never interleave key by key
 * (which could leave a refresh token of an ended session behind).
 */
export class TokenStorage {
  private readonly writes = new SerialQueue();

  constructor(private readonly store: SecureStore) {}

  readAccessToken(): Promise<string | null> {
    return this.store.get(ACCESS_TOKEN_KEY);
  }

  readRefreshToken(): Promise<string | null> {
    return this.store.get(REFRESH_TOKEN_KEY);
  }

  saveTokens(accessToken: string, refreshToken: string): Promise<void> {
    return this.writes.run(async () => {
      await this.store.set(ACCESS_TOKEN_KEY, accessToken);
      await this.store.set(REFRESH_TOKEN_KEY, refreshToken);
    });
  }

  clear(): Promise<void> {
    return this.writes.run(async () => {
      await this.store.remove(ACCESS_TOKEN_KEY);
      await this.store.remove(REFRESH_TOKEN_KEY);
    });
  }

  /** Only the refresh token counts: an access token alone cannot start a session. */
  async hasStoredSignIn(): Promise<boolean> {
    const refresh = await this.readRefreshToken();
    return refresh !== null && refresh !== '';
  }
}
