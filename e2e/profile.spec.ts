import { readFileSync } from 'node:fs';
import { expect, test } from './fixtures';
import { expectNoSeriousViolations } from './pages/a11y';
import { press } from './pages/actions';
import { ProfilePage } from './pages/profile';
import { cachedKeys } from './pages/storage';

const APP_VERSION = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string })
  .version;
const hashOf = (url: string) => new URL(url).hash;

/** The keys of the preference store (Capacitor Preferences keeps them in localStorage). */
const storedKeys = (page: import('@playwright/test').Page) =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('CapacitorStorage.'))
      .map((k) => k.slice('CapacitorStorage.'.length)),
  );

test('the profile shows the user, the farm, the version and the server of a test build', async ({
  page,
  loginPage,
  touch,
  baseURL,
}) => {
  await loginPage.openAndSignIn();
  const profile = new ProfilePage(page, touch);
  await profile.open();
  await expect(profile.root.getByRole('heading', { name: 'Профиль' })).toBeVisible();
  await expect(profile.root.getByText('Ирина Полевая')).toBeVisible();
  await expect(profile.root.getByText('polevod@zemloks.example')).toBeVisible();
  await expect(profile.root.getByText('Агроном')).toBeVisible();
  await expect(profile.row('Логин')).toContainText('polevod');
  await expect(profile.row('Хозяйство')).toContainText('№ 1');
  await expect(profile.row('Версия приложения')).toContainText(`${APP_VERSION} (1)`);
  await expect(profile.row('Сервер')).toContainText(baseURL!);
});

test('sign-out withdraws the push token, ends the session and clears the cached farm data', async ({
  page,
  loginPage,
  farm,
  touch,
}) => {
  await loginPage.openAndSignIn();
  await expect(page.getByText('Здравствуйте, Ирина Полевая')).toBeVisible();
  await expect.poll(() => farm.fcmTokens().length).toBe(1);
  await expect.poll(async () => (await cachedKeys(page)).length).toBeGreaterThan(0);
  const profile = new ProfilePage(page, touch);
  await profile.open();
  // The choice is kept at sign-out, unlike the cached answers.
  await press(profile.pushSwitch, touch);
  await press(profile.pushSwitch, touch);
  await expect(profile.pushSwitch).toBeChecked();

  await profile.signOut();
  expect(hashOf(page.url())).toBe('#/login');
  expect(farm.fcmTokens()).toEqual([]);
  expect(
    farm.requests({ method: 'DELETE', path: '/api/users/fcm-token' }).map((r) => r.body),
  ).toEqual([{ token: 'e2e-push-token-1' }]);
  expect(farm.requests({ method: 'POST', path: '/api/auth/logout' })).toHaveLength(1);
  expect(await cachedKeys(page)).toEqual([]);
  expect(await storedKeys(page)).toContain('setting:push_enabled');
});

test.describe('the sign-out dialog dismissed keeps the user signed in', () => {
  for (const [name, dismiss] of [
    [
      'a tap outside',
      async (p: ProfilePage, touch: boolean) => {
        if (touch) await p.page.touchscreen.tap(12, 12);
        else await p.page.mouse.click(12, 12);
      },
    ],
    [
      '"Отмена"',
      async (p: ProfilePage) => p.dialog.getByRole('button', { name: 'Отмена' }).click(),
    ],
    ['the back button', async (p: ProfilePage) => p.page.goBack()],
  ] as const) {
    test(name, async ({ page, loginPage, farm, touch }) => {
      await loginPage.openAndSignIn();
      await expect.poll(() => farm.fcmTokens().length).toBe(1);
      const profile = new ProfilePage(page, touch);
      await profile.open();
      await profile.openDialog();
      await dismiss(profile, touch);
      await expect(profile.dialog).toBeHidden();
      await expect(profile.root).toBeVisible();
      expect(hashOf(page.url())).toBe('#/profile');
      expect(farm.requests({ path: '/api/auth/logout' })).toEqual([]);
      expect(farm.fcmTokens()).toHaveLength(1);
    });
  }
});

test('the licence notices of the build open from the profile and close back to it', async ({
  page,
  loginPage,
  touch,
}) => {
  await loginPage.openAndSignIn();
  const profile = new ProfilePage(page, touch);
  await profile.open();
  const row = profile.root.getByRole('button', { name: 'Лицензии открытых компонентов' });
  await press(row, touch);
  const dialog = page.getByRole('dialog', { name: 'Лицензии открытых компонентов' });
  const text = dialog.getByRole('region', { name: 'Лицензии открытых компонентов' });
  // The file the build wrote: the app's own libraries, the font and the icons.
  await expect(text).toContainText(/\nreact \d+\.\d+\.\d+\nЛицензия: MIT\n/);
  await expect(text).toContainText('@fontsource/onest');
  await expect(text).toContainText('SIL OPEN FONT LICENSE');
  await expect(text).toContainText('@material-symbols/svg-400');
  await expectNoSeriousViolations(page, 'licence notices');
  await press(dialog.getByRole('button', { name: 'Закрыть' }), touch);
  await expect(dialog).toBeHidden();
  await expect(row).toBeVisible();
});
