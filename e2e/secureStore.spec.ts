// The browser's token store, with the browser's own WebCrypto and IndexedDB.
import { expect, test } from './fixtures';
import { sealedTokens } from './pages/storage';

test.describe('tokens encrypted in the browser', () => {
  test.beforeEach(async ({ page, loginPage }) => {
    await loginPage.openAndSignIn();
    await expect(page.getByText('Здравствуйте, Ирина Полевая')).toBeVisible();
  });

  test("survive a reload, readable only by this origin's key", async ({ page, farm }) => {
    const sealed = await sealedTokens(page);
    const stored = [sealed.access_token, sealed.refresh_token];
    const bearer = farm.requests({ path: '/api/auth/me' }).at(-1)?.headers.authorization ?? '';
    expect(bearer).toMatch(/^Bearer \S+$/);
    // Ciphertext only: the token itself is nowhere in the store.
    for (const text of stored) {
      expect(text).toMatch(/^[\w+/=]+\.[\w+/=]+$/);
      expect(text).not.toContain(bearer.slice('Bearer '.length));
    }
    farm.clearRequests();
    await page.reload();
    await expect(page.getByText('Здравствуйте, Ирина Полевая')).toBeVisible();
    // The cached user shows at once; the profile call follows with the decrypted token.
    await expect
      .poll(() => farm.requests({ path: '/api/auth/me' })[0]?.headers.authorization)
      .toBe(bearer);
  });

  type Sealed = Record<string, string>;
  for (const [name, change] of [
    [
      'swapped between entries',
      (s: Sealed) => ({ access_token: s.refresh_token!, refresh_token: s.access_token! }),
    ],
    [
      'tampered with',
      (s: Sealed) => {
        const [iv, data = ''] = s.refresh_token!.split('.');
        const flipped = (data[4] === 'A' ? 'B' : 'A') + data.slice(5);
        return { ...s, refresh_token: `${iv}.${data.slice(0, 4)}${flipped}` };
      },
    ],
  ] as const) {
    test(`${name}, they read as no sign-in and are never sent`, async ({ page, farm }) => {
      await sealedTokens(page, change(await sealedTokens(page)));
      farm.clearRequests();
      await page.reload();
      await expect(page.getByRole('button', { name: 'Войти', exact: true })).toBeVisible();
      // Signed out without "Сессия истекла": nothing was tried with the wrong token.
      await expect(page.getByText('Сессия истекла. Войдите снова')).toHaveCount(0);
      expect(farm.requests().filter((r) => r.headers.authorization)).toEqual([]);
      expect(farm.requests({ path: '/api/auth/refresh' })).toEqual([]);
    });
  }
});
