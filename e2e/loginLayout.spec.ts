// The sign-in column: centred on the page, 420 wide at most including its 20-unit sides.
import { expect, test } from './fixtures';

test('the sign-in column is centred, 420 wide at most with its 20-unit sides', async ({
  page,
  loginPage,
}, info) => {
  await loginPage.open();
  expect(await page.locator('html').getAttribute('lang')).toBe('ru-RU');
  const form = page.locator('form').filter({ has: loginPage.password });
  await expect(form).toBeVisible();
  const viewport = page.viewportSize()!;
  const box = (await form.boundingBox())!;
  const card = (await page.getByRole('heading', { name: 'Вход' }).locator('..').boundingBox())!;
  // Centred both ways: equal room left and right, above and below.
  expect(Math.abs(box.x - (viewport.width - box.x - box.width))).toBeLessThanOrEqual(1);
  expect(Math.abs(box.y - (viewport.height - box.y - box.height))).toBeLessThanOrEqual(1);
  expect(box.width).toBe(Math.min(420, viewport.width));
  expect(card.width).toBe(box.width - 40);
  await page.screenshot({ path: info.outputPath('login.png') });
});

test('"Войти" sends the form, so a password manager can offer to save it', async ({
  page,
  loginPage,
}) => {
  await loginPage.open();
  await page.evaluate(() => {
    const w = window as unknown as { submits: number };
    w.submits = 0;
    document.addEventListener('submit', () => (w.submits += 1), true);
  });
  await loginPage.signIn();
  await expect(page.getByText('Здравствуйте, Ирина Полевая')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { submits: number }).submits)).toBe(1);
});
