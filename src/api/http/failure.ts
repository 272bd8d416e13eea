import type { HttpResponse, RequestConfig } from './types';

/** Codes of the two time-outs, told apart by `failureKindOf`. */
export const CONNECT_TIMEOUT_CODE = 'ERR_CONNECT_TIMEOUT';
export const RECEIVE_TIMEOUT_CODE = 'ERR_RECEIVE_TIMEOUT';
/** The caller (or the ended session) withdrew the request. */
export const CANCELED_CODE = 'ERR_CANCELED';
/** Nothing came back: refused, unreachable, dropped, or refused by the browser (CORS, TLS). */
export const NETWORK_CODE = 'ERR_NETWORK';
/** Certificate faults, as Node names them under a failed connection; a browser never does. */
export const CERTIFICATE_CODES: ReadonlySet<string> = new Set([
  'CERT_HAS_EXPIRED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);
/** An answer with a status outside 200 to 299; the response is attached. */
export const BAD_RESPONSE_CODE = 'ERR_BAD_RESPONSE';

/** A failed call: what was sent and, when the service answered, its response. */
export class HttpFailure extends Error {
  constructor(
    message: string,
    readonly code: string,
    readonly config: RequestConfig,
    readonly response?: HttpResponse,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'HttpFailure';
  }
}
