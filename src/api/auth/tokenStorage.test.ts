import { describe, expect, it, vi } from 'vitest';
import { createWebSecureStore, MemorySecureStore } from '../../platform/secureStoreWeb';
import { TokenStorage } from './tokenStorage';

describe('TokenStorage', () => {
  it('writes and removes the access token first, each step after the previous one', async () => {
    const store = new MemorySecureStore();
    const calls: string[] = [];
    let pending = 0;
    const track =
      (name: string, inner: (k: string, v?: string) => Promise<void>) =>
      async (k: string, v?: string) => {
        expect(pending).toBe(0);
        pending++;
        calls.push(`${name} ${k}`);
        await new Promise((r) => setTimeout(r, 5));
        await inner(k, v);
        pending--;
      };
    vi.spyOn(store, 'set').mockImplementation(
      track('set', (k, v) => MemorySecureStore.prototype.set.call(store, k, v ?? '')),
    );
    vi.spyOn(store, 'remove').mockImplementation(
      track('remove', (k) => MemorySecureStore.prototype.remove.call(store, k)),
    );
    const tokens = new TokenStorage(store);
    await tokens.saveTokens('A', 'R');
    expect([await tokens.readAccessToken(), await tokens.readRefreshToken()]).toEqual(['A', 'R']);
    await tokens.clear();
    expect(store.entries.size).toBe(0);
    expect(calls).toEqual([
      'set access_token',
      'set refresh_token',
      'remove access_token',
      'remove refresh_token',
    ]);
  });

  it.each([
    ['both tokens', { access_token: 'a', refresh_token: 'r' }, true],
    ['only a refresh token', { refresh_token: 'r' }, true],
    ['only an access token', { access_token: 'a' }, false],
    ['an empty refresh token', { access_token: 'a', refresh_token: '' }, false],
    ['nothing', {}, false],
  ])('a stored sign-in with %s: %s', async (_, entries, expected) => {
    const store = new MemorySecureStore();
    for (const [k, v] of Object.entries(entries)) store.entries.set(k, v);
    expect(await new TokenStorage(store).hasStoredSignIn()).toBe(expected);
  });
});

// jsdom provides WebCrypto (from Node) but no IndexedDB, where the web store keeps its key;
// the round trip runs wherever both exist and is reported as skipped here otherwise.
const hasKeyStore = typeof indexedDB !== 'undefined' && typeof crypto?.subtle !== 'undefined';

describe('TokenStorage over the web secure store', () => {
  it.skipIf(!hasKeyStore)(
    'round-trips the pair, keeps only ciphertext, and reads tampered content as none (needs IndexedDB)',
    async () => {
      localStorage.clear();
      const tokens = new TokenStorage(createWebSecureStore(localStorage));
      await tokens.saveTokens('access-secret', 'refresh-secret');
      expect([await tokens.readAccessToken(), await tokens.readRefreshToken()]).toEqual([
        'access-secret',
        'refresh-secret',
      ]);
      const stored = Object.keys(localStorage).map((k) => localStorage.getItem(k) ?? '');
      expect(stored.join()).not.toContain('secret');
      const key = Object.keys(localStorage).find((k) => k.endsWith('refresh_token')) ?? '';
      const [iv, data] = (localStorage.getItem(key) ?? '').split('.');
      const flipped = (data ?? '').startsWith('A') ? `B${data?.slice(1)}` : `A${data?.slice(1)}`;
      localStorage.setItem(key, `${iv}.${flipped}`);
      expect(await tokens.readRefreshToken()).toBeNull();
      expect(await tokens.hasStoredSignIn()).toBe(false);
      await tokens.clear();
      expect(await tokens.readAccessToken()).toBeNull();
    },
  );
});
