import type { Container, Override } from '../lib/container';
import { override } from '../lib/container';
import type { AppConfig } from '../config/configRules';
import { appConfigProvider } from '../config/configProvider';
import type { PushBootstrap } from '../platform/firebase';
import type { PushServices } from '../platform/push';
import type { Platform } from '../platform/types';
import { platformProvider } from '../platform/provider';
import { choosePushServices } from '../push/install';
import { yieldToBrowser } from '../lib/slices';
import { russianMonthAbbreviations } from '../ui/components/format';
import type { StoreApi } from 'zustand/vanilla';
import { authProvider } from '../session/authController';
import { keepSignedInHint } from '../session/signedInHint';
import type { AuthState } from '../session/authState';
import { browserSessionTabs, sessionTabsProvider } from '../session/sessionTabs';
import type { LocalCache } from '../data/localCache';
import { prepareStoredLists } from '../data/storedLists';
import { CacheKeys } from '../domain/storageKeys';
import {
  createSessionContainer,
  farmDataLoaderProvider,
  localCacheProvider,
  openLocalCache,
  pushEnvironment,
  pushEnvironmentProvider,
  routerProvider,
} from './sessionWiring';
import { loadFarmData, loadSignedInCode } from './signedInCode';

export interface StartupDeps {
  readonly config: AppConfig;
  readonly platform: Platform;
  readonly push: PushBootstrap;
  /** Runs the root view inside the container. */
  readonly render: (container: Container) => void;
  /** Picks the push services; the device's by default. */
  readonly choosePush?: (config: AppConfig) => Promise<PushServices | null>;
  /** Fetches the code a stored sign-in opens on (the summary's); settles, never rejects. */
  readonly preloadSignedIn?: () => Promise<void>;
  /** Extra entries (tests). */
  readonly overrides?: readonly Override[];
}

/**
 * The locale data the formatters use: the Russian month names, which the code carries, so that
 * the start pays nothing for them (the platform's first use of its locale data is a task of
 * tens of ms on a slow phone).
 */
export function loadDateFormatting(): readonly string[] {
  return russianMonthAbbreviations();
}

/** Longest wait for the text faces before the first screen is drawn. */
const FACES_WAIT_MS = 300;

/**
 * The faces each first screen's text uses, as `document.fonts.load` samples: Cyrillic, and
 * Latin for spaces, digits and punctuation. The login's are preloaded by the page (its
 * headings have no Latin); the summary's figures need Latin 600 too.
 */
const LOGIN_FACES = ['400 16px Onest|Ая 09', '500 16px Onest|Ая 09', '600 16px Onest|Ая'];
const SUMMARY_FACES = ['400 16px Onest|Ая 09', '500 16px Onest|Ая 09', '600 16px Onest|Ая 09'];

/**
 * Loads the faces of a first screen's text, waiting at most `timeoutMs`, so that it is drawn
 * once, in its own faces: a screen drawn with fallback faces moves a little when they arrive.
 */
function loadTextFaces(faces: readonly string[], timeoutMs: number): Promise<void> {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (!fonts) return Promise.resolve();
  const loads = Promise.all(
    faces.map((face) => {
      const [font = '', text] = face.split('|');
      return fonts.load(font, text);
    }),
  ).catch(() => []);
  return within(
    timeoutMs,
    loads.then(() => undefined),
  );
}

function within(ms: number, task: Promise<void>): Promise<void> {
  return Promise.race([task, new Promise<void>((resolve) => setTimeout(resolve, ms))]);
}

/** Settles once the restore has read the stored sign-in (or could not). */
function signInRead(store: StoreApi<AuthState>): Promise<void> {
  const read = (s: AuthState) => s.kind !== 'checking' || s.failure !== undefined;
  return new Promise<void>((resolve) => {
    if (read(store.getState())) return resolve();
    const stop = store.subscribe((s) => {
      if (!read(s)) return;
      stop();
      resolve();
    });
  });
}

function onceSignedIn(store: StoreApi<AuthState>, then: () => void): void {
  if (store.getState().kind === 'authenticated') return then();
  const stop = store.subscribe((s) => {
    if (s.kind !== 'authenticated') return;
    stop();
    then();
  });
}

/** Whether the cache holds a farm to show: both parts its summary is built from. */
function holdsStoredFarm(cache: LocalCache): boolean {
  return cache.readTime(CacheKeys.fields) !== null && cache.readTime(CacheKeys.sensors) !== null;
}

/**
 * The stored farm read ahead, a slice at a time, its lists while the farm data's code comes;
 * settles, never rejects.
 */
async function prepareStoredFarm(container: Container, cache: LocalCache): Promise<void> {
  try {
    // The lists' readers are here already: they read while the code comes.
    const lists = prepareStoredLists(cache);
    const code = await loadSignedInCode();
    code.attachFarmData(container);
    await lists;
    await code.prepareStoredOverviews(container.read(code.farmDepsProvider));
  } catch {
    // Without it the summary reads the stored copies as it draws.
  }
}

/** The summary's loads sent, with the farm data's code fetched first; settles, never rejects. */
async function sendSummaryLoads(container: Container): Promise<void> {
  try {
    const code = await loadSignedInCode();
    code.attachFarmData(container);
    container.read(code.farmOperationsProvider).startSummaryLoads();
  } catch {
    // The summary sends them itself when it is drawn.
  }
}

/** Start-up, strictly in order; each step waits for the one before it. */
export async function startApp(deps: StartupDeps): Promise<Container> {
  const { config, platform } = deps;
  // 1. UI bindings: the DOM is ready once the module runs; nothing to prepare beyond that.
  // 2. Locale data, after the code's own start (the month names the code carries).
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
  const container = createSessionContainer([
    override(localCacheProvider, cache),
    override(farmDataLoaderProvider, loadFarmData),
    override(platformProvider, platform),
    override(appConfigProvider, config),
    override(pushEnvironmentProvider, await pushEnvironment(services, preferences)),
    // Tabs of one browser profile share one session.
    override(sessionTabsProvider, typeof window === 'undefined' ? null : browserSessionTabs()),
    ...(deps.overrides ?? []),
  ]);
  // 6. The stored farm read ahead, a slice at a time, so the first screen shows it at once
  // without one long task, and in its own text faces, so that nothing in it moves after.
  // A stored farm means a stored sign-in, most likely: the signed-in code (the shell, the farm
  // data layer, the summary's) comes in the same wait, fetched while the sign-in is restored.
  // Otherwise the login's faces, which the page fetched with the code. The restore starts in
  // that wait too, so that the first screen drawn is the login or the summary, not a splash
  // before them.
  const storedFarm = holdsStoredFarm(cache);
  const prepared = storedFarm ? prepareStoredFarm(container, cache) : undefined;
  // The navigator first, so that it starts from "checking" as it would with the root view.
  const navigator = container.read(routerProvider);
  const auth = container.read(authProvider);
  keepSignedInHint(auth.store);
  // A stored sign-in without a stored farm (its data dropped): the shell's code, the summary's
  // data and its faces come as soon as the restore finds the sign-in, side by side, not once
  // the splash is shown.
  let summaryLoads: Promise<void> | undefined;
  if (!storedFarm)
    onceSignedIn(auth.store, () => {
      // In a task of its own: adding the code's preload links is a long task's worth at 4×.
      void yieldToBrowser().then(() => deps.preloadSignedIn?.());
      void loadTextFaces(SUMMARY_FACES, 0);
      if (navigator.getState().location === '/dashboard')
        summaryLoads = sendSummaryLoads(container);
    });
  await Promise.all([
    loadTextFaces(storedFarm ? SUMMARY_FACES : LOGIN_FACES, FACES_WAIT_MS),
    prepared,
    storedFarm ? deps.preloadSignedIn?.() : undefined,
    within(FACES_WAIT_MS, signInRead(auth.store)),
  ]);
  // A sign-in the restore has found opens on the shell: its code is there before the first
  // screen, as the login's is, so that the shell is drawn at once, not after a splash.
  if (!storedFarm && auth.state.kind === 'authenticated')
    await Promise.all([deps.preloadSignedIn?.(), summaryLoads]);
  // 7. Root view.
  deps.render(container);
  return container;
}
