import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import { lateModule } from '../ui/components/lateModule';
import { useProvider } from '../lib/ContainerContext';
import { whenIdleAfterPaint } from '../lib/idle';
import { yieldToBrowser } from '../lib/slices';
import { NavigatorProvider } from '../navigation/NavigatorContext';
import { bindBackButton, bindHistory } from '../navigation/history';
import { platformProvider } from '../platform/provider';
import { registerWebShell } from '../platform/webShell';
import { appConfigProvider } from '../config/configProvider';
import { authProvider } from '../session/authController';
import { lazyScreen } from './lazyScreen';
import { LoginScreen } from './LoginScreen';
import { OutsideShellView, SplashPage } from './router/OutsideShell';
import { routerProvider } from './sessionWiring';
import { loadedSignedInCode, loadSignedInCode, preloadSignedIn } from './signedInCode';

const LazySignedInShell = lazyScreen(
  () => loadSignedInCode().then((m) => m.SignedInShell),
  <SplashPage />,
);

/** The shell, drawn at once when its code is already there (no frame of the splash). */
function SignedInShell() {
  // Chosen once per mount: a later arrival must not swap the shell under its own state.
  const [Loaded] = useState(() => loadedSignedInCode()?.SignedInShell ?? null);
  if (Loaded) return <Loaded />;
  return <LazySignedInShell />;
}

/** The events by which a user starts to sign in: a touch, a key, a form filled in for them. */
const FIRST_INPUTS = ['pointerdown', 'keydown', 'input'] as const;

/** Runs `then` at the user's first input on the page; returns a cancel. */
function onFirstInput(then: () => void): () => void {
  const stop = () => {
    for (const type of FIRST_INPUTS) window.removeEventListener(type, run, true);
  };
  const run = () => {
    stop();
    then();
  };
  for (const type of FIRST_INPUTS) window.addEventListener(type, run, true);
  return stop;
}

/** The first screen's view: outside the shell it needs none of the signed-in code. */
function FirstView() {
  const navigator = useProvider(routerProvider);
  const platform = useProvider(platformProvider);
  // Only the kind of view: a change of the sign-in alone (a refreshed token) must not make
  // React throw away the shell's first render, time-sliced, and draw it again in one piece.
  const kind = useStore(navigator.store, (s) => s.view.kind);

  useEffect(() => bindHistory(navigator), [navigator]);
  useEffect(
    () =>
      bindBackButton(navigator, {
        onBackButton: platform.lifecycle.onBackButton,
        exitApp: platform.lifecycle.exitApp,
      }),
    [navigator, platform],
  );

  // The shell and the summary come next: their code is fetched while the user fills the form,
  // not while the login itself is still settling in.
  const onLogin = kind === 'login';
  useEffect(() => (onLogin ? onFirstInput(() => void preloadSignedIn()) : undefined), [onLogin]);

  if (kind === 'shell') return <SignedInShell />;
  return <OutsideView />;
}

function OutsideView() {
  const navigator = useProvider(routerProvider);
  const auth = useProvider(authProvider);
  return (
    <NavigatorProvider navigator={navigator}>
      <OutsideShellView
        navigator={navigator}
        login={LoginScreen}
        onRetryRestore={() => void auth.retryRestore().catch(() => undefined)}
      />
    </NavigatorProvider>
  );
}

// Snack bars are raised only by screens that come later (map, sensor); their host follows the
// first screen instead of delaying it.
// Its host is drawn in a task after the one that evaluates the module (which adds sonner's
// styles to the page), so that the two are not one long task.
const toaster = lateModule(() =>
  import('../ui/components/AppToaster').then(async (m) => {
    await yieldToBrowser();
    return m;
  }),
);

function Toaster() {
  const late = toaster.use();
  return late ? <late.AppToaster /> : null;
}

/**
 * What no first screen needs starts once one is up (the login or the summary, not the splash
 * before them): the snack bar host and, in a browser, the service worker that keeps the app.
 */
function AfterFirstScreen() {
  const platform = useProvider(platformProvider);
  useEffect(() => whenIdleAfterPaint(() => void registerWebShell(platform.kind)), [platform]);
  return <Toaster />;
}

function FirstScreenFollowers() {
  const navigator = useProvider(routerProvider);
  const shown = useStore(navigator.store, (s) => s.view.kind !== 'splash');
  return shown ? <AfterFirstScreen /> : null;
}

/** The debug marker: every flavour but prod, and only in development builds. */
function DebugMarker() {
  const { flavor } = useProvider(appConfigProvider);
  if (flavor === 'prod' || !import.meta.env.DEV) return null;
  return (
    <div
      aria-hidden
      className="pointer-events-none fixed top-2 -right-8 z-50 rotate-45 bg-negative px-8 text-caption font-semibold text-primary-foreground"
    >
      DEBUG
    </div>
  );
}

export function RootView() {
  return (
    <>
      <DebugMarker />
      <FirstView />
      <FirstScreenFollowers />
    </>
  );
}
