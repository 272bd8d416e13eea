import { isHttpFailure } from '../errors';
import type { HttpClient, HttpResponse, RequestConfig } from '../httpClient';
import { SessionEndedError, type SessionGeneration } from '../sessionGeneration';
import { SerialQueue } from './serialQueue';
import type { TokenStorage } from './tokenStorage';

/** Paths that never carry the access token and are never renewed and repeated. */
export const PUBLIC_PATHS: ReadonlySet<string> = new Set([
  '/api/auth/login',
  '/api/auth/refresh',
  '/api/auth/logout',
  '/api/app/config',
]);

export const REFRESH_PATH = '/api/auth/refresh';

const BEARER = 'Bearer ';

/** The request's path as the caller gave it, without base URL, query or fragment. */
export function requestPath(config: { url: string; baseUrl?: string }): string {
  let url = config.url;
  const cut = url.search(/[?#]/);
  if (cut >= 0) url = url.slice(0, cut);
  const base = config.baseUrl;
  if (base && url.startsWith(base)) url = url.slice(base.length);
  return url;
}

export function isPublicPath(config: { url: string; baseUrl?: string }): boolean {
  return PUBLIC_PATHS.has(requestPath(config));
}

type Renewal =
  | { readonly outcome: 'renewed'; readonly accessToken: string }
  | { readonly outcome: 'rejected' }
  /** The renewal itself failed (no network, a server error): the pair is kept. */
  | { readonly outcome: 'failed'; readonly failure: unknown };

const REJECTING_STATUSES: ReadonlySet<number> = new Set([400, 401, 403]);

function withBearer(config: RequestConfig, token: string): RequestConfig {
  const headers = new Headers(config.headers);
  headers.set('Authorization', BEARER + token);
  return { ...config, headers };
}

function textOrNull(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

export interface AuthInterceptorOptions {
  readonly tokens: TokenStorage;
  /** Sends the refresh and the repeat, so neither passes through this interceptor again. */
  readonly plain: HttpClient;
  /** Runs after a rejected renewal, when the pair is already cleared. */
  readonly onExpired: () => void;
  /** A renewal answered after its session ended is dropped, never stored. */
  readonly session?: SessionGeneration;
  /**
   * Runs the check for a newer pair and the renewal while no other tab of the app does: tabs
   * share the pair, and the service ends the whole session when a spent refresh token is
   * offered again. Within one tab the failure queue already keeps renewals apart.
   */
  readonly exclusive?: <T>(task: () => Promise<T>) => Promise<T>;
}

/**
 * Adds the bearer token to the main client's requests and, on a 401, renews the pair once and
 * repeats the request. Outgoing requests and failed calls each pass through their own queue,
 * one at a time, so concurrent 401s cause a single renewal.
 */
export class AuthInterceptor {
  private readonly requests = new SerialQueue();
  private readonly failures = new SerialQueue();
  /** The renewal on its way, if any. */
  private renewing: Promise<unknown> | null = null;
  /** Renewals ended so far, and the last one that failed with the token it was to replace. */
  private renewalsEnded = 0;
  private lastFailed: {
    readonly seq: number;
    readonly token: string | null;
    readonly failure: unknown;
  } | null = null;

  constructor(private readonly options: AuthInterceptorOptions) {}

  /** Settles when no renewal is on its way any more (at once when none is). */
  async renewalSettled(): Promise<void> {
    while (this.renewing) await this.renewing.catch(() => undefined);
  }

  install(client: HttpClient): void {
    client.onRequest((config) => this.onRequest(config));
    client.onResponse(undefined, (failure) => this.onFailure(failure));
  }

  onRequest(config: RequestConfig): Promise<RequestConfig> {
    return this.requests.run(async () => {
      if (isPublicPath(config)) return config;
      const token = await this.options.tokens.readAccessToken();
      return token ? withBearer(config, token) : config;
    });
  }

  onFailure(failure: unknown): Promise<HttpResponse> {
    const endedBefore = this.renewalsEnded;
    return this.failures.run(() => this.handleFailure(failure, endedBefore));
  }

  /** `endedBefore`: renewals that had ended when the failure arrived. */
  private async handleFailure(failure: unknown, endedBefore: number): Promise<HttpResponse> {
    if (!isHttpFailure(failure)) throw failure;
    const request = failure.config;
    if (failure.response?.status !== 401 || isPublicPath(request) || request.retried === true) {
      throw failure;
    }

    const sentToken = request.headers.get('Authorization')?.replace(BEARER, '') ?? null;
    const exclusive = this.options.exclusive ?? ((task) => task());
    // Refused along with the call whose renewal then failed: that failure is its answer too,
    // rather than one more renewal, each waiting out its own time-out on a weak link.
    const failed = this.lastFailed;
    if (failed && failed.seq > endedBefore && failed.token === sentToken) throw failed.failure;
    const token = await exclusive(() => this.currentToken(failure, sentToken));

    // Same method, path, query, headers and encoded body, marked as the one repeat.
    return this.options.plain.request({ ...withBearer(request, token), retried: true });
  }

  /** The stored access token when it is newer than the one sent; otherwise a renewed one. */
  private async currentToken(failure: unknown, sentToken: string | null): Promise<string> {
    let token = await this.options.tokens.readAccessToken();
    if (token === null || token === sentToken) {
      const pending = this.renew();
      this.renewing = pending;
      const renewal = await pending.finally(() => {
        if (this.renewing === pending) this.renewing = null;
        this.renewalsEnded += 1;
      });
      if (renewal.outcome === 'failed') {
        this.lastFailed = { seq: this.renewalsEnded, token, failure: renewal.failure };
      }
      if (renewal.outcome === 'rejected') {
        await this.options.tokens.clear();
        this.options.onExpired();
        throw failure;
      }
      // The session goes on, so "session expired" would be wrong: the caller sees why the
      // renewal failed (no network, maintenance…) and may fall back to its saved copy.
      if (renewal.outcome === 'failed') throw renewal.failure;
      token = renewal.accessToken;
    }
    return token;
  }

  private async renew(): Promise<Renewal> {
    const { tokens, plain, session } = this.options;
    const generation = session?.current;
    const refreshToken = await tokens.readRefreshToken();
    if (!refreshToken) return { outcome: 'rejected' };
    let answer: unknown;
    try {
      answer = (await plain.post(REFRESH_PATH, { refreshToken })).data;
    } catch (e) {
      const status = isHttpFailure(e) ? e.response?.status : undefined;
      return status !== undefined && REJECTING_STATUSES.has(status)
        ? { outcome: 'rejected' }
        : { outcome: 'failed', failure: e };
    }
    const body =
      typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {};
    const accessToken = textOrNull(body.accessToken);
    const newRefreshToken = textOrNull(body.refreshToken);
    if (accessToken === null || newRefreshToken === null) return { outcome: 'rejected' };
    // Signed out meanwhile: storing the pair would sign the user back in at the next start.
    if (session && generation !== undefined && !session.isCurrent(generation)) {
      return { outcome: 'failed', failure: new SessionEndedError() };
    }
    await tokens.saveTokens(accessToken, newRefreshToken);
    return { outcome: 'renewed', accessToken };
  }
}
