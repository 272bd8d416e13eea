// The composition root: the one module that creates the app's shared objects. Each layer
// declares the entries it offers; their bindings, and so every dependency between the layers,
// are here.
import { QueryCache, QueryClient } from '@tanstack/react-query';
import { ApiException } from '../api/errors';
import {
  createHttpClients,
  type HttpClient,
  type HttpClientOptions,
  type HttpClients,
} from '../api/httpClient';
import { AuthInterceptor } from '../api/auth/interceptor';
import { AuthRepository } from '../api/auth/repository';
import { TokenStorage } from '../api/auth/tokenStorage';
import { installSessionGate } from '../api/sessionGate';
import { SessionEndedError, SessionGeneration } from '../api/sessionGeneration';
import { appInfoProvider } from '../data/appInfo';
import { EventsController, eventsControllerProvider } from '../data/events';
import { FarmOperations, farmOperationsProvider } from '../data/farmOperations';
import { farmDepsProvider, type FarmDeps } from '../data/farmDeps';
import { LocalCache } from '../data/localCache';
import { ProfileResource } from '../data/profile';
import { ReadMarkOutbox, readMarkOutboxProvider } from '../data/readMarkOutbox';
import { TileLoader } from '../data/tileLoader';
import { lazyTileStore } from '../data/tileStore';
import { reload } from '../data/reload';
import { nowInstant } from '../domain/instant';
import type { Instant } from '../domain/types';
import { bind, Container, provider, type Override } from '../lib/container';
import { platformProvider } from '../platform/provider';
import { ContrastSetting, contrastSettingProvider } from '../ui/profile/contrastSetting';
import type { DevicePushController } from '../push/devicePushController';
import type { PushServices } from '../platform/push';
import type { PreferenceStore } from '../platform/types';
import {
  notConfiguredPushController,
  pushControllerProvider,
  type PushEnvironment,
} from '../push/pushController';
import { AuthController, authProvider } from '../session/authController';
import { sessionTabsProvider } from '../session/sessionTabs';
import {
  createLocationController,
  LocationRegistry,
  locationControllerProvider,
  mapGeolocationProvider,
} from '../platform/location';
import { tileLoaderProvider, tileStoreProvider } from '../data/tileProviders';
import { appConfigProvider } from '../config/configProvider';
import { fieldLocation } from '../navigation/locations';
import { createNavigator, type Navigator } from '../navigation/navigator';
import { initialLocationFromUrl } from '../navigation/history';

/** Start-up injects the cache it opened; there is no other. */
export const localCacheProvider = provider<LocalCache>('localCacheProvider');
/** The clock of the data layer; tests fix it. */
export const clockProvider = provider<() => Instant>('clockProvider');
/** Transport settings that tests replace (shorter time-outs, a scripted fetch). */
export const httpOptionsProvider =
  provider<Pick<HttpClientOptions, 'fetch' | 'timeoutMs'>>('httpOptionsProvider');
export const queryClientProvider = provider<QueryClient>('queryClientProvider');
export const sessionGenerationProvider = provider<SessionGeneration>('sessionGenerationProvider');
export const tokenStorageProvider = provider<TokenStorage>('tokenStorageProvider');
/** The main client, with the auth interceptor and the session gate installed. */
export const httpClientProvider = provider<HttpClient>('httpClientProvider');
const httpClientsProvider = provider<HttpClients>('httpClientsProvider');
export const authInterceptorProvider = provider<AuthInterceptor>('authInterceptorProvider');
export const authRepositoryProvider = provider<AuthRepository>('authRepositoryProvider');
export const profileProvider = provider<ProfileResource>('profileProvider');
/** The push services start-up found; a build without push has none. */
export const pushEnvironmentProvider = provider<AppPushEnvironment | null>(
  'pushEnvironmentProvider',
);

/** What start-up found for push, with the device controller's code where there are services. */
export interface AppPushEnvironment extends PushEnvironment {
  readonly DeviceController: typeof DevicePushController | null;
}

/** Without push services (every browser) the device controller's code is never fetched. */
export async function pushEnvironment(
  services: PushServices | null,
  preferences: PreferenceStore,
): Promise<AppPushEnvironment> {
  const DeviceController = services
    ? (await import('../push/devicePushController')).DevicePushController
    : null;
  return { services, preferences, DeviceController };
}
export const routerProvider = provider<Navigator>('routerProvider');

// Start-up opens the cache through this; it lives with the cache it opens.
export { openLocalCache } from '../data/openLocalCache';

/** The Web Lock under which one tab at a time renews the shared token pair. */
const RENEWAL_LOCK = 'zemloks-token-renewal';

const bindings = [
  bind(clockProvider, () => nowInstant),
  bind(sessionTabsProvider, () => null),
  bind(httpOptionsProvider, () => ({})),
  bind(pushEnvironmentProvider, () => null),
  bind(sessionGenerationProvider, () => new SessionGeneration()),
  bind(queryClientProvider, (c) => {
    const log = c.read(platformProvider).debugLog;
    return new QueryClient({
      // Internals of a failed load never reach a screen; they go to the debug log.
      queryCache: new QueryCache({
        onError: (error) => {
          if (error instanceof ApiException || error instanceof SessionEndedError) return;
          log.write(`Load failed: ${error instanceof Error ? error.message : String(error)}`);
        },
      }),
      defaultOptions: {
        // Retry is off so that a failed entry stays failed until something reloads it, and
        // nothing refetches behind the user's back. Loads run offline too: the cached fetch
        // is what answers without a network.
        queries: {
          retry: false,
          networkMode: 'always',
          refetchOnWindowFocus: false,
          refetchOnReconnect: false,
          staleTime: Infinity,
          gcTime: Infinity,
        },
        mutations: { retry: false, networkMode: 'always' },
      },
    });
  }),
  bind(tokenStorageProvider, (c) => new TokenStorage(c.read(platformProvider).secureStore)),
  bind(httpClientsProvider, (c) => {
    const clients = createHttpClients({
      baseUrl: c.read(appConfigProvider).serviceBaseUrl,
      ...c.read(httpOptionsProvider),
    });
    const generation = c.read(sessionGenerationProvider);
    installSessionGate(clients.main, generation);
    installSessionGate(clients.plain, generation);
    return clients;
  }),
  bind(
    authInterceptorProvider,
    (c) =>
      new AuthInterceptor({
        tokens: c.read(tokenStorageProvider),
        plain: c.read(httpClientsProvider).plain,
        // Read on use: the session itself signs in through this client.
        onExpired: () => c.read(authProvider).expire(),
        session: c.read(sessionGenerationProvider),
        exclusive: (task) => {
          const tabs = c.read(sessionTabsProvider);
          return tabs ? tabs.exclusive(RENEWAL_LOCK, task) : task();
        },
      }),
  ),
  bind(httpClientProvider, (c) => {
    const { main } = c.read(httpClientsProvider);
    c.read(authInterceptorProvider).install(main);
    // Any answer of the service means it can be reached again: read marks waiting go out.
    main.onResponse((response) => {
      queueMicrotask(() => c.read(eventsControllerProvider).serviceReached());
      return response;
    });
    return main;
  }),
  bind(farmDepsProvider, (c): FarmDeps => ({
    http: c.read(httpClientProvider),
    cache: c.read(localCacheProvider),
    now: c.read(clockProvider),
    session: c.read(sessionGenerationProvider),
    queryClient: c.read(queryClientProvider),
    debugLog: c.read(platformProvider).debugLog,
  })),
  bind(readMarkOutboxProvider, (c) => new ReadMarkOutbox(c.read(localCacheProvider))),
  bind(
    eventsControllerProvider,
    (c) => new EventsController(c.read(farmDepsProvider), c.read(readMarkOutboxProvider)),
  ),
  bind(
    farmOperationsProvider,
    (c) => new FarmOperations(c.read(farmDepsProvider), c.read(eventsControllerProvider)),
  ),
  bind(
    authRepositoryProvider,
    (c) =>
      new AuthRepository(c.read(httpClientProvider), c.read(tokenStorageProvider), {
        renewalSettled: () => c.read(authInterceptorProvider).renewalSettled(),
      }),
  ),
  bind(
    profileProvider,
    (c) =>
      new ProfileResource(
        c.read(httpClientProvider),
        c.read(localCacheProvider),
        c.read(sessionGenerationProvider),
        (line) => c.read(platformProvider).debugLog.write(line),
      ),
  ),
  bind(pushControllerProvider, (c) => {
    const env = c.read(pushEnvironmentProvider);
    // Without services the device controller would do nothing either.
    if (!env?.DeviceController) return notConfiguredPushController();
    const qc = c.read(queryClientProvider);
    const operations = () => c.read(farmOperationsProvider);
    return new env.DeviceController({
      services: env.services,
      preferences: env.preferences,
      debugLog: c.read(platformProvider).debugLog,
      http: c.read(httpClientProvider),
      appVersion: async () =>
        (await qc.fetchQuery(appInfoProvider(c.read(platformProvider).appInfo))).version,
      invalidateFarmData: () => operations().invalidateFarmData(),
      openField: (fieldId) => c.read(routerProvider).go(fieldLocation(fieldId)),
      markEventRead: (alertId) => c.read(eventsControllerProvider).markEventRead(alertId),
      invalidateEvents: () =>
        void reload(qc, c.read(eventsControllerProvider).options()).catch(() => undefined),
      isSignedIn: () => c.read(authProvider).state.kind === 'authenticated',
    });
  }),
  bind(
    authProvider,
    (c) =>
      new AuthController({
        repository: c.read(authRepositoryProvider),
        profile: c.read(profileProvider),
        generation: c.read(sessionGenerationProvider),
        push: c.read(pushControllerProvider),
        tabs: c.read(sessionTabsProvider),
        wipeFarmData: async () => {
          // The outbox first, so that no mark of the ended session is sent while the rest goes.
          c.read(readMarkOutboxProvider).clear();
          await c.read(farmOperationsProvider).wipe();
          try {
            await c.read(localCacheProvider).clearAll();
          } finally {
            await clearStoredTiles(c);
          }
        },
      }),
  ),
  // Reading the sign-in state here creates the session and so starts the restore; later
  // states feed the redirects.
  bind(routerProvider, (c) => {
    const auth = c.read(authProvider);
    const navigator = createNavigator({
      auth: auth.state,
      initialLocation: typeof window === 'undefined' ? null : initialLocationFromUrl(window),
    });
    auth.store.subscribe((state) => navigator.setAuth(state));
    return navigator;
  }),
  bind(
    contrastSettingProvider,
    (c) =>
      new ContrastSetting({
        preferences: c.read(platformProvider).preferences,
        matchMedia:
          typeof window !== 'undefined' && typeof window.matchMedia === 'function'
            ? (q) => window.matchMedia(q)
            : undefined,
      }),
  ),
  bind(mapGeolocationProvider, (c) => c.read(platformProvider).geolocation),
  bind(
    locationControllerProvider,
    (c) => new LocationRegistry(() => createLocationController(c.read(mapGeolocationProvider))),
  ),
  bind(tileStoreProvider, (c) =>
    lazyTileStore({ capBytes: c.read(appConfigProvider).tileStoreBytesPerStyle }),
  ),
  bind(
    tileLoaderProvider,
    (c) =>
      new TileLoader({
        store: c.read(tileStoreProvider),
        fetch: (url, init) => fetch(url, init),
        isOnline: () => navigator.onLine,
      }),
  ),
];

/** Map tiles kept for offline use are farm data too; a store that cannot open holds none. */
async function clearStoredTiles(c: Container): Promise<void> {
  const store = await c.read(tileStoreProvider)();
  await store?.clear().catch(() => undefined);
}

/** The app's container: every binding above, with start-up's (or a test's) overrides. */
export function createAppContainer(overrides: readonly Override[] = []): Container {
  return new Container(bindings, overrides);
}
