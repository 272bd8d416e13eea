// @vitest-environment node
// What the service revokes, refuses and limits: sessions as token families, the per-account
// sign-in throttle, the push token's size and the headers of every answer.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestServer } from './app';
import { PUSH_TOKEN_MAX_LENGTH } from './routes/push';
import { pagePolicyOf } from './security';
import { SignInThrottle } from './throttle';
import { FIXED_NOW, call, signIn, startTestServer } from './testSupport';

let server: TestServer;
let dir: string;
const PAGE_POLICY = "default-src 'self'; script-src 'self'; connect-src 'self' https://api.example";

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zemloks-headers-'));
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><meta http-equiv="Content-Security-Policy" content="${PAGE_POLICY}"><title>Землокс</title>`,
  );
  server = await startTestServer({ staticDir: dir });
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => server.control.reset());

type Pair = { accessToken: string; refreshToken: string };

async function refresh(refreshToken: string): Promise<{ status: number; pair: Pair }> {
  const answer = await call(server, 'POST', '/api/auth/refresh', { body: { refreshToken } });
  return { status: answer.status, pair: answer.json as Pair };
}

const works = async (accessToken: string) =>
  (await call(server, 'GET', '/api/auth/me', { token: accessToken })).status === 200;

describe('a session is a family of tokens', () => {
  it.each([
    ['with the newest refresh token', (tokens: Pair[]) => tokens[2]!.refreshToken],
    ['with a refresh token already spent', (tokens: Pair[]) => tokens[0]!.refreshToken],
  ])('logout %s revokes every access token the session was issued', async (_, pick) => {
    const first = await signIn(server);
    const second = (await refresh(first.refreshToken)).pair;
    const third = (await refresh(second.refreshToken)).pair;
    const other = await signIn(server);
    const out = await call(server, 'POST', '/api/auth/logout', {
      body: { refreshToken: pick([first, second, third]) },
    });
    expect(out.status).toBe(204);
    for (const pair of [first, second, third]) expect(await works(pair.accessToken)).toBe(false);
    expect((await refresh(third.refreshToken)).status).toBe(401);
    // Another sign-in of the same user is another session.
    expect(await works(other.accessToken)).toBe(true);
  });

  it('reusing a spent refresh token ends the session it belongs to, newer pair included', async () => {
    const first = await signIn(server);
    const renewed = await refresh(first.refreshToken);
    expect(renewed.status).toBe(200);
    // The newer pair has been used: the first token can only have been copied.
    const newest = await refresh(renewed.pair.refreshToken);
    expect(newest.status).toBe(200);
    const other = await signIn(server);
    expect((await refresh(first.refreshToken)).status).toBe(401);
    expect(await works(newest.pair.accessToken)).toBe(false);
    expect((await refresh(newest.pair.refreshToken)).status).toBe(401);
    expect(await works(other.accessToken)).toBe(true);
    expect(server.control.hasLiveTokens('polevod')).toBe(true);
  });

  describe('a renewal whose answer was lost', () => {
    let clock = FIXED_NOW;
    let graced: TestServer;
    beforeAll(async () => {
      graced = await startTestServer({ tokenNow: () => clock, refreshReuseGraceSeconds: 30 });
    });
    afterAll(() => graced.close());
    const renew = async (refreshToken: string) => {
      const answer = await call(graced, 'POST', '/api/auth/refresh', { body: { refreshToken } });
      return { status: answer.status, pair: answer.json as Pair };
    };

    it.each([
      ['within the grace, successor unused', 29_000, false, 200],
      ['after the grace', 31_000, false, 401],
      ['within the grace, successor already used', 1_000, true, 401],
    ])('the spent token offered again %s: %s', async (_, later, successorUsed, status) => {
      clock = FIXED_NOW;
      graced.control.reset();
      const first = await signIn(graced);
      const lost = (await renew(first.refreshToken)).pair;
      if (successorUsed) expect((await renew(lost.refreshToken)).status).toBe(200);
      clock = FIXED_NOW + later;
      const again = await renew(first.refreshToken);
      expect(again.status).toBe(status);
      if (status === 200) {
        // The same successor, and a session that goes on.
        expect(again.pair.refreshToken).toBe(lost.refreshToken);
        expect(
          (await call(graced, 'GET', '/api/auth/me', { token: again.pair.accessToken })).status,
        ).toBe(200);
        expect((await renew(again.pair.refreshToken)).status).toBe(200);
      } else {
        expect(graced.control.hasLiveTokens('polevod')).toBe(false);
      }
    });
  });

  it('an unknown refresh token changes nothing', async () => {
    const pair = await signIn(server);
    expect((await refresh('unknown')).status).toBe(401);
    expect(await works(pair.accessToken)).toBe(true);
  });
});

describe('sign-in throttle', () => {
  const clock = FIXED_NOW;
  let throttled: TestServer;
  beforeAll(async () => {
    throttled = await startTestServer({
      tokenNow: () => clock,
      signInThrottle: { perLogin: 5, perAddress: 100, windowSeconds: 60 },
    });
  });
  afterAll(() => throttled.close());

  const attempt = (login: string, password = 'wrong') =>
    call(throttled, 'POST', '/api/auth/login', { body: { login, password } });

  it('counts a login and its e-mail as one account', async () => {
    throttled.control.reset();
    for (const login of [
      'polevod',
      'polevod@zemloks.example',
      'POLEVOD',
      'polevod',
      'Polevod@Zemloks.example',
    ])
      expect((await attempt(login)).status).toBe(401);
    expect((await attempt('polevod@zemloks.example', 'demo12345')).status).toBe(429);
    expect((await attempt('polevod', 'demo12345')).status).toBe(429);
    // Another account from the same address is let in.
    expect((await attempt('admin', 'demo12345')).status).toBe(200);
  });

  it('forgets entries once their failures left the window', () => {
    let now = FIXED_NOW;
    const throttle = new SignInThrottle(() => now, { windowSeconds: 60 });
    for (let i = 0; i < 50; i++) throttle.failed(`name:guess-${i}`, `10.0.0.${i}`);
    expect(throttle.size).toBe(100);
    now += 61_000;
    throttle.failed('name:late', '10.0.1.1');
    expect(throttle.size).toBe(2);
  });
});

describe('push token size', () => {
  const body = (fcmToken: string) => ({
    fcmToken,
    platform: 'android',
    appVersion: '1.0.0',
    notificationsEnabled: true,
  });

  it.each([
    ['POST', 'a token at the limit', body('t'.repeat(PUSH_TOKEN_MAX_LENGTH)), 204],
    ['POST', 'a token one over the limit', body('t'.repeat(PUSH_TOKEN_MAX_LENGTH + 1)), 400],
    ['POST', 'a 900 KB token', body('t'.repeat(900_000)), 400],
    ['DELETE', 'a token one over the limit', { token: 't'.repeat(PUSH_TOKEN_MAX_LENGTH + 1) }, 400],
  ])('%s with %s answers %i', async (method, _, payload, status) => {
    const { accessToken } = await signIn(server);
    const answer = await call(server, method, '/api/users/fcm-token', {
      token: accessToken,
      body: payload,
    });
    expect(answer.status).toBe(status);
    if (status === 400) expect((answer.json as { message: string }).message).toContain('4096');
    expect(
      server.control.fcmTokens().every((r) => r.fcmToken.length <= PUSH_TOKEN_MAX_LENGTH),
    ).toBe(true);
  });
});

describe('headers of every answer', () => {
  it.each([
    ['the page', 'GET', '/fields/3', 200],
    ['a data answer', 'GET', '/api/app/config', 200],
    ['a refusal', 'GET', '/api/fields', 401],
    ['a bad request', 'POST', '/api/auth/login', 400],
    ['an unknown path', 'GET', '/api/nothing', 404],
    ['a tile', 'GET', '/tiles/scheme/1/0/0.png', 200],
  ])('%s', async (_, method, path, status) => {
    const answer = await call(server, method, path, {
      rawBody: method === 'POST' ? '{}' : undefined,
    });
    expect(answer.status).toBe(status);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
    expect(answer.headers.get('content-security-policy')).toBe(
      `${PAGE_POLICY}; frame-ancestors 'none'`,
    );
  });

  it('reads the policy from the page, and refuses framing without a page too', async () => {
    expect(pagePolicyOf(`<meta content="a 'self'; b;" http-equiv="Content-Security-Policy">`)).toBe(
      "a 'self'; b",
    );
    expect(pagePolicyOf('<title>no policy</title>')).toBeNull();
    // As the build writes it: quotes as character references.
    expect(
      pagePolicyOf(
        '<meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#39;; img-src &#x27;self&#x27; data: &amp;">',
      ),
    ).toBe("default-src 'self'; img-src 'self' data: &");
    const bare = await startTestServer({ staticDir: null });
    try {
      const answer = await call(bare, 'GET', '/api/app/config');
      expect(answer.headers.get('content-security-policy')).toBe(
        "default-src 'none'; frame-ancestors 'none'",
      );
    } finally {
      await bare.close();
    }
  });
});
