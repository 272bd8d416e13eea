import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { CachedResult } from '../../data/cachedResult';
import { SyncStatusLine } from './SyncStatusLine';

// 10 May 2024, 15:00 in Moscow (UTC+3).
const now = BigInt(Date.UTC(2024, 4, 10, 12, 0)) * 1000n;
const at0930 = BigInt(Date.UTC(2024, 4, 10, 6, 30)) * 1000n;
const yesterday2359 = BigInt(Date.UTC(2024, 4, 9, 20, 59)) * 1000n;

const result = (over: Partial<CachedResult<null>>): CachedResult<null> => ({
  data: null,
  syncedAt: at0930,
  fromCache: false,
  offlineMessage: null,
  ...over,
});

describe('SyncStatusLine', () => {
  it.each([
    [result({}), 'Данные на 09:30'],
    [result({ syncedAt: yesterday2359 }), 'Данные на 09.05 23:59'],
    [result({ fromCache: true }), 'Нет связи с сервером. Данные на 09:30'],
    [
      result({ fromCache: true, offlineMessage: 'Нет подключения к сети' }),
      'Нет подключения к сети. Данные на 09:30',
    ],
    // A fresh result never shows the failure text, whatever it carries.
    [result({ offlineMessage: 'Нет подключения к сети' }), 'Данные на 09:30'],
  ])('%# reads "%s"', (r, expected) => {
    const { container } = render(<SyncStatusLine result={r} now={now} />);
    expect(container.textContent).toBe(expected);
  });

  it('puts a cached result on a notice surface', () => {
    const { container, rerender } = render(<SyncStatusLine result={result({})} now={now} />);
    expect(container.querySelector('[role="status"]')).toBeNull();
    rerender(<SyncStatusLine result={result({ fromCache: true })} now={now} />);
    expect(container.querySelector('[role="status"]')).not.toBeNull();
  });
});
