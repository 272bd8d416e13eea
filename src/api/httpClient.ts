import axios, {
  AxiosError,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosRequestTransformer,
  type InternalAxiosRequestConfig,
} from 'axios';

/** Each of the two limits: until the answer starts, and then between two received chunks. */
export const DEFAULT_TIMEOUT_MS = 10_000;

/** Codes of the two time-outs, told apart by `failureKindOf`. */
export const CONNECT_TIMEOUT_CODE = 'ERR_CONNECT_TIMEOUT';
export const RECEIVE_TIMEOUT_CODE = 'ERR_RECEIVE_TIMEOUT';

export interface HttpClientOptions {
  readonly baseUrl: string;
  /** Both limits; tests shorten them. */
  readonly timeoutMs?: number;
  /** Tests in jsdom pass Node's http adapter so CORS does not apply. */
  readonly adapter?: AxiosAdapter | 'http' | 'xhr' | 'fetch';
}

export interface HttpClients {
  /** Carries the auth interceptor; serves every call. */
  readonly main: AxiosInstance;
  /** Same settings, no interceptor: token refresh and the repeat after it. */
  readonly plain: AxiosInstance;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Marks the one repetition after a token refresh; never sent. */
    retried?: boolean;
  }
}

// The browser adapter drops Content-Type when there is no body; an empty body keeps it, so
// the header is on every request, GET and DELETE included.
const keepContentType: AxiosRequestTransformer = (data) => (data === undefined ? '' : data);

/**
 * axios has one time-out for the whole exchange, which fails a large answer on a slow link
 * while bytes still arrive. This adapter aborts instead when nothing has arrived for
 * `limitMs`: first until the answer starts, then after each chunk received. The first
 * answer bytes (not the headers) end the first limit: XHR reports nothing earlier.
 */
export function withIdleTimeouts(inner: AxiosAdapter, limitMs: number): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig) => {
    const abort = new AbortController();
    const callerSignal = config.signal as AbortSignal | undefined;
    const onCallerAbort = (): void => abort.abort(callerSignal?.reason);
    if (callerSignal?.aborted) onCallerAbort();
    else callerSignal?.addEventListener?.('abort', onCallerAbort);

    let started = false;
    let expired: string | null = null;
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (): void => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        expired = started ? RECEIVE_TIMEOUT_CODE : CONNECT_TIMEOUT_CODE;
        abort.abort();
      }, limitMs);
    };
    const callerProgress = config.onDownloadProgress;
    const onDownloadProgress = (event: AxiosProgressEvent): void => {
      // The throttled progress reporter may still fire once after the answer is complete.
      if (settled) return;
      started = true;
      arm();
      callerProgress?.(event);
    };

    arm();
    try {
      const response = await inner({ ...config, signal: abort.signal, onDownloadProgress });
      response.config = config;
      return response;
    } catch (e) {
      if (expired !== null) {
        const message = expired === CONNECT_TIMEOUT_CODE ? 'no answer started' : 'answer stalled';
        throw new AxiosError(`${message} within ${limitMs} ms`, expired, config);
      }
      // A repeat of this request must not inherit this send's signal.
      if (e instanceof AxiosError) e.config = config;
      throw e;
    } finally {
      settled = true;
      clearTimeout(timer);
      callerSignal?.removeEventListener?.('abort', onCallerAbort);
    }
  };
}

export function createHttpClient(options: HttpClientOptions): AxiosInstance {
  const defaults = axios.defaults.transformRequest;
  const base = Array.isArray(defaults) ? defaults : defaults ? [defaults] : [];
  const inner = axios.getAdapter(options.adapter ?? axios.defaults.adapter);
  return axios.create({
    baseURL: options.baseUrl,
    // The adapter below replaces axios's single total time-out.
    timeout: 0,
    headers: { 'Content-Type': 'application/json' },
    responseType: 'json',
    maxRedirects: 5,
    validateStatus: (s) => s >= 200 && s <= 299,
    transformRequest: [...base, keepContentType],
    adapter: withIdleTimeouts(inner, options.timeoutMs ?? DEFAULT_TIMEOUT_MS),
  });
}

export function createHttpClients(options: HttpClientOptions): HttpClients {
  return { main: createHttpClient(options), plain: createHttpClient(options) };
}
