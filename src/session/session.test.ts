// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { readAppConfig } from '../config/configRules';
import { appConfigProvider } from '../config/configProvider';
import {
  authRepositoryProvider,
  createAppContainer,
  httpOptionsProvider,
  localCacheProvider,
  profileProvider,
} from '../app/wiring';
import { PROFILE_JSON } from '../api/auth/testService';
import { serveAuthService } from '../test/authService';
import { farmOperationsProvider, type FarmOperations } from '../data/farmOperations';
import { LocalCache } from '../data/localCache';
import { ReadError } from '../domain/records';
import { override } from '../lib/container';
import { MemoryDebugLog } from '../platform/debugLog';
import { MemoryPreferenceStore } from '../platform/preferences';
import { platformProvider } from '../platform/provider';
import { MemorySecureStore } from '../platform/secureStoreWeb';
import type { Platform } from '../platform/types';
import {
  pushControllerProvider,
  type PushController,
  type PushStatus,
} from '../push/pushController';
import { authProvider, type AuthController } from './authController';
import type { AuthState } from './authState';

const served = serveAuthService();
const { service } = served;

/** A state as one short text, for comparing sequences of states. */
const show = (x: AuthState): string =>
  x.kind === 'authenticated'
    ? `authenticated:${x.user?.login ?? 'none'}`
    : x.kind === 'unauthenticated'
      ? `unauthenticated:${x.message ?? 'none'}`
      : 'checking';

const FORBIDDEN = 'Доступ запрещён: пользователь заблокирован или хозяйство отключено';
const EXPIRED = 'Сессия истекла. Войдите снова';

/** One app's worth of session wiring over the loopback service, with push and farm data faked. */
function session(options: { baseUrl?: string } = {}) {
  const secure = new MemorySecureStore();
  const prefs = new MemoryPreferenceStore({ 'setting:push_enabled': 'true' });
  const log: string[] = [];
  const push: PushController = {
    status: createStore<PushStatus>(() => 'active'),
    register: vi.fn(async () => void log.push('register')),
    setEnabled: vi.fn(async () => undefined),
    unregister: vi.fn(async () => {
      log.push(`unregister with access token ${secure.entries.has('access_token')}`);
    }),
    forgetToken: vi.fn(async () => void log.push('forgetToken')),
    resumed: () => undefined,
  };
  const wipe = vi.fn(async () => void log.push(`wipe with tokens ${secure.entries.size}`));
  const container = createAppContainer([
    override(
      appConfigProvider,
      readAppConfig({ VITE_SERVICE_BASE_URL: options.baseUrl ?? service.base }),
    ),
    override(httpOptionsProvider, { timeoutMs: 2000 }),
    // The session needs only the secure store of the platform.
    override(platformProvider, {
      secureStore: secure,
      debugLog: new MemoryDebugLog(),
    } as unknown as Platform),
    override(localCacheProvider, new LocalCache(prefs)),
    override(pushControllerProvider, push),
    override(farmOperationsProvider, { wipe } as unknown as FarmOperations),
  ]);
  const open = (): { auth: AuthController; states: AuthState[] } => {
    const auth = container.read(authProvider);
    const states: AuthState[] = [];
    auth.store.subscribe((s) => states.push(s));
    return { auth, states };
  };
  return { container, secure, prefs, push, wipe, log, open };
}

type Session = ReturnType<typeof session>;

async function storePair(s: Session, pair: { accessToken: string; refreshToken: string }) {
  await s.secure.set('access_token', pair.accessToken);
  await s.secure.set('refresh_token', pair.refreshToken);
}

async function cacheProfile(s: Session) {
  await s.container.read(localCacheProvider).write('auth:me', PROFILE_JSON);
}

const signedOut = async () => {
  const s = session();
  const { auth, states } = s.open();
  await auth.restored;
  s.log.length = 0;
  return { ...s, auth, states };
};

describe('restore at start-up', () => {
  it('is scheduled after creation, not run inside it', async () => {
    const s = session();
    const { auth } = s.open();
    expect(auth.state.kind).toBe('checking');
    await auth.restored;
    expect(auth.state).toEqual({ kind: 'unauthenticated', message: null });
  });

  it('with a stored refresh token and no network: the cached user at once, and it stays', async () => {
    const s = session({ baseUrl: served.offline });
    await storePair(s, { accessToken: 'a', refreshToken: 'r' });
    await cacheProfile(s);
    const { auth, states } = s.open();
    await auth.restored;
    expect(states).toHaveLength(1);
    expect(auth.state).toMatchObject({ kind: 'authenticated', user: { login: 'agro', farmId: 3 } });
    expect(s.secure.entries.size).toBe(2);
    expect(s.push.register).toHaveBeenCalledTimes(1);
  });

  it('with a stored sign-in and no cached profile: signed in without user, then the fetched user', async () => {
    const s = session();
    await storePair(s, service.issuePair());
    const { auth, states } = s.open();
    await auth.restored;
    expect(states.map(show)).toEqual(['authenticated:none', 'authenticated:agro']);
    expect(s.prefs.get('cache:auth:me')).toBe(JSON.stringify(PROFILE_JSON));
    expect(s.log).toEqual(['register']);
  });

  it('without a usable sign-in, what an earlier account cached is gone before the login shows', async () => {
    const s = session();
    await s.container.read(localCacheProvider).write('fields', [{ id: 1 }]);
    await cacheProfile(s);
    const { auth, states } = s.open();
    await auth.restored;
    expect(states.map(show)).toEqual(['unauthenticated:none']);
    expect(s.prefs.keys()).toEqual(['setting:push_enabled']);
    expect(s.wipe).toHaveBeenCalledTimes(1);
  });

  it('with only an access token stored: signed out without message, nothing sent', async () => {
    const s = session();
    await s.secure.set('access_token', 'a');
    const { auth } = s.open();
    await auth.restored;
    expect(auth.state).toEqual({ kind: 'unauthenticated', message: null });
    expect(service.seen).toEqual([]);
    expect(s.push.register).not.toHaveBeenCalled();
  });

  it('profile answered 403: signed out with the forbidden text and local data cleared', async () => {
    const s = session();
    await storePair(s, service.issuePair());
    await cacheProfile(s);
    service.routes.set('/api/auth/me', () => ({ status: 403 }));
    const { auth } = s.open();
    await auth.restored;
    expect(auth.state).toEqual({ kind: 'unauthenticated', message: FORBIDDEN });
    expect(s.secure.entries.size).toBe(0);
    expect(s.prefs.keys()).toEqual(['setting:push_enabled']);
    // The farm data goes with the session; the push token is not withdrawn on this road.
    expect(s.log).toEqual(['wipe with tokens 0']);
  });

  it('refresh answered 401: tokens and cache cleared, session expired', async () => {
    const s = session();
    await storePair(s, { accessToken: 'expired', refreshToken: 'revoked' });
    await cacheProfile(s);
    const { auth } = s.open();
    await auth.restored;
    expect(auth.state).toEqual({ kind: 'unauthenticated', message: EXPIRED });
    expect(s.secure.entries.size).toBe(0);
    await vi.waitFor(() => expect(s.prefs.keys()).toEqual(['setting:push_enabled']));
    expect(s.log).toEqual(['forgetToken', 'wipe with tokens 0']);
    expect(service.requestsTo('/api/auth/refresh')).toHaveLength(1);
  });

  it('refresh answered 500: the pair and the cached user stay', async () => {
    const s = session();
    await storePair(s, { accessToken: 'expired', refreshToken: 'r' });
    await cacheProfile(s);
    service.routes.set('/api/auth/refresh', () => ({ status: 500 }));
    const { auth } = s.open();
    await auth.restored;
    expect(auth.state).toMatchObject({ kind: 'authenticated', user: { login: 'agro' } });
    expect([...s.secure.entries.values()]).toEqual(['expired', 'r']);
    expect(s.prefs.get('cache:auth:me')).not.toBeNull();
  });

  it('an unreadable profile answer leaves the good cached profile for the next start', async () => {
    const s = session();
    await storePair(s, service.issuePair());
    await cacheProfile(s);
    const stored = s.prefs.get('cache:auth:me');
    service.routes.set('/api/auth/me', () => ({ status: 200, body: { id: 'x', login: 7 } }));
    const { auth } = s.open();
    await auth.restored;
    const profile = s.container.read(profileProvider);
    await expect(profile.fetch()).rejects.toBeInstanceOf(ReadError);
    expect(s.prefs.get('cache:auth:me')).toBe(stored);
    expect(profile.cached()).toMatchObject({ login: 'agro' });
  });

  it.each([
    [
      'an unreadable answer',
      { status: 200, body: { id: 'x', login: 7 } },
      'Не удалось загрузить профиль',
    ],
    ['a server error', { status: 500 }, 'Не удалось загрузить профиль'],
  ])(
    'without a cached user, %s is a failure to show, and a retry brings the user',
    async (_, answer, message) => {
      const s = session();
      await storePair(s, service.issuePair());
      service.routes.set('/api/auth/me', () => answer);
      const { auth } = s.open();
      await auth.restored;
      expect(auth.state).toEqual({ kind: 'authenticated', user: null });
      expect(auth.profileLoad.getState()).toEqual({ kind: 'failed', message });
      service.routes.delete('/api/auth/me');
      await auth.refreshProfile();
      expect(auth.state).toMatchObject({ kind: 'authenticated', user: { login: 'agro' } });
      expect(auth.profileLoad.getState()).toEqual({ kind: 'idle' });
    },
  );

  it('a cached profile that is not a user reads as none', async () => {
    const s = session({ baseUrl: served.offline });
    await storePair(s, { accessToken: 'a', refreshToken: 'r' });
    const profile = s.container.read(profileProvider);
    for (const bad of [[1, 2], { id: 'x' }, 'text']) {
      await s.container.read(localCacheProvider).write('auth:me', bad);
      expect(profile.cached()).toBeNull();
    }
    await s.prefs.set('cache:auth:me', '{not json');
    expect(profile.cached()).toBeNull();
  });
});

describe('a secure store that cannot be read', () => {
  /** The store fails `failures` reads, then works; every attempt is counted. */
  function failingReads(s: Session, failures: number) {
    const read = s.secure.get.bind(s.secure);
    let attempts = 0;
    s.secure.get = async (key) => {
      attempts += 1;
      if (attempts <= failures) throw new DOMException('open failed', 'UnknownError');
      return read(key);
    };
    return () => attempts;
  }

  it('once: tried again, and the stored sign-in is restored', async () => {
    const s = session();
    await storePair(s, service.issuePair());
    await cacheProfile(s);
    failingReads(s, 1);
    const { auth } = s.open();
    await auth.restored;
    expect(auth.state).toMatchObject({ kind: 'authenticated', user: { login: 'agro' } });
    expect(s.wipe).not.toHaveBeenCalled();
  });

  it('for good: says so, deletes nothing, and "Повторить" restores once it opens', async () => {
    const s = session();
    await storePair(s, service.issuePair());
    await cacheProfile(s);
    const attempts = failingReads(s, 4);
    const { auth } = s.open();
    await auth.restored;
    expect(auth.state).toEqual({
      kind: 'checking',
      failure: 'Не удалось открыть защищённое хранилище',
    });
    expect(attempts()).toBe(4);
    expect(s.secure.entries.size).toBe(2);
    expect(s.prefs.get('cache:auth:me')).not.toBeNull();
    expect(s.wipe).not.toHaveBeenCalled();
    await auth.retryRestore();
    expect(auth.state).toMatchObject({ kind: 'authenticated', user: { login: 'agro' } });
  });
});

describe('push follows the session', () => {
  it.each([
    ['at a restore', true],
    ['at a sign-in', false],
  ])('registers %s even when the profile answer cannot be read', async (_, restore) => {
    service.routes.set('/api/auth/me', () => ({ status: 200, body: { id: 'x', login: 7 } }));
    const s = restore ? session() : await signedOut();
    if (restore) {
      await storePair(s, service.issuePair());
      await s.open().auth.restored;
    } else {
      service.routes.set('/api/auth/login', () => ({ status: 200, body: service.issuePair() }));
      const auth = s.container.read(authProvider);
      await expect(auth.login('agro', 'pw')).rejects.toBeInstanceOf(ReadError);
    }
    expect(s.container.read(authProvider).state.kind).toBe('authenticated');
    expect(s.push.register).toHaveBeenCalledTimes(1);
  });
});

describe('sign-in', () => {
  it.each([
    ['400', 'Неверный логин или пароль', { status: 400 }],
    ['401', 'Неверный логин или пароль', { status: 401 }],
    [
      '403 naming the farm',
      'Хозяйство отключено. Обратитесь в поддержку',
      { status: 403, body: { error: 'Farm is disabled' } },
    ],
    [
      '403 with "farm" in lower case',
      'Пользователь заблокирован. Обратитесь к администратору хозяйства',
      { status: 403, body: 'farm off' },
    ],
    [
      '403 without body',
      'Пользователь заблокирован. Обратитесь к администратору хозяйства',
      { status: 403 },
    ],
    ['500', 'Не удалось войти', { status: 500, body: { error: 'Farm' } }],
    ['429', 'Слишком много запросов. Попробуйте чуть позже', { status: 429 }],
  ])('sign-in answered %s gives "%s"', async (_, message, answer) => {
    const s = await signedOut();
    service.routes.set('/api/auth/login', () => answer);
    const before = s.auth.state;
    expect(await s.auth.login('agro', 'pw')).toBe(message);
    expect(s.auth.state).toBe(before);
    expect(s.secure.entries.size).toBe(0);
  });

  it('the sign-in exceptions carry their kind and status', async () => {
    const s = await signedOut();
    const repository = s.container.read(authRepositoryProvider);
    service.routes.set('/api/auth/login', () => ({ status: 400 }));
    await expect(repository.login('a', 'b')).rejects.toMatchObject({
      kind: 'other',
      statusCode: 401,
    });
    service.routes.set('/api/auth/login', () => ({ status: 403, body: 'Farm' }));
    await expect(repository.login('a', 'b')).rejects.toMatchObject({
      kind: 'forbidden',
      statusCode: 403,
    });
  });

  it('without network: "Нет подключения к сети"', async () => {
    const s = session({ baseUrl: served.offline });
    const { auth } = s.open();
    await auth.restored;
    expect(await auth.login('agro', 'pw')).toBe('Нет подключения к сети');
    expect(auth.state).toEqual({ kind: 'unauthenticated', message: null });
  });

  it('sends the login trimmed and the password as typed, then signs in, fetches the user, registers push', async () => {
    const s = await signedOut();
    service.routes.set('/api/auth/login', () => ({ status: 200, body: service.issuePair() }));
    expect(await s.auth.login('  agro \t', '  p w  ')).toBeNull();
    const [login, me] = service.seen;
    expect(login).toMatchObject({
      method: 'POST',
      path: '/api/auth/login',
      authorization: undefined,
    });
    expect(login?.body).toBe('{"login":"agro","password":"  p w  "}');
    expect(me).toMatchObject({
      path: '/api/auth/me',
      authorization: `Bearer ${[...service.validAccessTokens][0]}`,
    });
    expect(s.states.map(show)).toEqual([
      'unauthenticated:none',
      'authenticated:none',
      'authenticated:agro',
    ]);
    // Whatever an earlier session left goes before the new one starts; the new pair stays.
    expect(s.log).toEqual(['wipe with tokens 2', 'register']);
    expect(s.secure.entries.get('refresh_token')).toBe(service.validRefreshToken);
  });

  it('an answer without both tokens raises the reader failure and leaves everything as it was', async () => {
    const s = await signedOut();
    service.routes.set('/api/auth/login', () => ({ status: 200, body: { accessToken: 'only' } }));
    const before = s.auth.state;
    await expect(s.auth.login('agro', 'pw')).rejects.toBeInstanceOf(ReadError);
    expect(s.auth.state).toBe(before);
    expect(s.secure.entries.size).toBe(0);
    expect(service.requestsTo('/api/auth/me')).toHaveLength(0);
  });

  it('a profile failure other than 403 keeps the user signed in', async () => {
    const s = await signedOut();
    service.routes.set('/api/auth/login', () => ({ status: 200, body: service.issuePair() }));
    service.routes.set('/api/auth/me', () => ({ status: 500 }));
    expect(await s.auth.login('agro', 'pw')).toBeNull();
    expect(s.auth.state).toEqual({ kind: 'authenticated', user: null });
    await expect(s.container.read(profileProvider).fetch()).rejects.toMatchObject({
      message: 'Не удалось загрузить профиль',
      statusCode: 500,
    });
  });
});

describe('sign-out and expiry', () => {
  async function signedIn() {
    const s = session();
    await storePair(s, service.issuePair());
    await cacheProfile(s);
    const { auth } = s.open();
    await auth.restored;
    s.log.length = 0;
    service.seen.length = 0;
    return { ...s, auth };
  }

  it('withdraws push first, ends the session on the service, clears, resets farm data', async () => {
    const s = await signedIn();
    const refreshToken = s.secure.entries.get('refresh_token');
    await s.auth.logout();
    expect(s.log).toEqual(['unregister with access token true', 'wipe with tokens 0']);
    expect(service.seen).toEqual([
      {
        method: 'POST',
        path: '/api/auth/logout',
        authorization: undefined,
        body: JSON.stringify({ refreshToken }),
      },
    ]);
    expect(s.secure.entries.size).toBe(0);
    expect(s.prefs.keys()).toEqual(['setting:push_enabled']);
    expect(s.auth.state).toEqual({ kind: 'unauthenticated', message: null });
  });

  it('never fails on the service or push account', async () => {
    const s = await signedIn();
    vi.mocked(s.push.unregister).mockRejectedValueOnce(new Error('push down'));
    service.routes.set('/api/auth/logout', () => ({ status: 500 }));
    await s.auth.logout();
    expect(s.secure.entries.size).toBe(0);
    expect(s.prefs.keys()).toEqual(['setting:push_enabled']);
    expect(s.auth.state).toEqual({ kind: 'unauthenticated', message: null });
  });

  it('expire does nothing once signed out', async () => {
    const s = await signedOut();
    const before = s.auth.state;
    s.auth.expire();
    expect(s.auth.state).toBe(before);
    expect(s.log).toEqual([]);
  });
});
