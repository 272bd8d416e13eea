// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStore } from '../../platform/secureStoreWeb';
import { mapApiError } from '../errors';
import { createHttpClients, type HttpClient, type HttpFailure } from '../httpClient';
import { SessionEndedError, SessionGeneration } from '../sessionGeneration';
import { AuthInterceptor, requestPath } from './interceptor';
import { TestService, type ScriptedAnswer } from './testService';
import { TokenStorage } from './tokenStorage';

const service = new TestService();
let secure: MemorySecureStore;
let tokens: TokenStorage;
let main: HttpClient;
let onExpired: ReturnType<typeof vi.fn<() => void>>;

beforeAll(() => service.start());
afterAll(() => service.stop());

beforeEach(() => {
  service.reset();
  secure = new MemorySecureStore();
  tokens = new TokenStorage(secure);
  onExpired = vi.fn<() => void>();
  const clients = createHttpClients({ baseUrl: service.base, timeoutMs: 2000 });
  main = clients.main;
  new AuthInterceptor({ tokens, plain: clients.plain, onExpired }).install(main);
});

/** Stores an access token the service no longer accepts, beside a refresh token it does. */
async function storeExpiredPair(): Promise<string> {
  const { refreshToken } = service.issuePair();
  service.validAccessTokens.clear();
  await tokens.saveTokens('expired', refreshToken);
  return refreshToken;
}

const failureOf = (p: Promise<unknown>) =>
  p.then(() => null).catch((e: unknown) => e as HttpFailure);

/** The token the test service saw on a successful call. */
const tokenOf = (res: { data: unknown }) => (res.data as { token?: string }).token;

describe('renewal and the end of the session', () => {
  it('a renewal answered after the session ended is dropped and never stored', async () => {
    const session = new SessionGeneration();
    session.start();
    const clients = createHttpClients({ baseUrl: service.base, timeoutMs: 5000 });
    // No session gate here: the answer still arrives, as it would if aborting failed.
    new AuthInterceptor({ tokens, plain: clients.plain, onExpired, session }).install(clients.main);
    await storeExpiredPair();
    const release = service.holdRefreshAnswers();
    const load = failureOf(clients.main.get('/api/fields'));
    await vi.waitFor(() => expect(service.requestsTo('/api/auth/refresh')).toHaveLength(1));
    session.end();
    await tokens.clear();
    release();
    expect(await load).toBeInstanceOf(SessionEndedError);
    expect(secure.entries.size).toBe(0);
    expect(service.requestsTo('/api/fields')).toHaveLength(1);
    expect(onExpired).not.toHaveBeenCalled();
  });

  it('tells when the renewal on its way has settled', async () => {
    const clients = createHttpClients({ baseUrl: service.base, timeoutMs: 5000 });
    const interceptor = new AuthInterceptor({ tokens, plain: clients.plain, onExpired });
    interceptor.install(clients.main);
    await interceptor.renewalSettled();
    await storeExpiredPair();
    const release = service.holdRefreshAnswers();
    const load = clients.main.get('/api/fields');
    await vi.waitFor(() => expect(service.requestsTo('/api/auth/refresh')).toHaveLength(1));
    const before = await tokens.readRefreshToken();
    const settled = interceptor.renewalSettled();
    release();
    await settled;
    expect(await tokens.readRefreshToken()).not.toBe(before);
    await load;
  });
});

describe('renewal on 401', () => {
  it('three concurrent 401s cause one refresh and three repeats with the new token', async () => {
    await storeExpiredPair();
    const [a, b, c] = await Promise.all([
      main.get('/api/fields'),
      main.get('/api/sensors', { params: { q: 1 } }),
      main.post('/api/alerts/read-all', { all: true }),
    ]);
    expect(service.requestsTo('/api/auth/refresh')).toHaveLength(1);
    const fresh = await tokens.readAccessToken();
    expect(fresh).not.toBe('expired');
    expect([a, b, c].map(tokenOf)).toEqual([fresh, fresh, fresh]);
    for (const path of ['/api/fields', '/api/sensors', '/api/alerts/read-all']) {
      const sent = service.requestsTo(path);
      expect(sent.map((s) => s.authorization)).toEqual(['Bearer expired', `Bearer ${fresh}`]);
      // The repeat carries exactly the body of the first send.
      expect(sent[1]?.body).toBe(sent[0]?.body);
    }
    expect(service.requestsTo('/api/alerts/read-all')[1]?.body).toBe('{"all":true}');
    expect(onExpired).not.toHaveBeenCalled();
  });

  it('a request sent without a token and answered 401 renews the pair and is repeated', async () => {
    const { refreshToken } = service.issuePair();
    // Only the refresh token is stored: the request goes out bare.
    await secure.set('refresh_token', refreshToken);
    const answer = await main.get('/api/fields');
    const fresh = await tokens.readAccessToken();
    expect(tokenOf(answer)).toBe(fresh);
    expect(service.requestsTo('/api/fields').map((r) => r.authorization)).toEqual([
      undefined,
      `Bearer ${fresh}`,
    ]);
    expect(service.requestsTo('/api/auth/refresh')).toHaveLength(1);
  });

  it('a repeat answered 401 again is not renewed a second time', async () => {
    await storeExpiredPair();
    service.routes.set('/api/fields', () => ({ status: 401 }));
    const e = await failureOf(main.get('/api/fields'));
    expect(e?.response?.status).toBe(401);
    expect(e?.config?.retried).toBe(true);
    expect(service.requestsTo('/api/auth/refresh')).toHaveLength(1);
    expect(service.requestsTo('/api/fields')).toHaveLength(2);
    expect(mapApiError(e, 'x').kind).toBe('unauthorized');
  });

  it('a request already marked as repeated is never renewed', async () => {
    await storeExpiredPair();
    const e = await failureOf(main.get('/api/fields', { retried: true }));
    expect(e?.response?.status).toBe(401);
    expect(service.requestsTo('/api/auth/refresh')).toHaveLength(0);
  });

  it('a stored token newer than the one sent is used without renewing', async () => {
    const { accessToken } = service.issuePair();
    await tokens.saveTokens(accessToken, 'r');
    const res = await main.get('/api/fields', { headers: { Authorization: 'Bearer stale' } });
    // The outgoing step replaced the caller's header, so this succeeds at once.
    expect(tokenOf(res)).toBe(accessToken);
    service.routes.set('/api/sensors', (s) =>
      s.authorization === 'Bearer stale' ? { status: 401 } : { status: 200, body: { ok: 1 } },
    );
    // A call that went out before another one renewed the pair: its header is set after the
    // interceptor's (request hooks run in the order they were added).
    const clients = createHttpClients({ baseUrl: service.base });
    new AuthInterceptor({ tokens, plain: clients.plain, onExpired }).install(clients.main);
    clients.main.onRequest((config) => {
      config.headers.set('Authorization', 'Bearer stale');
      return config;
    });
    expect((await clients.main.get('/api/sensors')).data).toEqual({ ok: 1 });
    expect(service.requestsTo('/api/sensors').map((s) => s.authorization)).toEqual([
      'Bearer stale',
      `Bearer ${accessToken}`,
    ]);
    expect(service.requestsTo('/api/auth/refresh')).toHaveLength(0);
  });

  const rejected: [string, ScriptedAnswer | 'no refresh token'][] = [
    ['401', { status: 401 }],
    ['400', { status: 400 }],
    ['403', { status: 403 }],
    ['an answer without the refresh token', { status: 200, body: { accessToken: 'a2' } }],
    ['an empty answer', { status: 200 }],
    ['no refresh token', 'no refresh token'],
  ];
  it.each(rejected)(
    'refresh rejected by %s: pair cleared, expiry called, first 401 passed on',
    async (_, answer) => {
      if (answer === 'no refresh token') {
        await secure.set('access_token', 'expired');
      } else {
        await storeExpiredPair();
        service.routes.set('/api/auth/refresh', () => answer);
      }
      const e = await failureOf(main.get('/api/fields'));
      expect(e?.response?.status).toBe(401);
      expect(e?.config?.retried).toBeUndefined();
      expect(mapApiError(e, 'x').message).toBe('Сессия истекла. Войдите снова');
      expect(secure.entries.size).toBe(0);
      expect(onExpired).toHaveBeenCalledTimes(1);
      expect(service.requestsTo('/api/fields')).toHaveLength(1);
      expect(service.requestsTo('/api/auth/refresh')).toHaveLength(
        answer === 'no refresh token' ? 0 : 1,
      );
    },
  );

  const failed: [string, ScriptedAnswer, [string, string, number | undefined]][] = [
    ['500', { status: 500 }, ['other', 'Не удалось загрузить поля', 500]],
    ['503', { status: 503 }, ['maintenance', 'Идут технические работы. Попробуйте позже', 503]],
    [
      'a dropped connection',
      { status: 0, hangUp: true },
      ['network', 'Нет подключения к сети', undefined],
    ],
  ];
  it.each(failed)(
    'refresh failing with %s keeps the pair and passes on why it failed, not an expiry',
    async (_, answer, expected) => {
      const refreshToken = await storeExpiredPair();
      service.routes.set('/api/auth/refresh', () => answer);
      const e = await failureOf(main.get('/api/fields'));
      const mapped = mapApiError(e, 'Не удалось загрузить поля');
      expect([mapped.kind, mapped.message, mapped.statusCode]).toEqual(expected);
      expect([await tokens.readAccessToken(), await tokens.readRefreshToken()]).toEqual([
        'expired',
        refreshToken,
      ]);
      expect(onExpired).not.toHaveBeenCalled();
    },
  );

  it('calls refused together share a renewal that failed; a later one tries again', async () => {
    await storeExpiredPair();
    const clients = createHttpClients({ baseUrl: service.base, timeoutMs: 2000 });
    // Sees each failure just before the interceptor does.
    let refused = 0;
    clients.main.onResponse(undefined, (e) => {
      refused += 1;
      throw e;
    });
    new AuthInterceptor({ tokens, plain: clients.plain, onExpired }).install(clients.main);
    main = clients.main;
    service.routes.set('/api/auth/refresh', () => ({ status: 0, hangUp: true }));
    const release = service.holdRefreshAnswers();
    const loads = ['/api/fields', '/api/sensors', '/api/alerts'].map((p) => failureOf(main.get(p)));
    await vi.waitFor(() => expect(refused).toBe(3));
    expect(service.requestsTo('/api/auth/refresh')).toHaveLength(1);
    release();
    const kinds = (await Promise.all(loads)).map((e) => mapApiError(e, 'x').kind);
    expect(kinds).toEqual(['network', 'network', 'network']);
    expect(service.requestsTo('/api/auth/refresh')).toHaveLength(1);
    // The link is back: the next refused call renews, and is answered.
    service.routes.delete('/api/auth/refresh');
    expect(tokenOf(await main.get('/api/fields'))).toBe(await tokens.readAccessToken());
    expect(service.requestsTo('/api/auth/refresh')).toHaveLength(2);
    expect(onExpired).not.toHaveBeenCalled();
  });

  it('failures other than 401 pass through untouched', async () => {
    await storeExpiredPair();
    service.routes.set('/api/fields', () => ({ status: 403 }));
    const e = await failureOf(main.get('/api/fields'));
    expect(e?.response?.status).toBe(403);
    expect(service.requestsTo('/api/auth/refresh')).toHaveLength(0);
  });
});

describe('public paths', () => {
  it('never carry the access token; other paths do', async () => {
    const { accessToken } = service.issuePair();
    await tokens.saveTokens(accessToken, 'r');
    for (const path of [
      '/api/auth/login',
      '/api/auth/refresh',
      '/api/auth/logout',
      '/api/app/config',
    ]) {
      service.routes.set(path, () => ({ status: 200, body: {} }));
    }
    await main.post('/api/auth/login', {});
    await main.post('/api/auth/refresh', {});
    await main.post('/api/auth/logout', {});
    await main.get('/api/app/config?v=1');
    await main.get('/api/app/config', { params: { v: 2 } });
    await main.get('/api/auth/me');
    expect(service.seen.map((s) => [s.path, s.authorization])).toEqual([
      ['/api/auth/login', undefined],
      ['/api/auth/refresh', undefined],
      ['/api/auth/logout', undefined],
      ['/api/app/config', undefined],
      ['/api/app/config', undefined],
      ['/api/auth/me', `Bearer ${accessToken}`],
    ]);
  });

  it('a public path answered 401 is not renewed', async () => {
    await storeExpiredPair();
    service.routes.set('/api/auth/logout', () => ({ status: 401 }));
    const e = await failureOf(main.post('/api/auth/logout', { refreshToken: 'x' }));
    expect(e?.response?.status).toBe(401);
    expect(service.requestsTo('/api/auth/refresh')).toHaveLength(0);
    expect(onExpired).not.toHaveBeenCalled();
  });

  it.each([
    ['/api/auth/login', '', '/api/auth/login'],
    ['/api/auth/login?next=1', '', '/api/auth/login'],
    ['http://h/api/app/config#x', 'http://h', '/api/app/config'],
    ['/api/auth/login/', '', '/api/auth/login/'],
  ])('%s with base "%s" has the path %s', (url, baseUrl, path) => {
    expect(requestPath({ url, baseUrl })).toBe(path);
  });
});
