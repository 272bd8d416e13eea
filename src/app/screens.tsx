import { useEffect, useRef, useState, type ComponentType } from 'react';
import { useIsFetching } from '@tanstack/react-query';
import type { ScreenRegistry } from './router/screens';
import { LoginScreen } from './LoginScreen';
import { lazyScreen } from './lazyScreen';
import { whenIdleAfterPaint } from '../lib/idle';

// The login screen comes with the first script, and this registry with the shell's code; every
// other screen is its own chunk, fetched the first time it is shown. The summary's is also
// fetched with the shell's at the user's first input on the login, and with the stored farm
// at a signed-in start (`preloadSignedInScreen`); the map's, with Leaflet, once the summary's
// data is in (see `Dashboard`).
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

/**
 * Once no farm data is loading and the browser is idle, the map's chunk fetched in the
 * background, so that "Карта" opens without a wait for its code. Leaflet's evaluation is a
 * long task: it must not hold up the summary's own loads or their drawing. A sibling of the
 * summary, so that the count of loads re-renders only this.
 */
function MapPrefetch() {
  const loading = useIsFetching() > 0;
  const mapFetched = useRef(false);
  useEffect(() => {
    if (loading || mapFetched.current) return;
    return whenIdleAfterPaint(() => {
      mapFetched.current = true;
      void loadMap().catch(() => undefined);
    });
  }, [loading]);
  return null;
}

function Dashboard() {
  return (
    <>
      <summary.Screen />
      <MapPrefetch />
    </>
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
