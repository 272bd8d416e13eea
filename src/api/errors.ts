import {
  CANCELED_CODE,
  CERTIFICATE_CODES,
  CONNECT_TIMEOUT_CODE,
  HttpFailure,
  NETWORK_CODE,
  RECEIVE_TIMEOUT_CODE,
} from './httpClient';

export type ApiErrorKind =
  'network' | 'unauthorized' | 'forbidden' | 'notFound' | 'rateLimited' | 'maintenance' | 'other';

/** The one error a screen may show: `message` is shown unchanged. */
export class ApiException extends Error {
  readonly statusCode: number | undefined;
  readonly kind: ApiErrorKind;

  constructor(message: string, kind: ApiErrorKind, statusCode?: number) {
    super(message);
    this.name = 'ApiException';
    this.kind = kind;
    this.statusCode = statusCode;
  }
}

/** The failure kinds of a call, as far as a WebView can tell them apart. */
export type HttpFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancelled'
  | 'connectionError'
  | 'other';

/** A failed call reported by the HTTP client. */
export function isHttpFailure(e: unknown): e is HttpFailure {
  return e instanceof HttpFailure;
}

/**
 * Browsers report refused connections, DNS failures, TLS failures and CORS refusals alike as a
 * network error. So a bad certificate is indistinguishable from a connection error there and
 * is reported as one (the user sees "Нет подключения к сети"); only Node names it.
 */
export function failureKindOf(e: HttpFailure): HttpFailureKind {
  if (e.response) return 'badResponse';
  switch (e.code) {
    case CONNECT_TIMEOUT_CODE:
      return 'connectionTimeout';
    case RECEIVE_TIMEOUT_CODE:
      return 'receiveTimeout';
    case CANCELED_CODE:
      return 'cancelled';
    case NETWORK_CODE:
      return 'connectionError';
    default:
      return CERTIFICATE_CODES.has(e.code) ? 'badCertificate' : 'other';
  }
}

const NETWORK: ReadonlySet<HttpFailureKind> = new Set([
  'connectionTimeout',
  'sendTimeout',
  'receiveTimeout',
  'connectionError',
]);

/** A 503 where nothing saved is shown (sign-in, a chart, an empty list). */
export const MAINTENANCE_TEXT = 'Идут технические работы. Попробуйте позже';
/** A 503 over a saved copy of the data. */
export const MAINTENANCE_CACHED_TEXT = 'Идут технические работы. Показаны сохранённые данные';

/**
 * The text of a failure shown over a saved copy. Only the maintenance text speaks of saved
 * data, so it has a form of its own for that place; the others read the same either way.
 */
export function messageOverCachedCopy(error: ApiException): string {
  return error.kind === 'maintenance' ? MAINTENANCE_CACHED_TEXT : error.message;
}

/** Turns a failed call into the error shown to the user; never throws, never reads the body. */
export function mapApiError(failure: unknown, fallback: string): ApiException {
  if (failure instanceof ApiException) return failure;
  if (!isHttpFailure(failure)) return new ApiException(fallback, 'other');
  if (NETWORK.has(failureKindOf(failure)))
    return new ApiException('Нет подключения к сети', 'network');
  const status = failure.response?.status;
  switch (status) {
    case 401:
      return new ApiException('Сессия истекла. Войдите снова', 'unauthorized', 401);
    case 403:
      return new ApiException(
        'Доступ запрещён: пользователь заблокирован или хозяйство отключено',
        'forbidden',
        403,
      );
    case 404:
      return new ApiException('Данные не найдены', 'notFound', 404);
    case 429:
      return new ApiException('Слишком много запросов. Попробуйте чуть позже', 'rateLimited', 429);
    case 503:
      return new ApiException(MAINTENANCE_TEXT, 'maintenance', 503);
    default:
      return new ApiException(fallback, 'other', status);
  }
}
