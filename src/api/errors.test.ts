import { describe, expect, it } from 'vitest';
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { ApiException, mapApiError } from './errors';

function withStatus(status: number, headers: Record<string, string> = {}): AxiosError {
  const config = { headers: new AxiosHeaders() };
  const response = { status, statusText: '', headers, config, data: {} } as AxiosResponse;
  return new AxiosError('bad', AxiosError.ERR_BAD_RESPONSE, config, null, response);
}

const FALLBACK = 'Не удалось загрузить поля';

describe('mapApiError', () => {
  const passed = new ApiException('Неверный логин или пароль', 'other', 401);

  it.each<[string, unknown, string, string, number | undefined]>([
    [
      'no network',
      new AxiosError('x', AxiosError.ERR_NETWORK),
      'network',
      'Нет подключения к сети',
      undefined,
    ],
    [
      'time-out',
      new AxiosError('x', AxiosError.ECONNABORTED),
      'network',
      'Нет подключения к сети',
      undefined,
    ],
    ['401', withStatus(401), 'unauthorized', 'Сессия истекла. Войдите снова', 401],
    [
      '403',
      withStatus(403),
      'forbidden',
      'Доступ запрещён: пользователь заблокирован или хозяйство отключено',
      403,
    ],
    ['404', withStatus(404), 'notFound', 'Данные не найдены', 404],
    ['429', withStatus(429), 'rateLimited', 'Слишком много запросов. Попробуйте чуть позже', 429],
    [
      '429 with retry-after',
      withStatus(429, { 'retry-after': '30' }),
      'rateLimited',
      'Слишком много запросов. Попробуйте чуть позже',
      429,
    ],
    ['503', withStatus(503), 'maintenance', 'Идут технические работы. Попробуйте позже', 503],
    ['500', withStatus(500), 'other', FALLBACK, 500],
    ['cancelled', new AxiosError('x', AxiosError.ERR_CANCELED), 'other', FALLBACK, undefined],
    ['an ApiException itself', passed, 'other', 'Неверный логин или пароль', 401],
  ])('%s', (_name, failure, kind, message, status) => {
    const e = mapApiError(failure, FALLBACK);
    expect(e).toBeInstanceOf(ApiException);
    expect([e.kind, e.message, e.statusCode]).toEqual([kind, message, status]);
  });

  it('passes an ApiException through unchanged', () => {
    expect(mapApiError(passed, FALLBACK)).toBe(passed);
  });
});
