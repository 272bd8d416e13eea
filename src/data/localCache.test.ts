import { describe, expect, it } from 'vitest';
import { LocalCache, localCacheProvider } from './localCache';
import { MemoryPreferenceStore } from '../platform/preferences';
import { createContainer } from '../app/container';
import { parseInstant } from '../domain/instant';

const T = parseInstant('2024-05-14T06:30:00.123456Z')!;

function cacheWith(entries: Record<string, string>) {
  const store = new MemoryPreferenceStore(entries);
  return { store, cache: new LocalCache(store, () => T) };
}

describe('LocalCache', () => {
  it('writes compact JSON and the time with microseconds', async () => {
    const { store, cache } = cacheWith({});
    await cache.write('dashboard:stats', { totalFields: 3, nested: { a: [1, 2] } });
    expect(store.get('cache:dashboard:stats')).toBe('{"totalFields":3,"nested":{"a":[1,2]}}');
    expect(store.get('cache:dashboard:stats:synced_at')).toBe('2024-05-14T06:30:00.123456Z');
    expect(cache.read('dashboard:stats')).toEqual({
      data: { totalFields: 3, nested: { a: [1, 2] } },
      syncedAt: T,
    });
  });

  it('writes milliseconds only when the microseconds are zero', async () => {
    const store = new MemoryPreferenceStore();
    await new LocalCache(store, () => parseInstant('2024-05-14T06:30:00Z')!).write('fields', []);
    expect(store.get('cache:fields:synced_at')).toBe('2024-05-14T06:30:00.000Z');
  });

  it.each([
    [
      'an empty array is a value',
      { 'cache:sensors': '[]', 'cache:sensors:synced_at': '2024-05-14T06:30:00.000Z' },
      'sensors',
      [],
    ],
    ['answer without time', { 'cache:fields': '[]' }, 'fields', null],
    [
      'time that is not a date-time',
      { 'cache:fields': '[]', 'cache:fields:synced_at': 'вчера' },
      'fields',
      null,
    ],
    [
      'answer that is not JSON',
      {
        'cache:dashboard:stats': '{',
        'cache:dashboard:stats:synced_at': '2024-05-14T06:30:00.000Z',
      },
      'dashboard:stats',
      null,
    ],
    ['never written', {}, 'alerts:first', null],
  ])('read: %s', (_name, entries, key, expected) => {
    const { cache } = cacheWith(entries as Record<string, string>);
    const copy = cache.read(key);
    if (expected === null) expect(copy).toBeNull();
    else expect(copy?.data).toEqual(expected);
  });

  it('clearAll removes only cache entries', async () => {
    const { store, cache } = cacheWith({
      'cache:auth:me': '{}',
      'cache:auth:me:synced_at': '2024-05-14T06:30:00.000Z',
      'cache:fields': '[]',
      'setting:push_enabled': 'false',
      other: 'x',
    });
    await cache.clearAll();
    expect(store.keys().sort()).toEqual(['other', 'setting:push_enabled']);
  });

  it('is a required override of the container', () => {
    expect(() => createContainer().read(localCacheProvider)).toThrow(
      /localCacheProvider.*must be overridden at the root of the provider container/,
    );
  });
});
