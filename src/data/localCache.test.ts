/*
 * Checks how `LocalCache` stores answers with their times, reads them back, makes room in a full
 * store and clears itself. The tests run it over in-memory stores with a fixed clock and then look
 * at the raw entries as well as at what the cache returns. Store methods are replaced to imitate a
 * full or failing store, while the JSON encoder and the eviction choice are also called directly.
 */
import { describe, expect, it } from 'vitest';
import { LocalCache, encodeJson, evictionChoice } from './localCache';
import { MemoryPreferenceStore } from '../platform/preferences';
import { createAppContainer, localCacheProvider } from '../app/wiring';
import { parseInstant } from '../domain/instant';
import { preferenceCacheStore, type CacheEntry, type CacheStore } from './cacheStore';

/**
 * The time has microseconds so that the tests notice if a write cuts it to milliseconds.
 */
const T = parseInstant('2024-05-14T06:30:00.123456Z')!;

/**
 * `entries` are raw store entries, so their keys carry the `cache:` prefix, whereas `cache.read`
 * and `cache.write` take the key without it.
 */
function cacheWith(entries: Record<string, string>) {
  const store = new MemoryPreferenceStore(entries);
  return { store, cache: new LocalCache(store, () => T) };
}

describe('LocalCache', () => {
  it('writes compact JSON and the time with microseconds', async () => {
    const { store, cache } = cacheWith({});
    await cache.write('dashboard:stats', { totalFields: 3, nested: { a: [1, 2] } });
    // One write makes two entries: the answer under its prefixed key, and its time under the same
    // key with `:synced_at` added.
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
    // The encoder returns the text in pieces. Where it is cut does not matter, only that the
    // joined pieces equal the output of `JSON.stringify`.
    expect((await encodeJson(value)).join('')).toBe(JSON.stringify(value));
  });

  it('writes milliseconds only when the microseconds are zero', async () => {
    const store = new MemoryPreferenceStore();
    await new LocalCache(store, () => parseInstant('2024-05-14T06:30:00Z')!).write('fields', []);
    expect(store.get('cache:fields:synced_at')).toBe('2024-05-14T06:30:00.000Z');
  });

  // A row holds the raw entries, the key to read and the expected data, where null means that
  // there is no usable copy. Both halves are needed: an answer without a valid time reads as null,
  // and so does a valid time beside broken JSON.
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
    // Null is checked on the copy itself, so that an empty list, which is a value, is not confused
    // with having no copy.
    if (expected === null) expect(copy).toBeNull();
    else expect(copy?.data).toEqual(expected);
  });

  it('clearAll removes only cache entries', async () => {
    // The profile entry goes here too, although making room never removes it: a clear takes
    // everything under `cache:`.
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
    /** Refuses a change that would take the stored entries over `capacity` bytes (UTF-16). */
    function fullStore(capacity: number, initial: Record<string, string>) {
      const prefs = new MemoryPreferenceStore(initial);
      const store = preferenceCacheStore(prefs);
      // The real method is kept, bound to its store, because the replacement below still needs it
      // for changes that fit.
      const setAll = store.setAll.bind(store);
      store.setAll = async (entries: readonly CacheEntry[]) => {
        // Size is measured on a copy with the new entries already in place, so an overwritten key
        // counts once, with its new text. Keys count as well as values, at two bytes per UTF-16
        // unit.
        const next = new Map(prefs.entries);
        for (const [k, v] of entries) next.set(k, typeof v === 'string' ? v : v.text);
        const size = [...next].reduce((n, [k, v]) => n + (k.length + v.length) * 2, 0);
        // Thrown before anything is written, so a refused change leaves the store as it was.
        if (size > capacity) throw new DOMException('full', 'QuotaExceededError');
        await setAll(entries);
      };
      return store;
    }
    const at = (day: number) => `2024-05-${day}T06:30:00.000Z`;
    const entry = (key: string, text: string, day: number) => ({
      [`cache:${key}`]: text,
      [`cache:${key}:synced_at`]: at(day),
    });
    const farm = {
      ...entry('auth:me', '{"id":1}', 10),
      ...entry('dashboard:stats', 'x'.repeat(100), 12),
      ...entry('alerts:first', 'x'.repeat(400), 12),
      ...entry('fields', 'x'.repeat(800), 12),
    };
    // Lists the stored answers without their time entries, sorted for comparison.
    const answers = (store: CacheStore) =>
      store
        .keys()
        .filter((k) => !k.endsWith(':synced_at'))
        .sort();

    it('removes only the largest answer that makes the room, and writes', async () => {
      const lines: string[] = [];
      // The four answers with their keys and times take 3,144 bytes and the new entry needs 1,130,
      // together 4,274 against a capacity of 3,600. Without `fields`, which takes 1,716, the total
      // is 2,558 and the write goes through. Removing `alerts:first` would also have been enough,
      // but the largest goes first.
      const store = fullStore(3600, farm);
      const cache = new LocalCache(store, () => T, { log: (l) => lines.push(l) });
      await cache.write('sensors', 'y'.repeat(500));
      expect(answers(store)).toEqual([
        'cache:alerts:first',
        'cache:auth:me',
        'cache:dashboard:stats',
        'cache:sensors',
      ]);
      expect(lines).toEqual(['Cache full: sensors needs room, removing fields']);
    });

    it('an entry that could not fit even in an empty store is skipped; every copy stays', async () => {
      const lines: string[] = [];
      const store = fullStore(3600, { ...farm, ...entry('sensors', '[1]', 11) });
      const cache = new LocalCache(store, () => T, { log: (l) => lines.push(l) });
      // The text alone, 5,002 characters with its quotes, is 10,004 bytes against a capacity of
      // 3,600. Removing other answers could not help, so none is given up.
      await cache.write('sensors', 'y'.repeat(5000));
      expect(answers(store)).toEqual(
        Object.keys(farm)
          .concat('cache:sensors')
          .filter((k) => !k.endsWith(':synced_at'))
          .sort(),
      );
      // The old copy of the same key survives with its own time; a skipped write must not leave
      // the key empty.
      expect(cache.read('sensors')?.syncedAt).toBe(parseInstant(at(11)));
      expect(lines).toEqual([
        expect.stringMatching(/^Cache write skipped: sensors: \d+ bytes do not fit the store$/),
      ]);
    });

    it('other failures are not taken for a full store', async () => {
      const store = preferenceCacheStore(new MemoryPreferenceStore(entry('sensors', '[]', 12)));
      // The error name is what differs from a full store. Such a failure must reach the caller,
      // and no answer may be removed for it.
      store.setAll = async () => {
        throw new DOMException('closing', 'InvalidStateError');
      };
      await expect(new LocalCache(store).write('fields', [])).rejects.toThrow('closing');
      expect(store.keys()).toContain('cache:sensors');
    });
  });

  describe('the choice of what to remove', () => {
    const a = (key: string, size: number, day = 12) => ({
      key,
      size,
      syncedAt: parseInstant(`2024-05-${day}T06:30:00.000Z`),
    });
    // What may be removed here adds up to 1,300, because the profile's 50 never counts. The rows
    // below are chosen around that sum.
    const farm = [
      a('auth:me', 50),
      a('dashboard:stats', 100),
      a('alerts:first', 400),
      a('fields', 800),
    ];
    // The arguments are the stored answers, the key to be written, the size it needs and the
    // estimated free room, or null when there is no estimate. The result lists the keys to remove,
    // or is null when removal cannot help. For 1,100 the 800 of `fields` is too little, so
    // `alerts:first` joins it and makes 1,200; for 1,400 even the full 1,300 falls short. With 450
    // free, 900 needs only `fields`.
    it.each<[string, Parameters<typeof evictionChoice>, string[] | null]>([
      ['one large answer is enough', [farm, 'sensors', 500, null], ['fields']],
      ['the free room counts', [farm, 'sensors', 900, 450], ['fields']],
      ['two when one is not enough', [farm, 'sensors', 1100, null], ['fields', 'alerts:first']],
      [
        "the key's own old copy counts as room",
        [[...farm, a('sensors', 700)], 'sensors', 1000, null],
        ['fields'],
      ],
      [
        'among equal sizes the older goes',
        [[a('fields', 300, 12), a('sensors', 300, 9)], 'alerts:first', 200, null],
        ['sensors'],
      ],
      [
        'never the profile, even when it is the largest',
        [[a('auth:me', 5000), a('fields', 100)], 'sensors', 90, null],
        ['fields'],
      ],
      [
        'never the waiting read marks',
        [[a('outbox:read-marks', 5000), a('fields', 100)], 'sensors', 90, null],
        ['fields'],
      ],
      ['nothing when it cannot fit even in an empty store', [farm, 'sensors', 1400, null], null],
      [
        'nothing when only kept answers are left',
        [[a('auth:me', 5000)], 'sensors', 10, null],
        null,
      ],
      [
        'a wrong estimate (it says the entry fits) still makes room',
        [farm, 'sensors', 300, 10_000],
        ['fields'],
      ],
    ])('%s', (_, args, chosen) => {
      expect(evictionChoice(...args)).toEqual(chosen);
    });
  });

  describe('clearAll', () => {
    it('also removes what a failed move left in the preference store, and keeps the settings', async () => {
      const prefs = new MemoryPreferenceStore({
        'cache:fields': '[1]',
        'cache:fields:synced_at': '2024-05-14T06:30:00.000Z',
        'setting:push_enabled': 'false',
      });
      const store = preferenceCacheStore(new MemoryPreferenceStore({ 'cache:sensors': '[]' }));
      // The cache has its own store here, and `preferences` names the second place to clear. Only
      // the `cache:` entries go from there, since the settings live in the same store.
      await new LocalCache(store, () => T, { preferences: prefs }).clearAll();
      expect(store.keys()).toEqual([]);
      expect(prefs.keys()).toEqual(['setting:push_enabled']);
    });

    it('a failing clear is logged, noted, and done at the next start', async () => {
      const prefs = new MemoryPreferenceStore({ 'setting:push_enabled': 'false' });
      const store = preferenceCacheStore(new MemoryPreferenceStore({ 'cache:sensors': '[]' }));
      // Kept so that the store can be made to work again further down, as it would at a later
      // start.
      const removePrefix = store.removePrefix.bind(store);
      store.removePrefix = () => Promise.reject(new DOMException('busy', 'UnknownError'));
      const lines: string[] = [];
      const cache = new LocalCache(store, () => T, {
        preferences: prefs,
        log: (l) => lines.push(l),
      });
      // The caller still gets the failure, even though the clear has been noted for later.
      await expect(cache.clearAll()).rejects.toThrow('busy');
      expect(lines).toEqual(['Cache clear failed, to be done at the next start: busy']);
      // The note is kept in the preference store, not in the cache store whose removal has just
      // failed.
      expect(prefs.get('pending:cache_clear')).toBe('true');

      store.removePrefix = removePrefix;
      // A second instance over the same two stores plays the next start: nothing but the stored
      // note tells it that a clear is due. Once the clear succeeds, the note is gone too, leaving
      // just the setting.
      const next = new LocalCache(store, () => T, { preferences: prefs });
      expect(await next.finishPendingClear()).toBe(true);
      expect(store.keys()).toEqual([]);
      expect(prefs.keys()).toEqual(['setting:push_enabled']);
    });

    it('with the cache store out of reach at this start, the clear is finished later', async () => {
      const prefs = new MemoryPreferenceStore({ 'cache:fields': '[1]' });
      // The preference store stands in for the cache store, and `partial` says that the real one
      // was not reached. The entries at hand are removed, but the note stays, because answers in
      // the other store still have to be cleared.
      await new LocalCache(prefs, () => T, { preferences: prefs, partial: true }).clearAll();
      expect(prefs.keys()).toEqual(['pending:cache_clear']);
    });
  });
});
