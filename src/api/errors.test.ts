import { describe, expect, it } from 'vitest';
import { ApiException, mapApiError } from './errors';
import {
  CANCELED_CODE,
  CONNECT_TIMEOUT_CODE,
  NETWORK_CODE,
  RECEIVE_TIMEOUT_CODE,
} from './httpClient';
import { answeredWith as withStatus, failedWith } from './http/testFailures';

const FALLBACK = 'Не удалось загрузить поля';

describe('mapApiError', () => {
  const passed = new ApiException('Неверный логин или пароль', 'other', 401);

  it.each<[string, unknown, string, string, number | undefined]>([
    ['no network', failedWith(NETWORK_CODE), 'network', 'Нет подключения к сети', undefined],
    [
      'no answer started in time',
      failedWith(CONNECT_TIMEOUT_CODE),
      'network',
      'Нет подключения к сети',
      undefined,
    ],
    [
      'an answer stalled',
      failedWith(RECEIVE_TIMEOUT_CODE),
      'network',
      'Нет подключения к сети',
      undefined,
    ],
    ['a bad certificate', failedWith('CERT_HAS_EXPIRED'), 'other', FALLBACK, undefined],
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
    ['cancelled', failedWith(CANCELED_CODE), 'other', FALLBACK, undefined],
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
