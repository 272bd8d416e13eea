import { firebaseBootstrap, type PushBootstrap } from '../platform/firebase';
import type { PushServices } from '../platform/push';

export interface PushInstallOptions {
  /** Whether the build configures push at all. */
  readonly pushConfigured: boolean;
  /** Asked whether a Firebase app is initialised. */
  readonly bootstrap?: PushBootstrap;
  /** Creates the device services; the Capacitor plugins by default. */
  readonly createServices?: () => PushServices;
}

// Statically false outside e2e builds, so the scripted service is left out of them.
const SCRIPTED = import.meta.env.MODE === 'e2e' && import.meta.env.VITE_E2E === 'true';

/**
 * Start-up step before the root view runs: picks the push services, so that a notification
 * tapped while the app was not running still reaches the app. Null where there is no push.
 */
export async function choosePushServices(
  options: PushInstallOptions,
): Promise<PushServices | null> {
  if (SCRIPTED) {
    const { installScriptedPush } = await import('./scriptedPush');
    return installScriptedPush(window);
  }
  // Push counts as configured exactly when start-up initialised the push service.
  if (!options.pushConfigured) return null;
  let initialized: boolean;
  try {
    initialized = await (options.bootstrap ?? firebaseBootstrap).isInitialized();
  } catch {
    initialized = false;
  }
  if (!initialized) return null;
  if (options.createServices) return options.createServices();
  // The plugins' code only where push is set up (the Android app, from its own files).
  const { createCapacitorPushServices } = await import('../platform/pushCapacitor');
  return createCapacitorPushServices();
}
