// The composition root, first half: the entries the login and the session need, in the code
// that comes before the first screen. The farm data entries are bound by `farmWiring` when the
// signed-in code arrives; their names are declared here so that this half can refer to them.
import type { QueryClient } from '@tanstack/react-query';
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
import { SessionGeneration } from '../api/sessionGeneration';
import type { LocalCache } from '../data/localCache';
import { ProfileResource } from '../data/profile';
import { tileStoreProvider } from '../data/tileProviders';
import { lazyTileStore } from '../data/tileStore';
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
import { appConfigProvider } from '../config/configProvider';
import { createNavigator, type Navigator } from '../navigation/navigator';
import { fieldLocation } from '../navigation/locations';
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

/** The farm data layer's code, once `farmWiring` has bound its entries in this container. */
export interface FarmLink {
  /** Any answer of the service: read marks waiting go out. */
  serviceReached(): void;
  /** Ends the session's farm data: values, outbox and in-flight work. */
  wipe(): Promise<void>;
  /** What the device push controller does to the farm data. */
  readonly push: Pick<
    ConstructorParameters<typeof DevicePushController>[0],
    'appVersion' | 'invalidateFarmData' | 'markEventRead' | 'invalidateEvents'
  >;
}

/**
 * Filled by `farmWiring` in the signed-in code. Until then no farm data exists in memory: a
 * read of one of its entries throws, which no screen outside the shell does.
 */
export const farmLinkProvider = provider<{ current: FarmLink | null }>('farmLinkProvider');

/** Binds the farm data entries in a container, fetching their code first; start-up gives it. */
export const farmDataLoaderProvider =
  provider<(c: Container) => Promise<void>>('farmDataLoaderProvider');

/** The farm link of `c` once its code is bound, fetching that code first when needed. */
async function farmOf(c: Container): Promise<FarmLink> {
  const link = c.read(farmLinkProvider);
  if (!link.current) await c.read(farmDataLoaderProvider)(c);
  return link.current!;
}

/** The Web Lock under which one tab at a time renews the shared token pair. */
const RENEWAL_LOCK = 'zemloks-token-renewal';

const bindings = [
  bind(clockProvider, () => nowInstant),
  bind(sessionTabsProvider, () => null),
  bind(httpOptionsProvider, () => ({})),
  bind(pushEnvironmentProvider, () => null),
  bind(farmLinkProvider, () => ({ current: null })),
  bind(sessionGenerationProvider, () => new SessionGeneration()),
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
    // Without the farm data's code nothing of the farm waits for the service.
    main.onResponse((response) => {
      queueMicrotask(() => c.read(farmLinkProvider).current?.serviceReached());
      return response;
    });
    return main;
  }),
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
    return new env.DeviceController({
      services: env.services,
      preferences: env.preferences,
      debugLog: c.read(platformProvider).debugLog,
      http: c.read(httpClientProvider),
      // A notification can come before the signed-in code: it is fetched for it.
      appVersion: async () => (await farmOf(c)).push.appVersion(),
      invalidateFarmData: () => void farmOf(c).then((f) => f.push.invalidateFarmData()),
      openField: (fieldId) => c.read(routerProvider).go(fieldLocation(fieldId)),
      markEventRead: async (alertId) => (await farmOf(c)).push.markEventRead(alertId),
      invalidateEvents: () => void farmOf(c).then((f) => f.push.invalidateEvents()),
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
          // The outbox and the values in memory exist only once the farm data's code has
          // come; what is stored goes either way.
          await c.read(farmLinkProvider).current?.wipe();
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
  // With the session's code: a start without a sign-in wipes it before the login is shown, and
  // fetching its code then would hold the login up.
  bind(tileStoreProvider, (c) =>
    lazyTileStore({ capBytes: c.read(appConfigProvider).tileStoreBytesPerStyle }),
  ),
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
];

/** Map tiles kept for offline use are farm data too; a store that cannot open holds none. */
async function clearStoredTiles(c: Container): Promise<void> {
  const store = await c.read(tileStoreProvider)();
  await store?.clear().catch(() => undefined);
}

/**
 * The container of the first screen: the session's entries with start-up's (or a test's)
 * overrides; the farm data entries are added by the signed-in code.
 */
export function createSessionContainer(overrides: readonly Override[] = []): Container {
  return new Container(bindings, overrides);
}
