// @vitest-environment node
// The session against the demo farm service, over loopback HTTP, with its fault switches.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { readAppConfig } from '../app/configRules';
import { appConfigProvider } from '../app/configProvider';
import {
  createAppContainer,
  httpClientProvider,
  httpOptionsProvider,
  localCacheProvider,
} from '../app/wiring';
import { mapApiError } from '../api/errors';
import { farmOperationsProvider, type FarmOperations } from '../data/farmOperations';
import { LocalCache } from '../data/localCache';
import { override } from '../lib/container';
import { MemoryDebugLog } from '../platform/debugLog';
import { MemoryPreferenceStore } from '../platform/preferences';
import { platformProvider } from '../platform/provider';
import { MemorySecureStore } from '../platform/secureStoreWeb';
import type { Platform } from '../platform/types';
import { startTestServer } from '../../server/testSupport';
import { DEFAULT_PASSWORD } from '../../server/farm/users';
import type { TestServer } from '../../server/app';
import { authProvider } from './authController';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => server.control.reset());

async function signedIn(login = 'polevod') {
  const secure = new MemorySecureStore();
  const prefs = new MemoryPreferenceStore();
  const wipe = vi.fn(async () => undefined);
  const container = createAppContainer([
    override(appConfigProvider, readAppConfig({ VITE_SERVICE_BASE_URL: server.url })),
    override(httpOptionsProvider, { timeoutMs: 3000 }),
    override(platformProvider, {
      secureStore: secure,
      debugLog: new MemoryDebugLog(),
    } as unknown as Platform),
    override(localCacheProvider, new LocalCache(prefs)),
    override(farmOperationsProvider, { wipe } as unknown as FarmOperations),
  ]);
  const auth = container.read(authProvider);
  await auth.restored;
  const message = await auth.login(`  ${login} `, DEFAULT_PASSWORD);
  return {
    auth,
    message,
    secure,
    prefs,
    wipe,
    http: container.read(httpClientProvider),
  };
}

describe('session against the demo service', () => {
  it('signs in and renews once for three concurrent expired calls', async () => {
    const s = await signedIn();
    expect(s.message).toBeNull();
    expect(s.auth.state).toMatchObject({ kind: 'authenticated', user: { login: 'polevod' } });
    const before = s.secure.entries.get('access_token');
    server.control.expireAccessTokens();
    server.control.clearRequests();
    const answers = await Promise.all(
      ['/api/fields', '/api/sensors', '/api/dashboard/stats'].map((p) => s.http.get(p)),
    );
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    expect(server.control.requests({ path: '/api/auth/refresh' })).toHaveLength(1);
    const after = s.secure.entries.get('access_token');
    expect(after).not.toBe(before);
    expect(server.control.isAccessTokenValid(after ?? '')).toBe(true);
    for (const path of ['/api/fields', '/api/sensors', '/api/dashboard/stats']) {
      expect(server.control.requests({ path }).map((r) => r.headers.authorization)).toEqual([
        `Bearer ${before}`,
        `Bearer ${after}`,
      ]);
    }
  });

  it('a rejected renewal ends the session and clears local data', async () => {
    const s = await signedIn();
    expect(s.prefs.get('cache:auth:me')).not.toBeNull();
    server.control.expireAccessTokens();
    server.control.rejectRefresh();
    const e = await s.http.get('/api/fields').catch((x: unknown) => x);
    expect(mapApiError(e, 'Не удалось загрузить поля').kind).toBe('unauthorized');
    expect(s.auth.state).toEqual({
      kind: 'unauthenticated',
      message: 'Сессия истекла. Войдите снова',
    });
    expect(s.secure.entries.size).toBe(0);
    await vi.waitFor(() => expect(s.prefs.keys()).toEqual([]));
    expect(s.wipe).toHaveBeenCalled();
    // Nothing more goes out until the next sign-in, with or without a token.
    server.control.clearRequests();
    await expect(s.http.get('/api/sensors')).rejects.toMatchObject({ code: 'ERR_CANCELED' });
    expect(server.control.requests({})).toEqual([]);
  });

  it.each([
    ['blocked', 'Пользователь заблокирован. Обратитесь к администратору хозяйства'],
    ['disabled', 'Хозяйство отключено. Обратитесь в поддержку'],
  ])('refuses the %s account with its message', async (login, message) => {
    const s = await signedIn(login);
    expect(s.message).toBe(message);
    expect(s.auth.state).toEqual({ kind: 'unauthenticated', message: null });
  });

  it('sign-out during a renewal waits for it and ends the session with the renewed token', async () => {
    const s = await signedIn();
    const saved: string[] = [];
    const set = s.secure.set.bind(s.secure);
    vi.spyOn(s.secure, 'set').mockImplementation(async (key, value) => {
      if (key === 'refresh_token') saved.push(value);
      await set(key, value);
    });
    server.control.expireAccessTokens();
    // The service rotates at once but its answer comes slowly: the stored token is spent.
    server.control.trickle({ path: '/api/auth/refresh', pieces: 2, intervalMs: 400 });
    server.control.clearRequests();
    const load = s.http.get('/api/fields').catch(() => undefined);
    await vi.waitFor(() =>
      expect(server.control.requests({ path: '/api/auth/refresh' })[0]?.status).toBe(200),
    );
    await s.auth.logout();
    await load;
    const logout = server.control.requests({ path: '/api/auth/logout' });
    expect(saved).toHaveLength(1);
    expect(logout.map((r) => r.body)).toEqual([{ refreshToken: saved[0] }]);
    expect(server.control.hasLiveTokens('polevod')).toBe(false);
    expect(s.secure.entries.size).toBe(0);
  });

  it('signs out on the service with the stored refresh token', async () => {
    const s = await signedIn();
    const refreshToken = s.secure.entries.get('refresh_token') ?? '';
    await s.auth.logout();
    expect(server.control.isRefreshTokenValid(refreshToken)).toBe(false);
    expect(s.auth.state).toEqual({ kind: 'unauthenticated', message: null });
  });
});
