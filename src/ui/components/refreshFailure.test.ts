import { expect, it } from 'vitest';
import type { Query } from '@tanstack/react-query';
import { refreshFailureOf } from './refreshFailure';
import { ApiException } from '../../api/errors';
import { SessionEndedError } from '../../api/sessionGeneration';
import { ReadError } from '../../domain/records';

const query = (key: string, status: string, data: unknown, error: unknown) =>
  ({ queryKey: [key], state: { status, data, error } }) as unknown as Pick<
    Query,
    'queryKey' | 'state'
  >;

it.each([
  [
    'a reload refused by the service',
    query('fieldOverviews', 'error', [], new ApiException('Данные не найдены', 'notFound', 404)),
    'Данные не найдены',
  ],
  [
    "an unreadable answer: the screen's text",
    query('dashboardStats', 'error', {}, new ReadError('DashboardStats', 'totalFields')),
    'Не удалось загрузить сводку',
  ],
  [
    'a first load without data: the screen shows its own error',
    query('fields', 'error', undefined, new ApiException('x', 'other')),
    null,
  ],
  ['a load of an ended session', query('events', 'error', {}, new SessionEndedError()), null],
  ['a success', query('sensors', 'success', [], null), null],
  [
    'an entry that is not farm data',
    query('appInfo', 'error', {}, new ApiException('x', 'other')),
    null,
  ],
])('%s', (_name, q, expected) => {
  expect(refreshFailureOf(q)).toBe(expected);
});
