export type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export type QueryParams = Readonly<Record<string, string | number | boolean>>;

/** One request as sent, complete enough to be sent again unchanged. */
export interface RequestConfig {
  readonly method: Method;
  /** The path below the base URL, as the caller gave it. */
  readonly url: string;
  readonly baseUrl: string;
  /** Appended in insertion order. */
  readonly params?: QueryParams;
  /** The JSON body, encoded once when the request was made, so a repeat sends the same bytes. */
  readonly body?: string;
  readonly headers: Headers;
  readonly signal?: AbortSignal;
  /** Marks the one repetition after a token refresh; never sent. */
  readonly retried?: boolean;
}

export interface HttpResponse {
  readonly status: number;
  readonly statusText: string;
  readonly headers: Headers;
  /** The body decoded as JSON; the raw text where it is not JSON; '' when empty. */
  readonly data: unknown;
  readonly config: RequestConfig;
}

export interface CallOptions {
  readonly params?: QueryParams;
  readonly headers?: HeadersInit;
  readonly signal?: AbortSignal;
  readonly retried?: boolean;
}

/** What the client needs of `fetch`; tests pass a scripted one. */
export type FetchFn = (url: string, init: RequestInit) => Promise<Response>;
