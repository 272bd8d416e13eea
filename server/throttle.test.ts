// @vitest-environment node
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import type { TestServer } from './app';
import { FIXED_NOW, call, startTestServer } from './testSupport';

let server: TestServer;
let clock = FIXED_NOW;

beforeAll(async () => {
  server = await startTestServer({
    tokenNow: () => clock,
    signInThrottle: { perLogin: 3, perAddress: 5, windowSeconds: 60 },
  });
});
afterAll(() => server.close());
beforeEach(() => {
  server.control.reset();
  clock = FIXED_NOW;
});

const signIn = (login: string, password = 'wrong') =>
  call(server, 'POST', '/api/auth/login', { body: { login, password } });

it('refuses a login after repeated failures, even with the right password, until the window passes', async () => {
  for (let i = 0; i < 3; i++) expect((await signIn('polevod')).status).toBe(401);
  clock += 10_000;
  const refused = await signIn('polevod', 'demo12345');
  expect(refused.status).toBe(429);
  // The first failure leaves the 60 s window 50 s from now.
  expect(refused.headers.get('retry-after')).toBe('50');
  // Another login from the same address is still let in.
  expect((await signIn('admin', 'demo12345')).status).toBe(200);
  clock += 50_000;
  expect((await signIn('polevod', 'demo12345')).status).toBe(200);
});

it('refuses an address that tries many logins', async () => {
  for (const login of ['a', 'b', 'c', 'd', 'e']) expect((await signIn(login)).status).toBe(401);
  const refused = await signIn('polevod', 'demo12345');
  expect(refused.status).toBe(429);
  expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
});

it("a successful sign-in clears its login's failures; case and spaces do not dodge the count", async () => {
  await signIn('polevod');
  await signIn('polevod');
  expect((await signIn('polevod', 'demo12345')).status).toBe(200);
  await signIn(' POLEVOD ');
  await signIn('Polevod');
  expect((await signIn('polevod', 'demo12345')).status).toBe(200);
  for (let i = 0; i < 3; i++) await signIn(i % 2 ? ' POLEVOD' : 'polevod ');
  expect((await signIn('polevod', 'demo12345')).status).toBe(429);
});
