import axios, { type AxiosAdapter, type AxiosInstance, type AxiosRequestTransformer } from 'axios';

export const DEFAULT_TIMEOUT_MS = 10_000;

export interface HttpClientOptions {
  readonly baseUrl: string;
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

export function createHttpClient(options: HttpClientOptions): AxiosInstance {
  const defaults = axios.defaults.transformRequest;
  const base = Array.isArray(defaults) ? defaults : defaults ? [defaults] : [];
  return axios.create({
    baseURL: options.baseUrl,
    timeout: options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
    headers: { 'Content-Type': 'application/json' },
    responseType: 'json',
    maxRedirects: 5,
    validateStatus: (s) => s >= 200 && s <= 299,
    transformRequest: [...base, keepContentType],
    ...(options.adapter ? { adapter: options.adapter } : {}),
  });
}

export function createHttpClients(options: HttpClientOptions): HttpClients {
  return { main: createHttpClient(options), plain: createHttpClient(options) };
}
