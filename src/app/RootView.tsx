import { Suspense, useEffect } from 'react';
import { AppToaster } from '../ui/components';
import { TooltipProvider } from '@radix-ui/react-tooltip';
import { useContainer, useProvider } from './ContainerContext';
import { routerProvider } from './routerProvider';
import { RouterView, SplashPage } from './router/RouterView';
import { bindBackButton, bindHistory } from './router/history';
import { platformProvider } from '../platform/provider';
import { useQuery } from '@tanstack/react-query';
import { useStore } from 'zustand';
import { eventsControllerProvider } from '../data/events';
import { farmOperationsProvider } from '../data/operations';
import { appScreens } from './screens';

/**
 * The shell watches the event list for its badge, and only the shell: outside it nobody is
 * signed in. The last value counts, also while a reload runs or after it failed.
 */
function useUnreadCount(inShell: boolean): number {
  const events = useQuery({ ...useProvider(eventsControllerProvider).options(), enabled: inShell });
  return inShell ? (events.data?.unreadCount ?? 0) : 0;
}

function Shell() {
  const container = useContainer();
  const navigator = useProvider(routerProvider);
  const platform = useProvider(platformProvider);
  const operations = container.read(farmOperationsProvider);
  const inShell = useStore(navigator.store, (s) => s.view.kind === 'shell');
  const unreadCount = useUnreadCount(inShell);

  useEffect(() => bindHistory(navigator), [navigator]);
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
      onResume={() => operations.refreshOnResume()}
      onShellCreated={() => operations.shellCreated()}
    />
  );
}

export function RootView() {
  return (
    <TooltipProvider delayDuration={400}>
      <Suspense fallback={<SplashPage />}>
        <Shell />
      </Suspense>
      <AppToaster />
    </TooltipProvider>
  );
}
