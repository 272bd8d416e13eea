// Opaque bearer tokens held in memory. Each sign-in starts a family: refreshing rotates the
// pair within it and spends the old refresh token. A spent refresh token offered again means
// it was copied, so the whole family ends (reuse detection); so does signing out with any
// token of the family. One exception keeps a phone signed in when the answer to its renewal
// was lost (the app closed or the link dropped after the service had rotated): the token
// spent last, offered again within a short grace while its successor is still unused, gets
// that successor again rather than ending the session.
import { randomBytes } from 'node:crypto';

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

interface AccessEntry {
  userId: number;
  family: number;
  expiresAtMs: number;
}

interface RefreshEntry {
  userId: number;
  family: number;
  expiresAtMs: number;
  /** Rotated already; kept until it expires so that a second use is recognised. */
  spent: boolean;
  /** When it was spent, and the refresh token it was rotated into. */
  spentAtMs?: number;
  successor?: string;
}

export interface TokenStoreOptions {
  accessTtlMs: number;
  refreshTtlMs: number;
  /** How long the token spent last may be offered again for its successor; 0: never. */
  reuseGraceMs: number;
  now: () => number;
}

const newToken = (): string => randomBytes(32).toString('base64url');

export class TokenStore {
  private readonly access = new Map<string, AccessEntry>();
  private readonly refresh = new Map<string, RefreshEntry>();
  private families = 0;

  constructor(private readonly options: TokenStoreOptions) {}

  /** A pair of a new session (a sign-in). */
  issue(userId: number): TokenPair {
    return this.issueIn(userId, ++this.families);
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

  /** Whether a refresh token is valid and not yet spent. */
  isUnspent(refreshToken: string): boolean {
    const entry = this.live(refreshToken);
    return entry !== null && !entry.spent;
  }

  /** The user id a refresh token may renew for (valid, unspent or replayed), or null. */
  refreshOwner(refreshToken: string): number | null {
    const entry = this.live(refreshToken);
    return entry && (!entry.spent || this.replayed(entry)) ? entry.userId : null;
  }

  /**
   * A new pair of the same session for a valid refresh token, which is spent; null for an
   * unknown or expired one. A spent one ends its whole session and gives null.
   */
  rotate(refreshToken: string): TokenPair | null {
    const entry = this.live(refreshToken);
    if (!entry) return null;
    if (entry.spent) {
      const successor = this.replayed(entry);
      if (successor)
        return {
          accessToken: this.issueAccess(entry.userId, entry.family),
          refreshToken: successor,
        };
      this.endFamily(entry.family);
      return null;
    }
    const pair = this.issueIn(entry.userId, entry.family);
    entry.spent = true;
    entry.spentAtMs = this.options.now();
    entry.successor = pair.refreshToken;
    return pair;
  }

  /** The successor a spent token may still buy (its answer may have been lost), or null. */
  private replayed(entry: RefreshEntry): string | null {
    const { successor, spentAtMs } = entry;
    if (successor === undefined || spentAtMs === undefined) return null;
    if (this.options.now() - spentAtMs >= this.options.reuseGraceMs) return null;
    const next = this.live(successor);
    return next && !next.spent ? successor : null;
  }

  /** A refresh token that buys nothing: when it was spent already, its session ends. */
  refused(refreshToken: string): void {
    const entry = this.live(refreshToken);
    if (entry?.spent) this.endFamily(entry.family);
  }

  /** Ends the session a refresh token (spent or not) belongs to, with all its tokens. */
  revoke(refreshToken: string): boolean {
    const entry = this.live(refreshToken);
    if (!entry) return false;
    this.endFamily(entry.family);
    return true;
  }

  /** Whether any token of the user still works (for tests). */
  hasLiveTokens(userId: number): boolean {
    const now = this.options.now();
    for (const e of this.access.values())
      if (e.userId === userId && e.expiresAtMs > now) return true;
    for (const e of this.refresh.values())
      if (e.userId === userId && !e.spent && e.expiresAtMs > now) return true;
    return false;
  }

  /** Every access token issued so far stops working; refresh tokens stay valid. */
  expireAccessTokens(): void {
    this.access.clear();
  }

  clear(): void {
    this.access.clear();
    this.refresh.clear();
  }

  private issueIn(userId: number, family: number): TokenPair {
    this.prune();
    const now = this.options.now();
    const refreshToken = newToken();
    this.refresh.set(refreshToken, {
      userId,
      family,
      expiresAtMs: now + this.options.refreshTtlMs,
      spent: false,
    });
    return { accessToken: this.issueAccess(userId, family), refreshToken };
  }

  private issueAccess(userId: number, family: number): string {
    const accessToken = newToken();
    const expiresAtMs = this.options.now() + this.options.accessTtlMs;
    this.access.set(accessToken, { userId, family, expiresAtMs });
    return accessToken;
  }

  private live(refreshToken: string): RefreshEntry | null {
    const entry = this.refresh.get(refreshToken);
    return entry && entry.expiresAtMs > this.options.now() ? entry : null;
  }

  private endFamily(family: number): void {
    for (const [token, entry] of this.access)
      if (entry.family === family) this.access.delete(token);
    for (const [token, entry] of this.refresh)
      if (entry.family === family) this.refresh.delete(token);
  }

  private prune(): void {
    const now = this.options.now();
    for (const [token, entry] of this.access)
      if (entry.expiresAtMs <= now) this.access.delete(token);
    for (const [token, entry] of this.refresh)
      if (entry.expiresAtMs <= now) this.refresh.delete(token);
  }
}
