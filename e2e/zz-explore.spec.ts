import { expect, test } from './fixtures';

test('explore', async ({ page, loginPage, farm }) => {
  page.on('console', (m) => console.log('console:', m.type(), m.text()));
  page.on('response', (r) => r.status() >= 400 && console.log('bad:', r.status(), r.url()));
  page.on('pageerror', (e) => console.log('pageerror:', e.message));
  await loginPage.open();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: '/tmp/demo/s1.png' });
  if (await loginPage.login.count()) {
    await loginPage.signIn();
    await page.waitForTimeout(2500);
    await page.screenshot({ path: '/tmp/demo/s2.png' });
  }
  console.log(farm.requests().map((r) => `${r.method} ${r.path}?${r.query}`).join('\n'));
  expect(1).toBe(1);
});
