import {
  BAD_RESPONSE_CODE,
  CANCELED_CODE,
  CERTIFICATE_CODES,
  CONNECT_TIMEOUT_CODE,
  HttpFailure,
  NETWORK_CODE,
  RECEIVE_TIMEOUT_CODE,
} from './failure';
import type { FetchFn, HttpResponse, RequestConfig } from './types';

function requestUrl(config: RequestConfig): string {
  const url = config.baseUrl + config.url;
  const entries = Object.entries(config.params ?? {});
  if (entries.length === 0) return url;
  const query = new URLSearchParams(entries.map(([k, v]) => [k, String(v)])).toString();
  return url + (url.includes('?') ? '&' : '?') + query;
}

function decode(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // A captive portal's page or a cut-off answer: the readers refuse it, with their message.
    return text;
  }
}

async function readText(response: Response, onChunk: () => void): Promise<string> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    onChunk();
    text += decoder.decode(value, { stream: true });
  }
}

function codeOfTransportFailure(e: unknown): string {
  const code = (e as { cause?: { code?: unknown } } | null)?.cause?.code;
  return typeof code === 'string' && CERTIFICATE_CODES.has(code) ? code : NETWORK_CODE;
}

/**
 * Sends one request. Instead of one limit for the whole exchange (which fails a large answer
 * on a slow link while bytes still arrive), it gives up when nothing has arrived for
 * `limitMs`: first until the answer's headers, then after each piece of the body.
 */
export async function send(
  config: RequestConfig,
  fetchFn: FetchFn,
  limitMs: number,
): Promise<HttpResponse> {
  const abort = new AbortController();
  const caller = config.signal;
  const onCallerAbort = (): void => abort.abort(caller?.reason);
  if (caller?.aborted) throw new HttpFailure('canceled', CANCELED_CODE, config);
  caller?.addEventListener('abort', onCallerAbort);

  let expired: string | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = (code: string): void => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      expired = code;
      abort.abort();
    }, limitMs);
  };

  let response: HttpResponse;
  try {
    arm(CONNECT_TIMEOUT_CODE);
    const answer = await fetchFn(requestUrl(config), {
      method: config.method,
      headers: config.headers,
      body: config.body,
      signal: abort.signal,
      redirect: 'follow',
    });
    arm(RECEIVE_TIMEOUT_CODE);
    const text = await readText(answer, () => arm(RECEIVE_TIMEOUT_CODE));
    const { status, statusText, headers } = answer;
    response = { status, statusText, headers, data: decode(text), config };
  } catch (e) {
    if (expired === CONNECT_TIMEOUT_CODE) {
      throw new HttpFailure(`no answer started within ${limitMs} ms`, expired, config);
    }
    if (expired === RECEIVE_TIMEOUT_CODE) {
      throw new HttpFailure(`answer stalled for ${limitMs} ms`, expired, config);
    }
    if (caller?.aborted) throw new HttpFailure('canceled', CANCELED_CODE, config);
    throw new HttpFailure('network error', codeOfTransportFailure(e), config, undefined, {
      cause: e,
    });
  } finally {
    clearTimeout(timer);
    caller?.removeEventListener('abort', onCallerAbort);
  }
  if (response.status < 200 || response.status > 299) {
    throw new HttpFailure(`status ${response.status}`, BAD_RESPONSE_CODE, config, response);
  }
  return response;
}
