// The signed-in code: the shell, its screens and the farm data layer, fetched after the login
// is up, or at a start with a stored sign-in while it is restored.
import { QueryClientProvider, useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import { useContainer, useProvider } from '../lib/ContainerContext';
import { useEventsController } from '../data/events';
import { useFarmOperations } from '../data/farmOperations';
import { platformProvider } from '../platform/provider';
import { pushControllerProvider } from '../push/pushController';
import { authProvider } from '../session/authController';
import { useRefreshFailureSnack } from '../ui/components/refreshFailure';
import { attachFarmData } from './farmWiring';
import { RouterView } from './router/RouterView';
import { appScreens } from './screens';
import { queryClientProvider, routerProvider } from './sessionWiring';

export { attachFarmData } from './farmWiring';
export { farmDepsProvider } from '../data/farmDeps';
export { farmOperationsProvider } from '../data/farmOperations';
export { prepareStoredOverviews } from '../data/fields';
export { preloadSignedInScreen } from './screens';

/**
 * The shell watches the event list for its badge, and only the shell: outside it nobody is
 * signed in. The last value counts, also while a reload runs or after it failed.
 */
function useUnreadCount(inShell: boolean): number {
  // Only the count: a page of events arriving while the list scrolls must not re-render the shell.
  const unread = useQuery({
    ...useEventsController().options(),
    enabled: inShell,
    select: (s) => s.unreadCount,
  });
  return inShell ? (unread.data ?? 0) : 0;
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

  // Read marks made without a network go out when the browser reports it back.
  useEffect(() => {
    const send = () => void events.sendPendingMarks().catch(() => undefined);
    window.addEventListener('online', send);
    return () => window.removeEventListener('online', send);
  }, [events]);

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

/** The shell with the farm data entries bound in the app's container. */
export function SignedInShell() {
  const container = useContainer();
  const [client] = useState(() => {
    attachFarmData(container);
    return container.read(queryClientProvider);
  });
  return (
    <QueryClientProvider client={client}>
      <Shell />
    </QueryClientProvider>
  );
}
