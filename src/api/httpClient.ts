import { HttpClient } from './http/client';
import type { FetchFn } from './http/types';

export { HttpClient } from './http/client';
export {
  BAD_RESPONSE_CODE,
  CANCELED_CODE,
  CERTIFICATE_CODES,
  CONNECT_TIMEOUT_CODE,
  HttpFailure,
  NETWORK_CODE,
  RECEIVE_TIMEOUT_CODE,
} from './http/failure';
export type { HttpResponse, RequestConfig } from './http/types';

/** Each of the two limits: until the answer starts, and then between two received chunks. */
export const DEFAULT_TIMEOUT_MS = 10_000;

export interface HttpClientOptions {
  readonly baseUrl: string;
  /** Both limits; tests shorten them. */
  readonly timeoutMs?: number;
  /** The page's own `fetch` unless given; tests script answers with their own. */
  readonly fetch?: FetchFn;
}

export interface HttpClients {
  /** Carries the auth interceptor; serves every call. */
  readonly main: HttpClient;
  /** Same settings, no interceptor: token refresh and the repeat after it. */
  readonly plain: HttpClient;
}

export function createHttpClient(options: HttpClientOptions): HttpClient {
  return new HttpClient({
    baseUrl: options.baseUrl,
    timeoutMs: options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
    // Looked up at each call, and called unbound would throw in a browser.
    fetch: options.fetch ?? ((url, init) => fetch(url, init)),
  });
}

export function createHttpClients(options: HttpClientOptions): HttpClients {
  return { main: createHttpClient(options), plain: createHttpClient(options) };
}
