import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { expect, it } from 'vitest';
import { MemoryDebugLog } from '../platform/debugLog';
import { MemoryPreferenceStore } from '../platform/preferences';
import { openLocalCache } from './openLocalCache';

/** A factory whose databases cannot be opened, as a browser in a bad moment. */
const refusing = {
  open: () => {
    throw new DOMException('disabled', 'InvalidStateError');
  },
} as unknown as IDBFactory;

it('a start whose store cannot open falls back and clears nothing; the sign-out clear is finished once it opens', async () => {
  const factory = new IDBFactory();
  const preferences = new MemoryPreferenceStore({ 'setting:push_enabled': 'false' });
  const first = await openLocalCache(preferences, new MemoryDebugLog(), factory);
  await first.write('fields', [1, 2]);

  // The database fails to open: the preference store stands in, the farm stays where it is.
  const fallback = await openLocalCache(preferences, new MemoryDebugLog(), refusing);
  expect(fallback.read('fields')).toBeNull();
  const untouched = await openLocalCache(preferences, new MemoryDebugLog(), factory);
  expect(untouched.read('fields')?.data).toEqual([1, 2]);

  // A sign-out while it is out of reach is finished at the next start that reaches it.
  await fallback.clearAll();
  expect(preferences.get('pending:cache_clear')).toBe('true');
  const later = await openLocalCache(preferences, new MemoryDebugLog(), factory);
  expect(later.read('fields')).toBeNull();
  expect(preferences.keys()).toEqual(['setting:push_enabled']);
  const after = await openLocalCache(preferences, new MemoryDebugLog(), factory);
  expect(after.read('fields')).toBeNull();
});
