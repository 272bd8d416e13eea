import CloudOffIcon from '@material-symbols/svg-400/rounded/cloud_off.svg?react';
import {
  Component,
  lazy,
  Suspense,
  useEffect,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import type { ScreenRegistry } from './router/screens';
import { useAuthState } from '../session/useAuthState';
import { authProvider } from '../session/authController';
import { useProvider } from '../lib/ContainerContext';
import { appConfigProvider } from '../config/configProvider';
import { platformProvider } from '../platform/provider';
import { ActivityIndicator } from '../ui/components/ActivityIndicator';
import { StateMessage } from '../ui/components/StateMessage';
import { LoginView } from '../ui/login';
import { whenIdleAfterPaint } from '../lib/idle';
import { useFarmOperations } from '../data/farmOperations';

// Only the login screen and the shell come with the first script; every other screen is its
// own chunk, fetched the first time it is shown. The summary's is also fetched once the login
// is up, and at a signed-in start (`preloadSignedInScreen`). The map's, with Leaflet, is not
// run ahead: its evaluation is a long task at start-up, and the web shell's store (or the
// Android package) already holds its code.
const loadMap = () => import('../ui/map');
const loadFields = () => import('../ui/fields');

function ScreenLoading() {
  return (
    <div className="flex h-full items-center justify-center text-muted-foreground">
      <ActivityIndicator size={32} strokeWidth={3} label="Загрузка экрана" />
    </div>
  );
}

/** A screen's code could not be fetched (no network on a first visit, or a build replaced). */
class ScreenCodeMissing extends Error {}

/**
 * Catches only a screen's missing code and offers to fetch it again; anything else goes on to
 * the screen boundary above.
 */
class CodeBoundary extends Component<
  { children: ReactNode; onRetry: () => void },
  { error: unknown }
> {
  state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    // Thrown from here, it reaches the boundary above.
    if (!(error instanceof ScreenCodeMissing)) throw error;
    return (
      <div className="h-full overflow-y-auto px-5">
        <StateMessage
          icon={CloudOffIcon}
          title="Нет подключения к сети"
          message="Экран не загрузился. Проверьте подключение и повторите."
          onRetry={() => {
            this.props.onRetry();
            this.setState({ error: null });
          }}
        />
      </div>
    );
  }
}

function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  // React keeps a failed lazy component failed for good, so a retry makes a new one.
  const make = () =>
    lazy(() =>
      load().then(
        (c) => ({ default: c }),
        (e: unknown) => {
          throw new ScreenCodeMissing('screen code unavailable', { cause: e });
        },
      ),
    );
  let Screen = make();
  return function LazyScreen(props: P) {
    const [, setAttempt] = useState(0);
    return (
      <CodeBoundary
        onRetry={() => {
          Screen = make();
          setAttempt((n) => n + 1);
        }}
      >
        <Suspense fallback={<ScreenLoading />}>
          <Screen {...props} />
        </Suspense>
      </CodeBoundary>
    );
  };
}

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

function LoginScreen() {
  // The summary comes next: its code is fetched while the user types.
  useEffect(() => whenIdleAfterPaint(() => void preloadSignedInScreen()), []);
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
