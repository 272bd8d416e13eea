import type { Container } from '../app/container';
import { appConfigProvider } from '../app/configProvider';
import { firebaseBootstrap, type PushBootstrap } from '../platform/firebase';
import type { PushServices } from '../platform/push';
import { createCapacitorPushServices } from '../platform/pushCapacitor';
import { platformProvider } from '../platform/provider';
import type { PreferenceStore } from '../platform/types';
import { pushControllerProvider, pushEnvironmentProvider } from './pushController';

export interface PushInstallOptions {
  /** Asked whether a Firebase app is initialised. */
  readonly bootstrap?: PushBootstrap;
  /** Creates the device services; the Capacitor plugins by default. */
  readonly createServices?: () => PushServices;
  /** The preference store start-up opened; the platform's (the same store) by default. */
  readonly preferences?: PreferenceStore;
}

// Statically false outside e2e builds, so the scripted service is left out of them.
const SCRIPTED = import.meta.env.MODE === 'e2e' && import.meta.env.VITE_E2E === 'true';

async function chooseServices(
  c: Container,
  options: PushInstallOptions,
): Promise<PushServices | null> {
  if (SCRIPTED) {
    const { installScriptedPush } = await import('./scriptedPush');
    return installScriptedPush(window);
  }
  // Push counts as configured exactly when start-up initialised the push service.
  if (!c.read(appConfigProvider).pushConfigured) return null;
  let initialized: boolean;
  try {
    initialized = await (options.bootstrap ?? firebaseBootstrap).isInitialized();
  } catch {
    initialized = false;
  }
  if (!initialized) return null;
  return (options.createServices ?? createCapacitorPushServices)();
}

/**
 * Start-up step after the container exists and before the root view runs: picks the push
 * services and adds their listeners at once, so that a notification tapped while the app was
 * not running still reaches the app. Must run before anything reads `pushControllerProvider`.
 */
export async function installPushListeners(
  container: Container,
  options: PushInstallOptions = {},
): Promise<void> {
  if (container.has(pushControllerProvider)) {
    throw new Error('installPushListeners must run before pushControllerProvider is first read');
  }
  const preferences = options.preferences ?? (await container.read(platformProvider).preferences());
  const services = await chooseServices(container, options);
  container.read(pushEnvironmentProvider).current = { services, preferences };
}
