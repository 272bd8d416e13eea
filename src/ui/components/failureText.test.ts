import { describe, expect, it } from 'vitest';
import { ApiException } from '../../api/errors';
import { SessionEndedError } from '../../api/sessionGeneration';
import { ReadError } from '../../domain/records';
import { failureText } from './failureText';

const FALLBACK = 'Не удалось загрузить поля';

describe('failureText', () => {
  it.each<[string, unknown, string]>([
    [
      'a service error',
      new ApiException('Нет подключения к сети', 'network'),
      'Нет подключения к сети',
    ],
    [
      'a service error with status',
      new ApiException('Данные не найдены', 'notFound', 404),
      'Данные не найдены',
    ],
    ['a service error without text', new ApiException('', 'other'), FALLBACK],
    ['a reader failure', new ReadError('Field', 'name'), FALLBACK],
    [
      'a program fault in English',
      new TypeError("Cannot read properties of undefined (reading 'id')"),
      FALLBACK,
    ],
    ['a session that ended', new SessionEndedError(), FALLBACK],
    ['a thrown text', 'boom', FALLBACK],
    ['nothing', undefined, FALLBACK],
  ])('%s', (_name, error, shown) => {
    expect(failureText(error, FALLBACK)).toBe(shown);
  });
});
