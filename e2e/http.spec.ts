// What the browser's own HTTP stack puts on the wire (Node's adapter in the unit tests differs).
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
