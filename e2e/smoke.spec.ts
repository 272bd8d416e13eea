import { expect, test } from './fixtures';

test('the app loads from the demo service with its title', async ({ page, farm }) => {
  await page.goto('/');
  // The window title names the screen: a signed-out start shows the sign-in.
  await expect(page).toHaveTitle('Вход — Землокс');
  // The page came from this worker's service, which answers the API on the same origin.
  const config = await page.evaluate(async () => (await fetch('/api/app/config')).status);
  expect(config).toBe(200);
  expect(farm.requests({ path: '/api/app/config' }).length).toBeGreaterThan(0);
});
