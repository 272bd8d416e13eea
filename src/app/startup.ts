import { createContainer, override, type Container, type Override } from './container';
import type { AppConfig } from './config';
import { LocalCache, localCacheProvider } from '../data/localCache';
import type { PushBootstrap } from '../platform/firebase';
import type { Platform, PreferenceStore } from '../platform/types';
import { platformProvider } from '../platform/provider';
import { appConfigProvider } from './configProvider';
import { installPushListeners } from '../push/install';

export interface StartupDeps {
  readonly config: AppConfig;
  readonly platform: Platform;
  readonly push: PushBootstrap;
  /** Runs the root view inside the container. */
  readonly render: (container: Container) => void;
  /** Picks the push services and adds their listeners; the device's by default. */
  readonly installPush?: (container: Container, preferences: PreferenceStore) => Promise<void>;
  /** Extra entries (tests). */
  readonly overrides?: readonly Override[];
}

/** Warms the locale data the formatters use (Russian month names). */
export function loadDateFormatting(): void {
  new Intl.DateTimeFormat('ru-RU', { month: 'short', day: 'numeric' }).format(0);
}

/** Start-up, strictly in order; each step waits for the one before it. */
export async function startApp(deps: StartupDeps): Promise<Container> {
  const { config, platform } = deps;
  // 1. UI bindings: the DOM is ready once the module runs; nothing to prepare beyond that.
  // 2. Locale data.
  loadDateFormatting();
  // 3. Preference store (opened once per process) wrapped as the local cache.
  const preferences = await platform.preferences();
  const cache = new LocalCache(preferences);
  // 4. Push service, only when configured; a failure is only logged.
  if (config.pushConfigured) {
    try {
      if (!(await deps.push.isInitialized())) await deps.push.initialize(config.pushOptions);
    } catch (e) {
      platform.debugLog.write(
        `Firebase init failed: ${e instanceof Error ? e.message : String(e)}`,
      );
    }
  }
  // 5. The container: retry of failed entries is off in queryClientProvider.
  const container = createContainer([
    override(localCacheProvider, cache),
    override(platformProvider, platform),
    override(appConfigProvider, config),
    ...(deps.overrides ?? []),
  ]);
  // Listeners that must catch a notification tapped at a cold start, outside React.
  const installPush =
    deps.installPush ??
    ((c: Container, store: PreferenceStore) =>
      installPushListeners(c, { bootstrap: deps.push, preferences: store }));
  await installPush(container, preferences);
  // 6. Root view.
  deps.render(container);
  return container;
}
