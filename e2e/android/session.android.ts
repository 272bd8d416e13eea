// Sign-in on the phone: the token pair lives in the Keystore-backed SecureStorage only, a
// restart restores from it, and sign-out deletes it.
import { ProfilePage } from '../pages/profile';
import { webStorageText } from './deviceStores';
import { expect, test } from './fixture';

const ACCESS = 'capacitor-storage_access_token';
const REFRESH = 'capacitor-storage_refresh_token';

test('the tokens go to SecureStorage only, a restart restores from it, sign-out deletes them', async ({
  page,
  loginPage,
  farm,
  phone,
  touch,
}) => {
  await loginPage.openAtSummary();
  expect(await page.evaluate(() => (window as unknown as { Capacitor: { getPlatform(): string } }).Capacitor.getPlatform())).toBe('android');

  await expect.poll(() => [...phone.secureStorage.items.keys()].sort()).toEqual([ACCESS, REFRESH]);
  const access = phone.secureStorage.items.get(ACCESS)!;
  const refresh = phone.secureStorage.items.get(REFRESH)!;
  expect(farm.isAccessTokenValid(access)).toBe(true);
  expect(farm.isRefreshTokenValid(refresh)).toBe(true);
  // Nowhere else on the phone: not in SharedPreferences, nor in the WebView's own stores.
  const elsewhere = [...phone.preferences.items.entries()].join('\n') + (await webStorageText(page));
  expect(elsewhere).not.toContain(access);
  expect(elsewhere).not.toContain(refresh);

  // A restart of the app: a new document, the same phone.
  farm.clearRequests();
  await page.reload();
  await expect(page.getByText('Здравствуйте, Ирина Полевая')).toBeVisible();
  expect(farm.requests({ path: '/api/auth/login' })).toEqual([]);
  expect(phone.side.optionsOf('SecureStorage', 'internalGetItem')).toEqual(
    expect.arrayContaining([expect.objectContaining({ prefixedKey: ACCESS })]),
  );

  const profile = new ProfilePage(page, touch);
  await profile.open();
  const beforeSignOut = phone.side.calls.length;
  await profile.signOut();
  await expect.poll(() => [...phone.secureStorage.items.keys()]).toEqual([]);
  const removed = phone.side.optionsOf('SecureStorage', 'internalRemoveItem', beforeSignOut);
  expect([...new Set(removed.map((o) => o.prefixedKey))].sort()).toEqual([ACCESS, REFRESH]);
  await page.reload();
  await expect(loginPage.submit).toBeVisible();
});

test('a Keystore that fails to open is not a sign-out: once is tried again, for good says so and deletes nothing', async ({
  page,
  loginPage,
  phone,
}) => {
  await loginPage.openAtSummary();
  await expect.poll(() => phone.secureStorage.items.size).toBe(2);
  const stored = [...phone.secureStorage.items.entries()];
  const greeting = page.getByText('Здравствуйте, Ирина Полевая');

  const afterSignIn = phone.side.calls.length;
  phone.secureStorage.failingReads = 1;
  await page.reload();
  await expect(greeting).toBeVisible();
  expect([...phone.secureStorage.items.entries()]).toEqual(stored);

  phone.secureStorage.failingReads = Infinity;
  await page.reload();
  await expect(page.getByText('Не удалось открыть защищённое хранилище')).toBeVisible();
  expect([...phone.secureStorage.items.entries()]).toEqual(stored);
  expect(phone.side.optionsOf('SecureStorage', 'internalRemoveItem', afterSignIn)).toEqual([]);

  phone.secureStorage.failingReads = 0;
  await page.getByRole('button', { name: 'Повторить' }).click();
  await expect(greeting).toBeVisible();
});
