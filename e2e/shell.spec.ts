import { expect, test } from './fixtures';
import { farmSaved } from './pages/storage';
import { press } from './pages/actions';

const hashOf = (url: string) => new URL(url).hash;

test.describe('sign-in and the navigation shell', () => {
  test('the agronomist lands on the summary; the badge shows the unread events', async ({
    page,
    loginPage,
  }) => {
    await loginPage.openAndSignIn();
    await expect(page.getByText('Здравствуйте, Ирина Полевая')).toBeVisible();
    expect(hashOf(page.url())).toBe('#/dashboard');
    await expect(page.getByTestId('unread-badge')).toHaveText('14');
  });

  test.describe('sign-in failures', () => {
    for (const [login, password, message] of [
      ['polevod', 'wrong-password', 'Неверный логин или пароль'],
      ['blocked', undefined, 'Пользователь заблокирован. Обратитесь к администратору хозяйства'],
      ['disabled', undefined, 'Хозяйство отключено. Обратитесь в поддержку'],
    ] as const) {
      test(`${login}: ${message}`, async ({ page, loginPage }) => {
        await loginPage.openAndSignIn(login, password);
        await expect(page.getByText(message)).toBeVisible();
        expect(hashOf(page.url())).toBe('#/login');
        await expect(loginPage.login).toHaveValue(login);
      });
    }
  });

  test('empty fields show both errors and send nothing', async ({
    page,
    loginPage,
    farm,
    touch,
  }) => {
    await loginPage.open();
    await loginPage.fill('   ', '');
    farm.clearRequests();
    await press(loginPage.submit, touch);
    await expect(page.getByText('Введите логин или email')).toBeVisible();
    await expect(page.getByText('Введите пароль')).toBeVisible();
    expect(farm.requests({ path: '/api/auth/login' })).toEqual([]);
  });

  test('a field id that is not a number lands on the field list', async ({ page, loginPage }) => {
    await loginPage.openAndSignIn();
    await expect(page.getByText('Здравствуйте, Ирина Полевая')).toBeVisible();
    await page.evaluate(() => (location.hash = '/fields/abc'));
    await expect.poll(() => hashOf(page.url())).toBe('#/fields');
    await page.evaluate(() => (location.hash = '/fields/abc/map'));
    await expect.poll(() => hashOf(page.url())).toBe('#/fields');
  });

  test('the rail from 900 units wide, the bar below', async ({ page, loginPage }) => {
    await page.setViewportSize({ width: 900, height: 800 });
    await loginPage.openAndSignIn();
    const rail = page.getByRole('navigation');
    await expect(rail.getByRole('img', { name: 'Землокс' })).toBeVisible();
    await page.setViewportSize({ width: 899, height: 800 });
    await expect(rail.getByRole('img', { name: 'Землокс' })).toHaveCount(0);
    await expect(rail.getByRole('button', { name: /^Поля/ })).toBeVisible();
  });

  test('sections keep their stacks; a second tap resets one', async ({
    page,
    loginPage,
    touch,
  }) => {
    await loginPage.openAndSignIn();
    const nav = page.getByRole('navigation');
    await press(nav.getByRole('button', { name: /^Поля/ }), touch);
    await press(page.getByText('Озимая пшеница, поле 1').first(), touch);
    await expect.poll(() => hashOf(page.url())).toBe('#/fields/1');
    await press(nav.getByRole('button', { name: /^Карта/ }), touch);
    await expect.poll(() => hashOf(page.url())).toBe('#/map');
    await press(nav.getByRole('button', { name: /^Поля/ }), touch);
    await expect.poll(() => hashOf(page.url())).toBe('#/fields/1');
    await press(nav.getByRole('button', { name: /^Поля/ }), touch);
    await expect.poll(() => hashOf(page.url())).toBe('#/fields');
  });

  test('an expired session lands on the login screen with its message', async ({
    page,
    loginPage,
    farm,
  }) => {
    await loginPage.openAndSignIn();
    await expect(page.getByText('Здравствуйте, Ирина Полевая')).toBeVisible();
    // The push registration after sign-in must have landed before the tokens expire.
    await expect.poll(() => farm.fcmTokens().length).toBe(1);
    farm.expireAccessTokens();
    farm.rejectRefresh(true);
    // The sensor chart is never cached, so opening it calls the service.
    await page.evaluate(() => (location.hash = '/fields/2/sensors/ZS-0201'));
    await expect(page.getByText('Сессия истекла. Войдите снова')).toBeVisible();
    expect(hashOf(page.url())).toBe('#/login');
  });

  test('a restart without network opens the farm from the saved copy', async ({
    page,
    loginPage,
  }) => {
    await loginPage.openAndSignIn();
    await expect(page.getByText('Здравствуйте, Ирина Полевая')).toBeVisible();
    await expect(page.getByText(/Кукуруза у лесополосы/).first()).toBeVisible();
    await farmSaved(page);
    // The page itself still loads; every call to the service fails as without a network.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await expect(page.getByText('Здравствуйте, Ирина Полевая')).toBeVisible();
    await expect(
      page.getByText(/^Нет подключения к сети\. Данные на \d\d:\d\d$/).first(),
    ).toBeVisible();
    expect(hashOf(page.url())).toBe('#/dashboard');
  });
});
