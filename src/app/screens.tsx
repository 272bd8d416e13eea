import { lazy, Suspense, useEffect, type ComponentType } from 'react';
import type { ScreenRegistry } from './router/screens';
import { useAuthState } from '../session/useAuthState';
import { authProvider } from '../session/authController';
import { useProvider } from '../lib/ContainerContext';
import { appConfigProvider } from '../config/configProvider';
import { platformProvider } from '../platform/provider';
import { ActivityIndicator } from '../ui/components/ActivityIndicator';
import { LoginView } from '../ui/login';
import { SummaryScreen } from '../ui/summary';

// Only the login screen, the shell and the summary come with the first script; every other
// screen is its own chunk, fetched the first time it is shown (the map, with Leaflet, also
// ahead of time: see `Dashboard`).
const loadMap = () => import('../ui/map');
const loadFields = () => import('../ui/fields');

function ScreenLoading() {
  return (
    <div className="flex h-full items-center justify-center text-muted-foreground">
      <ActivityIndicator size={32} strokeWidth={3} label="Загрузка экрана" />
    </div>
  );
}

function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Screen = lazy(() => load().then((c) => ({ default: c })));
  return function LazyScreen(props: P) {
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Screen {...props} />
      </Suspense>
    );
  };
}

/**
 * The summary, and once the browser is idle after it, the map's chunk fetched in the
 * background, so that "Карта" opens without a wait for its code.
 */
function Dashboard() {
  useEffect(() => {
    const idle = window.requestIdleCallback ?? ((f: () => void) => window.setTimeout(f, 200));
    const cancel = window.cancelIdleCallback ?? window.clearTimeout;
    const handle = idle(() => void loadMap().catch(() => undefined));
    return () => cancel(handle);
  }, []);
  return <SummaryScreen />;
}

function LoginScreen() {
  const state = useAuthState();
  const auth = useProvider(authProvider);
  const config = useProvider(appConfigProvider);
  const platform = useProvider(platformProvider);
  return (
    <LoginView
      stateMessage={state.kind === 'unauthenticated' ? state.message : null}
      login={(login, password) => auth.login(login, password)}
      siteDomain={config.siteDomain}
      registrationUrl={config.registrationUrl}
      openExternal={(url) => void platform.browser.open(url).catch(() => undefined)}
    />
  );
}

/** Every route's screen: a route without one does not compile. */
export const appScreens: ScreenRegistry = {
  login: LoginScreen,
  dashboard: Dashboard,
  service: lazyScreen(() => import('../ui/service').then((m) => m.ServiceRoundScreen)),
  alerts: lazyScreen(() => import('../ui/events').then((m) => m.EventsScreen)),
  map: lazyScreen(() => loadMap().then((m) => m.MapScreen)),
  sensor: lazyScreen(() => import('../ui/sensor').then((m) => m.SensorScreen)),
  fieldsList: lazyScreen(() => loadFields().then((m) => m.FieldsListScreen)),
  field: lazyScreen(() => loadFields().then((m) => m.FieldScreen)),
  fieldMap: lazyScreen(() => loadFields().then((m) => m.FieldMapScreen)),
  profile: lazyScreen(() => import('../ui/profile').then((m) => m.ProfileScreen)),
};
