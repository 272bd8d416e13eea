// The browser's token store, with the browser's own WebCrypto and IndexedDB.
import { expect, test } from './fixtures';

const ACCESS = 'secure:access_token';
const REFRESH = 'secure:refresh_token';

test.describe('tokens encrypted in the browser', () => {
  test.beforeEach(async ({ page, loginPage }) => {
    await loginPage.openAndSignIn();
    await expect(page.getByText('Здравствуйте, Ирина Полевая')).toBeVisible();
  });

  test("survive a reload, readable only by this origin's key", async ({ page, farm }) => {
    const stored = await page.evaluate(
      ([a, r]) => [localStorage.getItem(a!), localStorage.getItem(r!)],
      [ACCESS, REFRESH],
    );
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

  for (const [name, change] of [
    [
      'swapped between entries',
      ([a, r]: string[]) => {
        const access = localStorage.getItem(a!)!;
        localStorage.setItem(a!, localStorage.getItem(r!)!);
        localStorage.setItem(r!, access);
      },
    ],
    [
      'tampered with',
      ([, r]: string[]) => {
        const [iv, data] = localStorage.getItem(r!)!.split('.');
        const flipped = (data![4] === 'A' ? 'B' : 'A') + data!.slice(5);
        localStorage.setItem(r!, `${iv}.${data!.slice(0, 4)}${flipped}`);
      },
    ],
  ] as const) {
    test(`${name}, they read as no sign-in and are never sent`, async ({ page, farm }) => {
      await page.evaluate(change, [ACCESS, REFRESH]);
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
