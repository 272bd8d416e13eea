import { createStore, type StoreApi } from 'zustand/vanilla';
import { httpClientProvider } from '../api/httpClientProvider';
import { provider, queryClientProvider, type Container } from '../app/container';
import { routerProvider } from '../app/routerProvider';
import { appInfoProvider, farmKeys, restartQuery } from '../data/farmData';
import { farmOperationsProvider } from '../data/operations';
import type { PushServices } from '../platform/push';
import { platformProvider } from '../platform/provider';
import type { PreferenceStore } from '../platform/types';
import { DevicePushController } from './devicePushController';

export type PushStatus = 'notConfigured' | 'disabled' | 'permissionDenied' | 'pending' | 'active';

/** What the session and the profile screen need of push handling. */
export interface PushController {
  readonly status: StoreApi<PushStatus>;
  register(): Promise<void>;
  setEnabled(enabled: boolean): Promise<void>;
  unregister(): Promise<void>;
  forgetToken(): Promise<void>;
}

/** A build without push: the status stays notConfigured and every operation does nothing. */
export function notConfiguredPushController(): PushController {
  return {
    status: createStore<PushStatus>(() => 'notConfigured'),
    register: async () => undefined,
    setEnabled: async () => undefined,
    unregister: async () => undefined,
    forgetToken: async () => undefined,
  };
}

/** What start-up found: the device services (null where push is not configured) and the store. */
export interface PushEnvironment {
  readonly services: PushServices | null;
  readonly preferences: PreferenceStore;
}

/** Filled once by `installPushListeners` at start-up, before the controller is first read. */
export class PushEnvironmentSlot {
  current: PushEnvironment | null = null;
}

export const pushEnvironmentProvider = provider(
  'pushEnvironmentProvider',
  () => new PushEnvironmentSlot(),
);

/**
 * The push controller of the app. Without the start-up installation (screen and session tests)
 * there is no push, as in a build without its configuration.
 */
export const pushControllerProvider = provider<PushController>('pushControllerProvider', (c) => {
  const environment = c.read(pushEnvironmentProvider).current;
  if (!environment) return notConfiguredPushController();
  return wiredController(c, environment);
});

// The entries are read on use: the session, the router and the HTTP client read this entry.
function wiredController(c: Container, env: PushEnvironment): DevicePushController {
  const queries = () => c.read(queryClientProvider);
  return new DevicePushController({
    services: env.services,
    preferences: env.preferences,
    debugLog: c.read(platformProvider).debugLog,
    http: () => c.read(httpClientProvider),
    appVersion: async () => (await queries().fetchQuery(appInfoProvider(c))).version,
    invalidateFarmData: () => c.read(farmOperationsProvider).invalidateFarmData(),
    go: (location) => c.read(routerProvider).go(location),
    invalidateEvents: () => void restartQuery(queries(), farmKeys.events),
  });
}
