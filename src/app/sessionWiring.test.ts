// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { serveAuthService } from '../test/authService';
import { readAppConfig } from '../config/configRules';
import { appConfigProvider } from '../config/configProvider';
import { eventsControllerProvider } from '../data/events';
import { LocalCache } from '../data/localCache';
import { tileStoreProvider } from '../data/tileProviders';
import type { TileStore } from '../data/tileStore';
import { override, type Container } from '../lib/container';
import { MemoryDebugLog } from '../platform/debugLog';
import { MemoryPreferenceStore } from '../platform/preferences';
import { platformProvider } from '../platform/provider';
import { MemorySecureStore } from '../platform/secureStoreWeb';
import type { Platform } from '../platform/types';
import { authProvider } from '../session/authController';
import { attachFarmData } from './farmWiring';
import {
  createSessionContainer,
  farmDataLoaderProvider,
  httpOptionsProvider,
  localCacheProvider,
  queryClientProvider,
} from './sessionWiring';

const served = serveAuthService();
const { service } = served;

/** The first screen's container: the session's entries, the farm data's code not yet there. */
function firstScreen(baseUrl = service.base) {
  const cache = new LocalCache(new MemoryPreferenceStore());
  const tiles = { clear: vi.fn(async () => undefined) };
  const loadFarm = vi.fn(async (c: Container) => attachFarmData(c));
  const container = createSessionContainer([
    override(appConfigProvider, readAppConfig({ VITE_SERVICE_BASE_URL: baseUrl })),
    override(httpOptionsProvider, { timeoutMs: 2000 }),
    override(platformProvider, {
      secureStore: new MemorySecureStore(),
      debugLog: new MemoryDebugLog(),
    } as unknown as Platform),
    override(localCacheProvider, cache),
    override(tileStoreProvider, async () => tiles as unknown as TileStore),
    override(farmDataLoaderProvider, loadFarm),
  ]);
  return { container, cache, tiles, loadFarm };
}

describe('the container of the first screen', () => {
  it('has no farm data until its code is bound, then all of it', () => {
    const { container } = firstScreen();
    expect(() => container.read(queryClientProvider)).toThrow(/queryClientProvider/);
    expect(() => container.read(eventsControllerProvider)).toThrow(/eventsControllerProvider/);
    attachFarmData(container);
    attachFarmData(container);
    expect(container.read(eventsControllerProvider)).toBeDefined();
    expect(container.read(queryClientProvider)).toBe(container.read(queryClientProvider));
  });

  it.each([
    ['a start without a stored sign-in', service.base],
    ['a start without a stored sign-in and no network', ''],
  ])(
    '%s wipes what an earlier account stored without fetching the farm data code',
    async (_, base) => {
      const s = firstScreen(base || served.offline);
      await s.cache.write('fields', [{ id: 1 }]);
      const auth = s.container.read(authProvider);
      await auth.restored;
      expect(auth.state).toEqual({ kind: 'unauthenticated', message: null });
      expect(s.cache.read('fields')).toBeNull();
      expect(s.tiles.clear).toHaveBeenCalledTimes(1);
      expect(s.loadFarm).not.toHaveBeenCalled();
    },
  );

  it('a sign-in wipes the stored farm of an earlier one, then the shell can read farm data', async () => {
    const s = firstScreen();
    const auth = s.container.read(authProvider);
    await auth.restored;
    await s.cache.write('fields', [{ id: 1 }]);
    service.routes.set('/api/auth/login', () => ({ status: 200, body: service.issuePair() }));
    expect(await auth.login('agro', 'pw')).toBeNull();
    expect(auth.state.kind).toBe('authenticated');
    expect(s.cache.read('fields')).toBeNull();
    expect(s.tiles.clear).toHaveBeenCalledTimes(2);
    attachFarmData(s.container);
    // Its answers from now on reach the farm data (read marks waiting go out).
    const reached = vi.spyOn(s.container.read(eventsControllerProvider), 'serviceReached');
    await s.container.read(authProvider).refreshProfile();
    await vi.waitFor(() => expect(reached).toHaveBeenCalled());
  });
});
