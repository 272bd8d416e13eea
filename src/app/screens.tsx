import { useEffect, useState, type ComponentType } from 'react';
import type { ScreenRegistry } from './router/screens';
import { LoginScreen } from './LoginScreen';
import { lazyScreen } from './lazyScreen';
import { useFarmOperations } from '../data/farmOperations';

// The login screen comes with the first script, and this registry with the shell's code; every
// other screen is its own chunk, fetched the first time it is shown. The summary's is also
// fetched with the shell's at the user's first input on the login, and with the stored farm
// at a signed-in start (`preloadSignedInScreen`). The map's, with Leaflet, is not run ahead:
// its evaluation is a long task at start-up, and the web shell's store (or the Android
// package) already holds its code.
const loadMap = () => import('../ui/map');
const loadFields = () => import('../ui/fields');

/**
 * A lazy screen whose code may already be there: then it is drawn at once, without a frame of
 * the loading state (the summary at a signed-in start).
 */
function preloadedScreen<M, P extends object>(
  load: () => Promise<M>,
  pick: (m: M) => ComponentType<P>,
) {
  let ready: ComponentType<P> | null = null;
  const preload = () =>
    load().then((m) => {
      ready ??= pick(m);
      return ready;
    });
  const Lazy = lazyScreen(preload);
  function Screen(props: P) {
    // Chosen once per mount: a later arrival must not swap the screen under its own state.
    const [Loaded] = useState(() => ready);
    return Loaded ? <Loaded {...props} /> : <Lazy {...props} />;
  }
  return { Screen, preload };
}

const summary = preloadedScreen(
  () => import('../ui/summary'),
  (m) => m.SummaryScreen,
);

/** Fetches the summary's code; settles (never rejects) once it is there or could not come. */
export function preloadSignedInScreen(): Promise<void> {
  return summary.preload().then(
    () => undefined,
    () => undefined,
  );
}

function Dashboard() {
  const operations = useFarmOperations();
  // The summary's data goes out beside its code, not once the code has arrived and drawn.
  useEffect(() => operations.startSummaryLoads(), [operations]);
  return <summary.Screen />;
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
