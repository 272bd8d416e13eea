import { send } from './transport';
import type { CallOptions, FetchFn, HttpResponse, Method, RequestConfig } from './types';

export type RequestHook = (config: RequestConfig) => RequestConfig | Promise<RequestConfig>;
export type SuccessHook = (response: HttpResponse) => HttpResponse | Promise<HttpResponse>;
/** Returns a response in place of the failure, or throws. */
export type FailureHook = (failure: unknown) => HttpResponse | Promise<HttpResponse>;

export interface HttpClientSettings {
  readonly baseUrl: string;
  readonly timeoutMs: number;
  readonly fetch: FetchFn;
}

/**
 * A JSON client over `fetch`. Request hooks run in the order they were added, each on the
 * config the one before returned; then response hooks, in order, on the outcome, as in a
 * promise chain: a failure hook that returns a response turns the call into a success.
 */
export class HttpClient {
  private readonly requestHooks: RequestHook[] = [];
  private readonly responseHooks: [SuccessHook | undefined, FailureHook | undefined][] = [];

  constructor(private readonly settings: HttpClientSettings) {}

  onRequest(hook: RequestHook): void {
    this.requestHooks.push(hook);
  }

  onResponse(success: SuccessHook | undefined, failure?: FailureHook): void {
    this.responseHooks.push([success, failure]);
  }

  /** Sends a complete request; a repeat keeps its encoded body and its flags. */
  request(config: RequestConfig): Promise<HttpResponse> {
    const { fetch, timeoutMs } = this.settings;
    const go = (c: RequestConfig) => send(c, fetch, timeoutMs);
    // Without request hooks the request leaves in the caller's own tick, as a bare fetch would.
    let outcome =
      this.requestHooks.length === 0
        ? go(config)
        : this.requestHooks
            .reduce<Promise<RequestConfig>>((c, hook) => c.then(hook), Promise.resolve(config))
            .then(go);
    for (const [success, failure] of this.responseHooks) outcome = outcome.then(success, failure);
    return outcome;
  }

  get(url: string, options?: CallOptions): Promise<HttpResponse> {
    return this.request(this.config('GET', url, undefined, options));
  }

  delete(url: string, options?: CallOptions & { data?: unknown }): Promise<HttpResponse> {
    return this.request(this.config('DELETE', url, options?.data, options));
  }

  post(url: string, data?: unknown, options?: CallOptions): Promise<HttpResponse> {
    return this.request(this.config('POST', url, data, options));
  }

  patch(url: string, data?: unknown, options?: CallOptions): Promise<HttpResponse> {
    return this.request(this.config('PATCH', url, data, options));
  }

  private config(method: Method, url: string, data: unknown, options?: CallOptions): RequestConfig {
    // On every request, GET and DELETE included, whether or not a body goes with it.
    const headers = new Headers({ 'Content-Type': 'application/json' });
    new Headers(options?.headers).forEach((value, name) => headers.set(name, value));
    return {
      method,
      url,
      baseUrl: this.settings.baseUrl,
      params: options?.params,
      body: data === undefined ? undefined : JSON.stringify(data),
      headers,
      signal: options?.signal,
      retried: options?.retried,
    };
  }
}
