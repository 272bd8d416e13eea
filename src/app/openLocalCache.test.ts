import 'fake-indexeddb/auto';
import { expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { openLocalCache } from './wiring';
import { MemoryDebugLog } from '../platform/debugLog';
import { MemoryPreferenceStore } from '../platform/preferences';
import type { PreferenceStore } from '../platform/types';

const OLD = {
  'cache:fields': '[{"id":1}]',
  'cache:fields:synced_at': '2024-05-13T06:30:00.000Z',
  'setting:push_enabled': 'false',
};

it('start-up takes the cache over into IndexedDB and keeps the settings where they are', async () => {
  const factory = new IDBFactory();
  const preferences = new MemoryPreferenceStore(OLD);
  const cache = await openLocalCache(preferences, new MemoryDebugLog(), factory);
  expect(cache.read('fields')?.data).toEqual([{ id: 1 }]);
  await cache.write('sensors', [{ id: 'a' }]);
  expect(preferences.keys()).toEqual(['setting:push_enabled']);
  const next = await openLocalCache(preferences, new MemoryDebugLog(), factory);
  expect(next.read('sensors')?.data).toEqual([{ id: 'a' }]);
});

it('opens the database while the preference store is still opening; the move waits for it', async () => {
  const factory = new IDBFactory();
  const open = vi.spyOn(factory, 'open');
  let ready!: (store: PreferenceStore) => void;
  const preferences = new MemoryPreferenceStore(OLD);
  const opening = openLocalCache(new Promise((r) => (ready = r)), new MemoryDebugLog(), factory);
  await vi.waitFor(() => expect(open).toHaveBeenCalled());
  ready(preferences);
  const cache = await opening;
  expect(cache.read('fields')?.data).toEqual([{ id: 1 }]);
  expect(preferences.keys()).toEqual(['setting:push_enabled']);
});

it('without a usable IndexedDB the preference store holds the cache, and the log says why', async () => {
  const broken = {
    open: () => {
      throw new DOMException('disabled', 'InvalidStateError');
    },
  } as unknown as IDBFactory;
  const preferences = new MemoryPreferenceStore(OLD);
  const log = new MemoryDebugLog();
  const cache = await openLocalCache(preferences, log, broken);
  expect(cache.read('fields')?.data).toEqual([{ id: 1 }]);
  await cache.write('sensors', []);
  expect(preferences.get('cache:sensors')).toBe('[]');
  expect(log.lines).toEqual(['Cache store unavailable: disabled']);
});
