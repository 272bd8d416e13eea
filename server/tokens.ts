// Opaque bearer tokens held in memory. A refresh token is single-use: refreshing rotates the
// pair, and the old refresh token stops working.
import { randomBytes } from 'node:crypto';

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

interface AccessEntry {
  userId: number;
  expiresAtMs: number;
  refreshToken: string;
}

interface RefreshEntry {
  userId: number;
  expiresAtMs: number;
}

export interface TokenStoreOptions {
  accessTtlMs: number;
  refreshTtlMs: number;
  now: () => number;
}

const newToken = (): string => randomBytes(32).toString('base64url');

export class TokenStore {
  private readonly access = new Map<string, AccessEntry>();
  private readonly refresh = new Map<string, RefreshEntry>();

  constructor(private readonly options: TokenStoreOptions) {}

  issue(userId: number): TokenPair {
    this.prune();
    const now = this.options.now();
    const refreshToken = newToken();
    const accessToken = newToken();
    this.refresh.set(refreshToken, { userId, expiresAtMs: now + this.options.refreshTtlMs });
    this.access.set(accessToken, {
      userId,
      expiresAtMs: now + this.options.accessTtlMs,
      refreshToken,
    });
    return { accessToken, refreshToken };
  }

  /** The user id of a valid access token, or null. */
  userOf(accessToken: string): number | null {
    const entry = this.access.get(accessToken);
    if (!entry) return null;
    if (entry.expiresAtMs <= this.options.now()) {
      this.access.delete(accessToken);
      return null;
    }
    return entry.userId;
  }

  /** The user id a valid refresh token belongs to, or null. */
  refreshOwner(refreshToken: string): number | null {
    const entry = this.refresh.get(refreshToken);
    if (!entry || entry.expiresAtMs <= this.options.now()) return null;
    return entry.userId;
  }

  /** A new pair for a valid refresh token (which is consumed), or null. */
  rotate(refreshToken: string): TokenPair | null {
    const userId = this.refreshOwner(refreshToken);
    this.refresh.delete(refreshToken);
    return userId === null ? null : this.issue(userId);
  }

  /** Ends the session of a refresh token: it and the access tokens issued with it. */
  revoke(refreshToken: string): boolean {
    const known = this.refresh.delete(refreshToken);
    for (const [token, entry] of this.access) {
      if (entry.refreshToken === refreshToken) this.access.delete(token);
    }
    return known;
  }

  /** Every access token issued so far stops working; refresh tokens stay valid. */
  expireAccessTokens(): void {
    this.access.clear();
  }

  clear(): void {
    this.access.clear();
    this.refresh.clear();
  }

  private prune(): void {
    const now = this.options.now();
    for (const [token, entry] of this.access)
      if (entry.expiresAtMs <= now) this.access.delete(token);
    for (const [token, entry] of this.refresh)
      if (entry.expiresAtMs <= now) this.refresh.delete(token);
  }
}
