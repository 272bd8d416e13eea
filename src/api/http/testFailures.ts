// Failures as the client reports them, for tests of what callers make of them.
import { BAD_RESPONSE_CODE, HttpFailure } from './failure';
import type { RequestConfig } from './types';

const sent: RequestConfig = {
  method: 'GET',
  url: '/api/fields',
  baseUrl: '',
  headers: new Headers(),
};

/** The service answered with `status`. */
export function answeredWith(status: number, headers: Record<string, string> = {}): HttpFailure {
  const response = {
    status,
    statusText: '',
    headers: new Headers(headers),
    data: {},
    config: sent,
  };
  return new HttpFailure(`status ${status}`, BAD_RESPONSE_CODE, sent, response);
}

/** Nothing came back; `code` says why. */
export function failedWith(code: string): HttpFailure {
  return new HttpFailure('failed', code, sent);
}
