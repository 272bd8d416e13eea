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

test('a page load asks for nothing the app lacks: favicon and manifest icons are there', async ({
  page,
}) => {
  const failed: string[] = [];
  page.on('response', (r) => {
    if (r.status() >= 400) failed.push(`${r.status()} ${new URL(r.url()).pathname}`);
  });
  const favicon = page.waitForResponse((r) => /\/icons\/favicon/.test(r.url()));
  await page.goto('/');
  await expect(page).toHaveTitle('Вход — Землокс');
  // Without a declared icon a browser asks for /favicon.ico, which the app does not have.
  await expect(page.locator('link[rel="icon"]')).toHaveAttribute('href', /icons\/favicon/);
  expect((await favicon).status()).toBe(200);

  const manifest = (await (await page.request.get('manifest.webmanifest')).json()) as {
    id?: string;
    icons: { src: string; sizes: string; purpose?: string }[];
  };
  expect(manifest.id).toBe('/');
  expect(manifest.icons.filter((i) => i.purpose === 'maskable').map((i) => i.sizes)).toEqual([
    '192x192',
    '512x512',
  ]);
  for (const icon of manifest.icons) {
    const answer = await page.request.get(icon.src);
    expect(answer.status(), icon.src).toBe(200);
    expect(answer.headers()['content-type']).toBe('image/png');
  }
  expect(failed).toEqual([]);
});
