import { describe, expect, it } from 'vitest';
import { at } from '../domain/fixtures';
import type { ChartPeriod } from '../domain/types';
import { getSensorStats } from './farmApi';
import { createHttpClient } from './httpClient';

async function queryOf(period: ChartPeriod, now: string): Promise<[string, string][]> {
  let sent = new URL('https://nothing.sent');
  const http = createHttpClient({
    baseUrl: 'https://farm.example',
    fetch: async (url) => {
      sent = new URL(url);
      return new Response('[]');
    },
  });
  await getSensorStats(http, 'ZS-01', period, at(now));
  expect(sent.pathname).toBe('/api/sensors/ZS-01/stats');
  return [...sent.searchParams];
}

describe('the range of a chart period', () => {
  it.each<[string, ChartPeriod, string, string, string]>([
    // 365 days back from 1 March of a leap year ends on 2 March: not the calendar year.
    ['a year over a leap day', 'year', '2024-03-01T00:00:00Z', '2023-03-02T00:00:00.000Z', 'daily'],
    ['a year without one', 'year', '2023-06-15T10:00:00Z', '2022-06-15T10:00:00.000Z', 'daily'],
    ['90 days', 'quarter', '2024-05-14T06:30:00Z', '2024-02-14T06:30:00.000Z', 'daily'],
    ['30 days', 'month', '2024-03-01T00:00:00Z', '2024-01-31T00:00:00.000Z', 'daily'],
    [
      '7 days, microseconds kept',
      'week',
      '2024-05-14T06:30:00.123456Z',
      '2024-05-07T06:30:00.123456Z',
      'hourly',
    ],
    ['24 hours', 'day', '2024-03-31T12:00:00Z', '2024-03-30T12:00:00.000Z', 'hourly'],
  ])('%s', async (_, period, now, from, resolution) => {
    // In this order on the wire: from, to, resolution.
    expect(await queryOf(period, now)).toEqual([
      ['from', from],
      ['to', now.replace(/(:\d\d)Z$/, '$1.000Z')],
      ['resolution', resolution],
    ]);
  });
});
