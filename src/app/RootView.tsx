import { Suspense, useEffect } from 'react';
import { lateModule } from '../ui/components/lateModule';
import { useProvider } from '../lib/ContainerContext';
import { routerProvider } from './wiring';
import { RouterView, SplashPage } from './router/RouterView';
import { bindBackButton, bindHistory } from '../navigation/history';
import { platformProvider } from '../platform/provider';
import { useQuery } from '@tanstack/react-query';
import { useStore } from 'zustand';
import { useEventsController } from '../data/events';
import { useFarmOperations } from '../data/farmOperations';
import { appScreens } from './screens';
import { appConfigProvider } from '../config/configProvider';
import { useRefreshFailureSnack } from '../ui/components/refreshFailure';
import { whenIdleAfterPaint } from '../lib/idle';
import { registerWebShell } from '../platform/webShell';
import { pushControllerProvider } from '../push/pushController';
import { authProvider } from '../session/authController';

/**
 * The shell watches the event list for its badge, and only the shell: outside it nobody is
 * signed in. The last value counts, also while a reload runs or after it failed.
 */
function useUnreadCount(inShell: boolean): number {
  const events = useQuery({ ...useEventsController().options(), enabled: inShell });
  return inShell ? (events.data?.unreadCount ?? 0) : 0;
}

function Shell() {
  const navigator = useProvider(routerProvider);
  const platform = useProvider(platformProvider);
  const operations = useFarmOperations();
  const events = useEventsController();
  const auth = useProvider(authProvider);
  const push = useProvider(pushControllerProvider);
  const inShell = useStore(navigator.store, (s) => s.view.kind === 'shell');
  const unreadCount = useUnreadCount(inShell);
  useRefreshFailureSnack();

  useEffect(() => bindHistory(navigator), [navigator]);
  // Read marks made without a network go out when the browser reports it back.
  useEffect(() => {
    const send = () => void events.sendPendingMarks().catch(() => undefined);
    window.addEventListener('online', send);
    return () => window.removeEventListener('online', send);
  }, [events]);
  useEffect(
    () =>
      bindBackButton(navigator, {
        onBackButton: platform.lifecycle.onBackButton,
        exitApp: platform.lifecycle.exitApp,
      }),
    [navigator, platform],
  );

  return (
    <RouterView
      navigator={navigator}
      screens={appScreens}
      unreadCount={unreadCount}
      subscribeResume={platform.lifecycle.onResume}
      onResume={() => {
        operations.refreshOnResume();
        push.resumed();
        void events.sendPendingMarks().catch(() => undefined);
      }}
      onShellCreated={() => operations.shellCreated()}
      onRetryRestore={() => void auth.retryRestore().catch(() => undefined)}
    />
  );
}

// Snack bars are raised only by screens that come later (map, sensor); their host follows the
// first screen instead of delaying it.
const toaster = lateModule(() => import('../ui/components/AppToaster'));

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
      <Suspense fallback={<SplashPage />}>
        <Shell />
      </Suspense>
      <FirstScreenFollowers />
    </>
  );
}
