import type { Container, Override } from '../lib/container';
import { override } from '../lib/container';
import type { AppConfig } from '../config/configRules';
import { appConfigProvider } from '../config/configProvider';
import type { PushBootstrap } from '../platform/firebase';
import type { PushServices } from '../platform/push';
import type { Platform } from '../platform/types';
import { platformProvider } from '../platform/provider';
import { choosePushServices } from '../push/install';
import { farmDepsProvider } from '../data/farmDeps';
import { prepareStoredOverviews } from '../data/fields';
import { yieldToBrowser } from '../lib/slices';
import { browserSessionTabs, sessionTabsProvider } from '../session/sessionTabs';
import {
  createAppContainer,
  localCacheProvider,
  openLocalCache,
  pushEnvironmentProvider,
} from './wiring';

export interface StartupDeps {
  readonly config: AppConfig;
  readonly platform: Platform;
  readonly push: PushBootstrap;
  /** Runs the root view inside the container. */
  readonly render: (container: Container) => void;
  /** Picks the push services; the device's by default. */
  readonly choosePush?: (config: AppConfig) => Promise<PushServices | null>;
  /** Fetches the code of the screen a stored sign-in opens on; settles, never rejects. */
  readonly preloadSignedIn?: () => Promise<void>;
  /** Extra entries (tests). */
  readonly overrides?: readonly Override[];
}

/** Warms the locale data the formatters use (Russian month names). */
export function loadDateFormatting(): void {
  new Intl.DateTimeFormat('ru-RU', { month: 'short', day: 'numeric' }).format(0);
}

/** Longest wait for the text faces before a stored farm is shown. */
const FACES_WAIT_MS = 300;

/**
 * Loads the faces of the app's text (both subsets: Cyrillic, and Latin for digits), waiting
 * at most `timeoutMs`. A screen drawn with fallback faces moves a little when they arrive.
 */
function loadTextFaces(timeoutMs: number): Promise<void> {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (!fonts) return Promise.resolve();
  const faces = Promise.all(
    ['400', '500', '600'].map((weight) => fonts.load(`${weight} 16px Onest`, 'Ая09')),
  ).catch(() => []);
  return Promise.race([
    faces.then(() => undefined),
    new Promise<void>((resolve) => setTimeout(resolve, timeoutMs)),
  ]);
}

/** Start-up, strictly in order; each step waits for the one before it. */
export async function startApp(deps: StartupDeps): Promise<Container> {
  const { config, platform } = deps;
  // 1. UI bindings: the DOM is ready once the module runs; nothing to prepare beyond that.
  // 2. Locale data, in a task of its own after the code's own start.
  await yieldToBrowser();
  loadDateFormatting();
  // 3. Preference store (opened once per process) and the local cache, read into memory. The
  //    cache's database opens while the preference store does; only the move of entries an
  //    earlier version left there waits for it.
  const opening = platform.preferences();
  const cache = await openLocalCache(opening, platform.debugLog);
  const preferences = await opening;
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
  // The push services are picked before the root view, so that a notification tapped at a
  // cold start still reaches the app.
  const services = await (
    deps.choosePush ??
    ((c: AppConfig) =>
      choosePushServices({ pushConfigured: c.pushConfigured, bootstrap: deps.push }))
  )(config);
  // 5. The container: retry of failed entries is off in its query client.
  const container = createAppContainer([
    override(localCacheProvider, cache),
    override(platformProvider, platform),
    override(appConfigProvider, config),
    override(pushEnvironmentProvider, { services, preferences }),
    // Tabs of one browser profile share one session.
    override(sessionTabsProvider, typeof window === 'undefined' ? null : browserSessionTabs()),
    ...(deps.overrides ?? []),
  ]);
  // 6. The stored farm read ahead, a slice at a time, so the first screen shows it at once
  // without one long task, and in its own text faces, so that nothing in it moves after.
  // The login screen does not wait for (or fetch) faces it may not use. A stored farm means a
  // stored sign-in, most likely: the summary's code comes in the same wait.
  const storedFarm = await prepareStoredOverviews(container.read(farmDepsProvider)).catch(
    () => false,
  );
  if (storedFarm) await Promise.all([loadTextFaces(FACES_WAIT_MS), deps.preloadSignedIn?.()]);
  // 7. Root view.
  deps.render(container);
  return container;
}
