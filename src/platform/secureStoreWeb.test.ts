import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { createWebSecureStore, NoKeyStore } from './secureStoreWeb';

const newKey = () =>
  crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

/** A key store that fails its first `failures` openings (Infinity: it never opens). */
function keyStore(failures: number) {
  const key = newKey();
  let opens = 0;
  const load = async () => {
    opens += 1;
    if (opens <= failures) throw new DOMException('busy', 'UnknownError');
    return key;
  };
  return { load, opens: () => opens };
}

beforeEach(() => localStorage.clear());

describe('the browser token store', () => {
  it('an unreadable key store is a failure, not "no token"; it is tried again next time', async () => {
    const keys = keyStore(0);
    await createWebSecureStore(localStorage, keys.load).set('refresh_token', 'r1');
    const later = keyStore(1);
    const store = createWebSecureStore(localStorage, later.load);
    await expect(store.get('refresh_token')).rejects.toThrow('busy');
    // Nothing was deleted meanwhile.
    expect(localStorage.getItem('secure:refresh_token')).not.toBeNull();
    expect(store.remembers?.()).toBe(true);
  });

  it('a busy key store at a sign-in is opened again, and the pair is kept encrypted', async () => {
    const keys = keyStore(1);
    const store = createWebSecureStore(localStorage, keys.load);
    await store.set('access_token', 'a1');
    expect(keys.opens()).toBe(2);
    expect(localStorage.getItem('secure:access_token')).toMatch(/^[\w+/=]+\.[\w+/=]+$/);
    expect(await store.get('access_token')).toBe('a1');
    expect(store.remembers?.()).toBe(true);
  });

  it('without any key store the pair lives in this tab only: no cleartext anywhere', async () => {
    await createWebSecureStore(localStorage, keyStore(0).load).set('refresh_token', 'old');
    const store = createWebSecureStore(localStorage, keyStore(Infinity).load);
    await store.set('access_token', 'a2');
    await store.set('refresh_token', 'r2');
    expect(await store.get('access_token')).toBe('a2');
    expect(await store.get('refresh_token')).toBe('r2');
    expect(store.remembers?.()).toBe(false);
    expect(Object.keys(localStorage).filter((k) => k.startsWith('secure:'))).toEqual([]);
    expect(JSON.stringify({ ...localStorage })).not.toContain('a2');
    await store.remove('refresh_token');
    expect(await store.get('refresh_token')).toBeNull();
  });

  it('an entry left from before reads as absent once the browser has no IndexedDB at all', async () => {
    await createWebSecureStore(localStorage, keyStore(0).load).set('refresh_token', 'old');
    const none = async (): Promise<CryptoKey> => {
      throw new NoKeyStore();
    };
    expect(await createWebSecureStore(localStorage, none).get('refresh_token')).toBeNull();
  });

  it('content from another key reads as absent', async () => {
    await createWebSecureStore(localStorage, keyStore(0).load).set('access_token', 'a3');
    expect(await createWebSecureStore(localStorage, keyStore(0).load).get('access_token')).toBe(
      null,
    );
  });
});
