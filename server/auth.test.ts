// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestServer } from './app';
import {
  APP_USER,
  AUTH_TOKENS,
  FIXED_NOW,
  call,
  expectShape,
  readDateTime,
  signIn,
  startTestServer,
} from './testSupport';

let server: TestServer;
let tokenClock = FIXED_NOW;

beforeAll(async () => {
  server = await startTestServer({ accessTokenTtlSeconds: 5, tokenNow: () => tokenClock });
});
afterAll(() => server.close());
beforeEach(() => {
  server.control.reset();
  tokenClock = FIXED_NOW;
});

describe('POST /api/auth/login', () => {
  it.each([
    ['polevod', 'demo12345'],
    ['admin', 'demo12345'],
    ['POLEVOD@zemloks.example', 'demo12345'],
  ])('signs %s in with a fresh opaque pair', async (login, password) => {
    const a = await call(server, 'POST', '/api/auth/login', { body: { login, password } });
    const b = await call(server, 'POST', '/api/auth/login', { body: { login, password } });
    expect(a.status).toBe(200);
    expectShape(a.json, AUTH_TOKENS);
    const pa = a.json as { accessToken: string; refreshToken: string };
    const pb = b.json as { accessToken: string; refreshToken: string };
    expect(pa.accessToken).toMatch(/^[\w-]{40,}$/);
    expect(new Set([pa.accessToken, pa.refreshToken, pb.accessToken, pb.refreshToken]).size).toBe(
      4,
    );
  });

  it.each([
    ['no body', undefined],
    ['not JSON', '{"login": "polevod",'],
    ['a JSON array', '[]'],
    ['password missing', JSON.stringify({ login: 'polevod' })],
    ['login not a text', JSON.stringify({ login: 7, password: 'demo12345' })],
    ['empty login', JSON.stringify({ login: '  ', password: 'demo12345' })],
  ])('answers 400 JSON for %s', async (_name, rawBody) => {
    const a = await call(server, 'POST', '/api/auth/login', { rawBody });
    expect(a.status).toBe(400);
    expect(a.json).toMatchObject({ statusCode: 400, message: expect.any(String) });
  });

  it.each([
    ['wrong password', 'polevod', 'demo1234'],
    ['password with an extra space', 'polevod', 'demo12345 '],
    ['unknown login', 'nobody', 'demo12345'],
    ['blocked user with a wrong password', 'blocked', 'nope'],
  ])('answers 401 for %s', async (_name, login, password) => {
    const a = await call(server, 'POST', '/api/auth/login', { body: { login, password } });
    expect(a.status).toBe(401);
  });

  it('answers 403 for a blocked user, without the word "Farm"', async () => {
    const a = await call(server, 'POST', '/api/auth/login', {
      body: { login: 'blocked', password: 'demo12345' },
    });
    expect(a.status).toBe(403);
    expect(a.text).not.toContain('Farm');
  });

  it('answers 403 mentioning "Farm" for a user of a disabled farm', async () => {
    const a = await call(server, 'POST', '/api/auth/login', {
      body: { login: 'disabled', password: 'demo12345' },
    });
    expect(a.status).toBe(403);
    expect(a.text).toContain('Farm');
  });

  it('takes per-user passwords as options', async () => {
    const other = await startTestServer({ password: 'common-1', passwords: { admin: 'admin-2' } });
    try {
      const login = (l: string, p: string) =>
        call(other, 'POST', '/api/auth/login', { body: { login: l, password: p } }).then(
          (a) => a.status,
        );
      expect([
        await login('polevod', 'common-1'),
        await login('admin', 'admin-2'),
        await login('admin', 'common-1'),
      ]).toEqual([200, 200, 401]);
    } finally {
      await other.close();
    }
  });
});

describe('GET /api/auth/me', () => {
  it('returns the signed-in user as AppUser JSON', async () => {
    const { accessToken } = await signIn(server, 'polevod');
    const a = await call(server, 'GET', '/api/auth/me', { token: accessToken });
    expect(a.status).toBe(200);
    expectShape(a.json, APP_USER);
    expect(a.json).toMatchObject({
      login: 'polevod',
      role: 'AGRONOMIST',
      name: 'Ирина Полевая',
      isBlocked: false,
    });
    // The sign-in was recorded at the farm clock.
    expect(readDateTime((a.json as { lastLoginAt: string }).lastLoginAt)).toBe(FIXED_NOW);
  });

  it('returns the administrator with role ADMIN', async () => {
    const { accessToken } = await signIn(server, 'admin');
    const a = await call(server, 'GET', '/api/auth/me', { token: accessToken });
    expectShape(a.json, APP_USER);
    expect(a.json).toMatchObject({ login: 'admin', role: 'ADMIN' });
  });

  it.each([
    ['no Authorization header', undefined],
    ['a header without "Bearer "', 'Token abc'],
    ['an unknown token', 'Bearer not-a-token'],
    ['an empty bearer', 'Bearer '],
  ])('answers 401 for %s', async (_name, authorization) => {
    const a = await call(server, 'GET', '/api/auth/me', {
      headers: authorization ? { authorization } : {},
    });
    expect(a.status).toBe(401);
    expect(a.json).toMatchObject({ statusCode: 401 });
  });

  it('answers 403 once the user is blocked or the farm disabled after sign-in', async () => {
    const { accessToken } = await signIn(server, 'polevod');
    const user = server.control.state.users.find((u) => u.login === 'polevod')!;
    user.isBlocked = true;
    const blocked = await call(server, 'GET', '/api/auth/me', { token: accessToken });
    user.isBlocked = false;
    user.farmDisabled = true;
    const disabled = await call(server, 'GET', '/api/fields', { token: accessToken });
    expect([blocked.status, blocked.text.includes('Farm')]).toEqual([403, false]);
    expect([disabled.status, disabled.text.includes('Farm')]).toEqual([403, true]);
  });
});

describe('token lifetime and rotation', () => {
  it('expires the access token after its lifetime; refresh gives a working pair', async () => {
    const pair = await signIn(server);
    tokenClock += 4_000;
    expect((await call(server, 'GET', '/api/fields', { token: pair.accessToken })).status).toBe(
      200,
    );
    tokenClock += 1_000;
    expect((await call(server, 'GET', '/api/fields', { token: pair.accessToken })).status).toBe(
      401,
    );

    const refreshed = await call(server, 'POST', '/api/auth/refresh', {
      body: { refreshToken: pair.refreshToken },
    });
    expect(refreshed.status).toBe(200);
    expectShape(refreshed.json, AUTH_TOKENS);
    const next = refreshed.json as { accessToken: string; refreshToken: string };
    expect(next.refreshToken).not.toBe(pair.refreshToken);
    expect((await call(server, 'GET', '/api/fields', { token: next.accessToken })).status).toBe(
      200,
    );
  });

  it('rotates: the old refresh token no longer works once its grace is over', async () => {
    const pair = await signIn(server);
    const first = await call(server, 'POST', '/api/auth/refresh', {
      body: { refreshToken: pair.refreshToken },
    });
    tokenClock += 31_000;
    const again = await call(server, 'POST', '/api/auth/refresh', {
      body: { refreshToken: pair.refreshToken },
    });
    expect([first.status, again.status]).toEqual([200, 401]);
    expect(server.control.isRefreshTokenValid(pair.refreshToken)).toBe(false);
  });

  it.each([
    ['an unknown token', { refreshToken: 'nope' }, 401],
    ['no token', {}, 400],
    ['a token that is not a text', { refreshToken: 12 }, 400],
  ])('refresh with %s answers %i', async (_name, body, status) => {
    expect((await call(server, 'POST', '/api/auth/refresh', { body })).status).toBe(status);
  });

  it('refresh of a user blocked meanwhile answers 403', async () => {
    const pair = await signIn(server);
    server.control.state.users.find((u) => u.login === 'polevod')!.isBlocked = true;
    expect(
      (
        await call(server, 'POST', '/api/auth/refresh', {
          body: { refreshToken: pair.refreshToken },
        })
      ).status,
    ).toBe(403);
  });
});

describe('POST /api/auth/logout', () => {
  it('revokes the session without needing an access token', async () => {
    const pair = await signIn(server);
    const out = await call(server, 'POST', '/api/auth/logout', {
      body: { refreshToken: pair.refreshToken },
    });
    expect(out.status).toBe(204);
    expect(
      (
        await call(server, 'POST', '/api/auth/refresh', {
          body: { refreshToken: pair.refreshToken },
        })
      ).status,
    ).toBe(401);
    expect((await call(server, 'GET', '/api/auth/me', { token: pair.accessToken })).status).toBe(
      401,
    );
  });

  it('leaves other sessions of the same user alone', async () => {
    const a = await signIn(server);
    const b = await signIn(server);
    await call(server, 'POST', '/api/auth/logout', { body: { refreshToken: a.refreshToken } });
    expect((await call(server, 'GET', '/api/auth/me', { token: b.accessToken })).status).toBe(200);
  });

  it('answers 400 without a refresh token', async () => {
    expect((await call(server, 'POST', '/api/auth/logout', { body: { token: 'x' } })).status).toBe(
      400,
    );
  });
});
