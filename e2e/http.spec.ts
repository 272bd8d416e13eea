// What the browser's own HTTP stack puts on the wire (Node's fetch in the unit tests differs).
import { expect, test } from './fixtures';

test('requests without a body still carry "Content-Type: application/json"', async ({
  page,
  loginPage,
  farm,
}) => {
  await loginPage.openAndSignIn();
  await expect(page.getByText('Здравствуйте, Ирина Полевая')).toBeVisible();
  await expect.poll(() => farm.requests({ path: '/api/sensors' }).length).toBeGreaterThan(0);
  const bodiless = farm.requests({ method: 'GET' });
  expect(bodiless.map((r) => r.path)).toEqual(
    expect.arrayContaining(['/api/auth/me', '/api/fields', '/api/sensors']),
  );
  for (const r of bodiless)
    expect([r.path, r.headers['content-type']]).toEqual([r.path, 'application/json']);
});

test('the app runs under its Content-Security-Policy without a violation', async ({
  page,
  loginPage,
}) => {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __cspViolations: string[] }).__cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
  await loginPage.openAndSignIn();
  await expect(page.getByText('Здравствуйте, Ирина Полевая')).toBeVisible();
  for (const where of ['/map', '/fields', '/alerts', '/profile']) {
    await page.evaluate((l) => (location.hash = l), where);
    await page.waitForTimeout(400);
  }
  await expect(page.locator('.leaflet-tile-loaded').first()).toBeAttached();
  const policy = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  expect(policy).toContain("script-src 'self'");
  // An inline script is refused, so the policy is in force.
  await page.evaluate(() => {
    const s = document.createElement('script');
    s.textContent = 'window.__inlineRan = true';
    document.body.append(s);
  });
  expect(await page.evaluate(() => 'inlineRan' in window || '__inlineRan' in window)).toBe(false);
  // The page's meta policy and the service's header (the same one, refusing framing too) each
  // report it; nothing else is refused.
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { __cspViolations: string[] }).__cspViolations),
    )
    .toEqual(['script-src-elem inline', 'script-src-elem inline']);
  const header = (await page.request.get('/')).headers()['content-security-policy'];
  expect(header).toBe(`${policy}; frame-ancestors 'none'`);
});
