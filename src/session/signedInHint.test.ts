// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createStore } from 'zustand/vanilla';
import {
  AuthCheckFailed,
  AuthChecking,
  Authenticated,
  Unauthenticated,
  type AuthState,
} from './authState';
import { keepSignedInHint, SIGNED_IN_HINT_KEY } from './signedInHint';

function memoryStorage(failWrites = false): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    key: (i) => [...items.keys()][i] ?? null,
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => {
      if (failWrites) throw new DOMException('full', 'QuotaExceededError');
      items.set(k, v);
    },
    removeItem: (k) => void items.delete(k),
  };
}

const USER = { id: 'u1', name: 'Агроном' } as never;

describe('signed-in mark', () => {
  it.each<[string, string | null, AuthState[], string | null]>([
    ['a restore that finds the sign-in', null, [AuthChecking, Authenticated(USER)], '1'],
    ['a sign-in from the login', null, [Unauthenticated(), Authenticated(USER)], '1'],
    ['a sign-out', '1', [Authenticated(USER), Unauthenticated()], null],
    [
      'a session ended with a message',
      '1',
      [AuthChecking, Unauthenticated('Сессия истекла')],
      null,
    ],
    // A restore that could not read the store yet says nothing about the sign-in: keep the mark.
    ['a store not read yet', '1', [AuthChecking, AuthCheckFailed('Нет доступа')], '1'],
  ])('%s', (_name, before, states, after) => {
    const storage = memoryStorage();
    if (before !== null) storage.setItem(SIGNED_IN_HINT_KEY, before);
    const store = createStore<AuthState>(() => states[0]!);
    const stop = keepSignedInHint(store, storage);
    for (const s of states.slice(1)) store.setState(s, true);
    expect(storage.getItem(SIGNED_IN_HINT_KEY)).toBe(after);
    // Stopped, it no longer follows the session.
    stop();
    store.setState(Authenticated(USER), true);
    store.setState(Unauthenticated(), true);
    expect(storage.getItem(SIGNED_IN_HINT_KEY)).toBe(after);
  });

  it('a storage that refuses writes or is missing does not break the session', () => {
    const store = createStore<AuthState>(() => AuthChecking);
    keepSignedInHint(store, memoryStorage(true));
    keepSignedInHint(store, undefined);
    expect(() => store.setState(Authenticated(USER), true)).not.toThrow();
    expect(store.getState().kind).toBe('authenticated');
  });
});
