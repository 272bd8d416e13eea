// @vitest-environment node
// The session against the demo farm service, over loopback HTTP, with its fault switches.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { readAppConfig } from '../config/configRules';
import { appConfigProvider } from '../config/configProvider';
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
import { sessionTabsProvider, type SessionTabs } from './sessionTabs';
import { TabHub } from './testTabs';

let server: TestServer;

beforeAll(async () => {
  // Strict about reuse: the client must not count on a service forgiving a second renewal.
  server = await startTestServer({ refreshReuseGraceSeconds: 0 });
});
afterAll(() => server.close());
beforeEach(() => server.control.reset());

/** One tab of the app; tabs of one browser profile share the secure store and the hub. */
function openTab(
  shared: { secure?: MemorySecureStore; tabs?: SessionTabs; exclusive?: boolean } = {},
) {
  const secure = shared.secure ?? new MemorySecureStore();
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
    override(sessionTabsProvider, shared.tabs ?? null),
  ]);
  const auth = container.read(authProvider);
  return { auth, secure, prefs, wipe, http: container.read(httpClientProvider) };
}

async function signedIn(login = 'polevod') {
  const tab = openTab();
  await tab.auth.restored;
  const message = await tab.auth.login(`  ${login} `, DEFAULT_PASSWORD);
  return { ...tab, message };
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

describe('tabs of one browser profile', () => {
  async function twoTabs(options: { lock: boolean }) {
    const hub = new TabHub();
    const secure = new MemorySecureStore();
    const tabOf = () => {
      const tabs = hub.tab();
      // Without the lock each tab renews on its own, as before.
      const shared = options.lock
        ? tabs
        : { ...tabs, exclusive: <T>(_: string, task: () => Promise<T>) => task() };
      return { ...openTab({ secure, tabs: shared }), tabs };
    };
    const a = tabOf();
    await a.auth.restored;
    expect(await a.auth.login('polevod', DEFAULT_PASSWORD)).toBeNull();
    const b = tabOf();
    await b.auth.restored;
    expect(b.auth.state.kind).toBe('authenticated');
    return { a, b, secure };
  }

  it.each([
    ['one at a time, the other using its pair', true, 2, 1, 'authenticated'],
    // The second offers the refresh token the first has spent: the service ends the session.
    ['both at once (without the lock): both signed out', false, 0, 2, 'unauthenticated'],
  ])('two tabs renewing together: %s', async (_, lock, answered, refreshes, endState) => {
    const { a, b } = await twoTabs({ lock });
    server.control.expireAccessTokens();
    server.control.clearRequests();
    // Both refreshes are in flight together unless the lock keeps them apart.
    const release = server.control.hold({ path: '/api/auth/refresh' });
    const loads = [a, b].map((t) =>
      t.http.get('/api/fields').then(
        () => true,
        () => false,
      ),
    );
    const sent = () => server.control.requests({ path: '/api/auth/refresh' });
    await vi.waitFor(() => expect(sent().length).toBe(lock ? 1 : 2));
    release();
    expect((await Promise.all(loads)).filter(Boolean)).toHaveLength(answered);
    expect(sent()).toHaveLength(refreshes);
    expect([a.auth.state.kind, b.auth.state.kind]).toEqual([endState, endState]);
  });

  it('a sign-out in one tab signs the other out at once; its farm data goes', async () => {
    const { a, b, secure } = await twoTabs({ lock: true });
    await a.auth.logout();
    expect(b.auth.state).toEqual({ kind: 'unauthenticated', message: null });
    await vi.waitFor(() => expect(b.wipe).toHaveBeenCalled());
    expect(secure.entries.size).toBe(0);
    // Nothing more goes out from the other tab either.
    server.control.clearRequests();
    await expect(b.http.get('/api/fields')).rejects.toMatchObject({ code: 'ERR_CANCELED' });
    expect(server.control.requests({})).toEqual([]);
  });

  it('a sign-in in one tab makes the others start again as that user, hiding what they showed', async () => {
    const { a, b } = await twoTabs({ lock: true });
    await a.auth.logout();
    expect(await a.auth.login('admin', DEFAULT_PASSWORD)).toBeNull();
    expect(b.auth.state).toEqual({ kind: 'checking' });
    expect(b.tabs.reloads).toBe(1);
    expect(a.tabs.reloads).toBe(0);
  });
});
