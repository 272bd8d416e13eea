// Failed sign-ins slow an attacker down: after too many for one login or from one address
// within the window, further attempts are refused with 429 and "retry-after" until the oldest
// counted failure leaves the window. A successful sign-in clears its login's count.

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

  constructor(
    private readonly now: () => number,
    options: ThrottleOptions = {},
  ) {
    this.perLogin = options.perLogin ?? 5;
    this.perAddress = options.perAddress ?? 20;
    this.windowMs = (options.windowSeconds ?? 15 * 60) * 1000;
  }

  /** Seconds to wait before the next attempt, or 0 when one may be made now. */
  retryAfter(login: string, address: string): number {
    const wait = Math.max(
      this.waitMs(`login:${login}`, this.perLogin),
      this.waitMs(`address:${address}`, this.perAddress),
    );
    return wait > 0 ? Math.ceil(wait / 1000) : 0;
  }

  failed(login: string, address: string): void {
    for (const key of [`login:${login}`, `address:${address}`]) {
      const list = this.recent(key);
      list.push(this.now());
      this.failures.set(key, list);
    }
  }

  succeeded(login: string): void {
    this.failures.delete(`login:${login}`);
  }

  clear(): void {
    this.failures.clear();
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
