import type { ScreenRegistry } from './router/screens';
import { useAuthState } from '../session/useAuthState';
import { authProvider } from '../session/authController';
import { useProvider } from '../lib/ContainerContext';
import { appConfigProvider } from './configProvider';
import { platformProvider } from '../platform/provider';
import { LoginView } from '../ui/login';
import { EventsScreen } from '../ui/events';
import { SummaryScreen } from '../ui/summary';
import { SensorScreen } from '../ui/sensor';
import { MapScreen } from '../ui/map';
import { FieldMapScreen, FieldScreen, FieldsListScreen } from '../ui/fields';
import { ProfileScreen } from '../ui/profile';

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
  dashboard: SummaryScreen,
  alerts: EventsScreen,
  map: MapScreen,
  sensor: SensorScreen,
  fieldsList: FieldsListScreen,
  field: FieldScreen,
  fieldMap: FieldMapScreen,
  profile: ProfileScreen,
};
