import { describe, expect, it } from 'vitest';
import { ApiException, type ApiErrorKind } from '../../api/errors';
import { chartFailureOf, FALLBACK_MESSAGE } from './chartFailure';

const NOTE = '. История показаний загружается только при подключении.';

describe('chartFailureOf', () => {
  it.each<[ApiErrorKind, boolean]>([
    ['network', true],
    ['rateLimited', true],
    ['maintenance', true],
    ['notFound', false],
    ['unauthorized', false],
    ['forbidden', false],
    ['other', false],
  ])('treats %s as offline: %s', (kind, offline) => {
    const failure = chartFailureOf(new ApiException('Сбой', kind, 500));
    expect(failure).toEqual({ offline, text: offline ? `Сбой${NOTE}` : 'Сбой' });
  });

  it.each([
    ['a plain error without message', new Error('')],
    ['an unreadable answer', new Error('Cannot read AggregatedMeasurement.timestamp: wrong type')],
    ['a thrown string', 'boom'],
    ['nothing', null],
  ])('falls back to a generic text for %s', (_, error) => {
    expect(chartFailureOf(error)).toEqual({ offline: false, text: FALLBACK_MESSAGE });
  });
});
