import { describe, expect, it } from 'vitest';
import { freshnessOf } from './tileFreshness';

const NOW = Date.UTC(2026, 11, 19, 9, 0, 0);
const H = 3600 * 1000;

describe('tile freshness from caching headers', () => {
  it.each<[string, Record<string, string>, boolean, number]>([
    ['max-age', { 'cache-control': 'public, max-age=86400' }, true, 24 * H],
    [
      'max-age wins over Expires',
      { 'cache-control': 'max-age=60', expires: 'Sat, 19 Dec 2026 10:00:00 GMT' },
      true,
      60_000,
    ],
    ['no-store is never kept', { 'cache-control': 'no-store, max-age=600' }, false, 0],
    ['no-cache is kept but stale at once', { 'cache-control': 'no-cache' }, true, 0],
    [
      'Pragma no-cache without Cache-Control',
      { pragma: 'no-cache', expires: 'Sun, 20 Dec 2026 09:00:00 GMT' },
      true,
      0,
    ],
    ['Expires in two hours', { expires: 'Sat, 19 Dec 2026 11:00:00 GMT' }, true, 2 * H],
    ['Expires in the past', { expires: 'Fri, 18 Dec 2026 11:00:00 GMT' }, true, 0],
    ['unreadable Expires means expired', { expires: '0' }, true, 0],
    [
      'a tenth of the age since Last-Modified',
      { 'last-modified': 'Fri, 09 Dec 2026 09:00:00 GMT' },
      true,
      24 * H,
    ],
    [
      'that guess is capped at a week',
      { 'last-modified': 'Mon, 01 Jan 2024 00:00:00 GMT' },
      true,
      7 * 24 * H,
    ],
    ['no caching headers at all', {}, true, 0],
    [
      'a malformed max-age falls through to Expires',
      { 'cache-control': 'max-age=soon', expires: 'Sat, 19 Dec 2026 10:00:00 GMT' },
      true,
      H,
    ],
  ])('%s', (_, headers, storable, lifetime) => {
    const h = new Headers(headers);
    const f = freshnessOf(h, NOW);
    expect(f.storable).toBe(storable);
    if (storable) expect(f.expiresAt - NOW).toBe(lifetime);
  });
});
