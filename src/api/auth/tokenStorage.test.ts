import { describe, expect, it, vi } from 'vitest';
import { TokenStorage } from './tokenStorage';
import { MemorySecureStore } from '../../platform/secureStoreWeb';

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
