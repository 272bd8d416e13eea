import { createStore, type StoreApi } from 'zustand/vanilla';
import { provider } from '../lib/container';
import type { PushServices } from '../platform/push';
import type { PreferenceStore } from '../platform/types';

export type PushStatus = 'notConfigured' | 'disabled' | 'permissionDenied' | 'pending' | 'active';

/** What the session and the profile screen need of push handling. */
export interface PushController {
  readonly status: StoreApi<PushStatus>;
  register(): Promise<void>;
  setEnabled(enabled: boolean): Promise<void>;
  unregister(): Promise<void>;
  forgetToken(): Promise<void>;
  /** The app is back in the foreground: a set-up step that failed is tried again. */
  resumed(): void;
}

/** A build without push: the status stays notConfigured and every operation does nothing. */
export function notConfiguredPushController(): PushController {
  return {
    status: createStore<PushStatus>(() => 'notConfigured'),
    register: async () => undefined,
    setEnabled: async () => undefined,
    unregister: async () => undefined,
    forgetToken: async () => undefined,
    resumed: () => undefined,
  };
}

/** What start-up found: the device services (null where push is not configured) and the store. */
export interface PushEnvironment {
  readonly services: PushServices | null;
  readonly preferences: PreferenceStore;
}

export const pushControllerProvider = provider<PushController>('pushControllerProvider');
