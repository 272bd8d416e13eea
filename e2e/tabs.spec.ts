// Two tabs of one browser profile share one session: what one does, the other follows.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { press } from './pages/actions';
import { ProfilePage } from './pages/profile';

const GREETING = 'Здравствуйте, Ирина Полевая';

async function signOut(page: Page, touch: boolean): Promise<void> {
  const profile = new ProfilePage(page, touch);
  await profile.open();
  await profile.signOut();
}

/** A second tab of the same browser profile, opened on the app. */
async function secondTab(first: Page): Promise<Page> {
  const page = await first.context().newPage();
  await page.goto('/');
  return page;
}

test('a sign-out in one tab shows the login screen in the other at once', async ({
  page,
  loginPage,
  farm,
  touch,
}) => {
  await loginPage.openAtSummary();
  const other = await secondTab(page);
  await expect(other.getByText(GREETING)).toBeVisible();

  await signOut(page, touch);
  farm.clearRequests();
  // Without a tap or a request of its own, the other tab leaves the farm.
  await expect(other.getByRole('button', { name: 'Войти', exact: true })).toBeVisible();
  await expect(other.getByText(GREETING)).toHaveCount(0);
  expect(new URL(other.url()).hash).toBe('#/login');
  expect(farm.requests({})).toEqual([]);
});

test('a different user signing in elsewhere: the other tab starts again as that user', async ({
  page,
  loginPage,
  touch,
}) => {
  await loginPage.openAtSummary();
  const other = await secondTab(page);
  await expect(other.getByText(GREETING)).toBeVisible();

  await signOut(page, touch);
  await expect(other.getByRole('button', { name: 'Войти', exact: true })).toBeVisible();
  const reloaded = other.waitForEvent('load');
  await loginPage.signIn('admin');
  await expect(page.getByText('Здравствуйте, admin')).toBeVisible();
  await reloaded;
  await expect(other.getByText('Здравствуйте, admin')).toBeVisible();
  await expect(other.getByText('Ирина Полевая')).toHaveCount(0);
  const profile = new ProfilePage(other, touch);
  await profile.open();
  await expect(profile.row('Логин')).toContainText('admin');
});

test('two tabs whose token ran out renew once, and both keep their session', async ({
  page,
  loginPage,
  farm,
}) => {
  await loginPage.openAtSummary();
  const other = await secondTab(page);
  await expect(other.getByText(GREETING)).toBeVisible();

  farm.expireAccessTokens();
  farm.clearRequests();
  // The first renewal waits at the service, so both tabs need one at the same time.
  const release = farm.hold({ path: '/api/auth/refresh' });
  // A chart no tab has loaded yet: both ask for it with the token that ran out.
  const stats = () => farm.requests({ path: '/api/sensors/ZS-0101/stats' });
  for (const tab of [page, other]) {
    await tab.evaluate(() => (location.hash = '/fields/1/sensors/ZS-0101'));
  }
  await expect.poll(() => stats().filter((r) => r.status === 401).length).toBe(2);
  release();

  for (const tab of [page, other]) {
    await expect(tab.locator('[data-location="/fields/1/sensors/ZS-0101"] canvas')).toBeVisible();
  }
  await expect.poll(() => stats().filter((r) => r.status === 200).length).toBe(2);
  expect(farm.requests({ path: '/api/auth/refresh' })).toHaveLength(1);
  for (const tab of [page, other]) {
    await expect(tab.getByRole('button', { name: 'Войти', exact: true })).toHaveCount(0);
  }
});

test('an unreadable profile shows its failure with "Повторить", which loads it', async ({
  page,
  loginPage,
  farm,
  touch,
}, testInfo) => {
  const stop = farm.answer({ path: '/api/auth/me', status: 200, body: { id: 'x', login: 7 } });
  await loginPage.openAndSignIn();
  const profile = new ProfilePage(page, touch);
  await profile.open();
  await expect(profile.root.getByRole('alert')).toHaveText('Не удалось загрузить профиль');
  await expect(profile.root.getByText('Профиль загружается…')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('profile-failed.png') });
  stop();
  await press(profile.root.getByRole('button', { name: 'Повторить' }), touch);
  await expect(profile.root.getByText('Ирина Полевая')).toBeVisible();
  await expect(profile.root.getByRole('alert')).toHaveCount(0);
});
