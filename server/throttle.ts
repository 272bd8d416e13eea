// Failed sign-ins slow an attacker down: after too many for one account or from one address
// within the window, further attempts are refused with 429 and "retry-after" until the oldest
// counted failure leaves the window. An account is counted once whatever it is typed as (its
// login or its e-mail); an identifier that names no account is counted as typed. A successful
// sign-in clears its account's count. Entries whose failures all left the window are dropped.

export interface ThrottleOptions {
  /** Failures per login within the window. Default 5. */
  perLogin?: number;
  /** Failures per client address within the window (many users behind one NAT). Default 20. */
  perAddress?: number;
  /** Default 15 minutes. */
  windowSeconds?: number;
}

export class SignInThrottle {
  private readonly failures = new Map<string, number[]>();
  private readonly perLogin: number;
  private readonly perAddress: number;
  private readonly windowMs: number;
  private lastSweepMs = -Infinity;

  constructor(
    private readonly now: () => number,
    options: ThrottleOptions = {},
  ) {
    this.perLogin = options.perLogin ?? 5;
    this.perAddress = options.perAddress ?? 20;
    this.windowMs = (options.windowSeconds ?? 15 * 60) * 1000;
  }

  /**
   * Seconds to wait before the next attempt, or 0 when one may be made now. `account` names
   * the account the identifier belongs to (or the identifier itself when it names none).
   */
  retryAfter(account: string, address: string): number {
    const wait = Math.max(
      this.waitMs(`account:${account}`, this.perLogin),
      this.waitMs(`address:${address}`, this.perAddress),
    );
    return wait > 0 ? Math.ceil(wait / 1000) : 0;
  }

  failed(account: string, address: string): void {
    this.sweep();
    for (const key of [`account:${account}`, `address:${address}`]) {
      const list = this.recent(key);
      list.push(this.now());
      this.failures.set(key, list);
    }
  }

  succeeded(account: string): void {
    this.failures.delete(`account:${account}`);
  }

  /** Accounts and addresses with a failure still counted. */
  get size(): number {
    this.sweep();
    return this.failures.size;
  }

  clear(): void {
    this.failures.clear();
  }

  /** At most once per tenth of a window, so a flood of identifiers costs no more than that. */
  private sweep(): void {
    const now = this.now();
    if (now - this.lastSweepMs < this.windowMs / 10) return;
    this.lastSweepMs = now;
    const since = now - this.windowMs;
    for (const [key, list] of this.failures) {
      if (!list.some((t) => t > since)) this.failures.delete(key);
    }
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    return (this.failures.get(key) ?? []).filter((t) => t > since);
  }

  private waitMs(key: string, limit: number): number {
    const list = this.recent(key);
    if (list.length < limit) return 0;
    // Free again once enough failures have aged out of the window.
    const freeing = list[list.length - limit]!;
    return freeing + this.windowMs - this.now();
  }
}
