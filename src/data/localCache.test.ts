import { describe, expect, it } from 'vitest';
import { LocalCache, encodeJson } from './localCache';
import { MemoryPreferenceStore } from '../platform/preferences';
import { createAppContainer, localCacheProvider } from '../app/wiring';
import { parseInstant } from '../domain/instant';
import { MemoryCacheStore, type CacheEntry } from './cacheStore';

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

  it.each([
    ['a long list', Array.from({ length: 1203 }, (_, i) => ({ id: i, v: [i, null, 'б'] }))],
    ['a list of one slice', [1, 2]],
    ['an empty list', []],
    ['nested values that are not records', [null, [], {}, 'a"b', 1.5e-7]],
  ])('encodes %s exactly as JSON.stringify', async (_name, value) => {
    expect(await encodeJson(value)).toBe(JSON.stringify(value));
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
    expect(() => createAppContainer().read(localCacheProvider)).toThrow(
      /localCacheProvider.*must be overridden at the root of the provider container/,
    );
  });

  describe('when the store is full', () => {
    /** Refuses a change that would take the stored text over `capacity` characters. */
    class FullStore extends MemoryCacheStore {
      constructor(
        private readonly capacity: number,
        initial: Record<string, string>,
      ) {
        super(initial);
      }
      override async setAll(entries: readonly CacheEntry[]): Promise<void> {
        const next = new Map(this.entries);
        for (const [k, v] of entries) next.set(k, v);
        const size = [...next.values()].reduce((n, v) => n + v.length, 0);
        if (size > this.capacity) throw new DOMException('full', 'QuotaExceededError');
        await super.setAll(entries);
      }
    }
    const at = (day: number) => `2024-05-${day}T06:30:00.000Z`;
    const entry = (key: string, text: string, day: number) => ({
      [`cache:${key}`]: text,
      [`cache:${key}:synced_at`]: at(day),
    });
    const profile = entry('auth:me', '{"id":1}', 10);
    const answers = (store: MemoryCacheStore) =>
      store
        .keys()
        .filter((k) => !k.endsWith(':synced_at'))
        .sort();

    it.each([
      [
        'drops the oldest statistics first',
        { ...entry('stats:a', 'x'.repeat(40), 12), ...entry('stats:b', 'x'.repeat(40), 11) },
        130,
        ['cache:auth:me', 'cache:fields', 'cache:stats:a'],
      ],
      [
        'then the largest list, never the profile',
        { ...entry('sensors', `[${'1,'.repeat(30)}1]`, 12), ...entry('alerts:first', '[]', 12) },
        120,
        ['cache:alerts:first', 'cache:auth:me', 'cache:fields'],
      ],
    ])('%s', async (_name, others, capacity, kept) => {
      const store = new FullStore(capacity, { ...profile, ...others });
      const cache = new LocalCache(store, () => T);
      await cache.write('fields', [1, 2, 3]);
      expect(answers(store)).toEqual(kept);
      expect(cache.read('fields')?.data).toEqual([1, 2, 3]);
      expect(cache.read('auth:me')?.data).toEqual({ id: 1 });
    });

    it('a write that cannot fit leaves its key absent and fails', async () => {
      const store = new FullStore(60, { ...profile, ...entry('fields', '[1]', 12) });
      const cache = new LocalCache(store, () => T);
      await expect(cache.write('fields', 'x'.repeat(100))).rejects.toMatchObject({
        name: 'QuotaExceededError',
      });
      expect(cache.read('fields')).toBeNull();
      expect(store.keys().sort()).toEqual(['cache:auth:me', 'cache:auth:me:synced_at']);
    });

    it('other failures are not taken for a full store', async () => {
      const store = new MemoryCacheStore({ ...entry('sensors', '[]', 12) });
      store.setAll = async () => {
        throw new DOMException('closing', 'InvalidStateError');
      };
      await expect(new LocalCache(store).write('fields', [])).rejects.toThrow('closing');
      expect(store.keys()).toContain('cache:sensors');
    });
  });
});
