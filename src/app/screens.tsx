import { useNavigator } from './router/NavigatorContext';
import type { ScreenRegistry } from './router/screens';
import { useAuthState } from '../api/auth/useAuthState';
import { authProvider } from '../api/auth/controller';
import { useProvider } from './ContainerContext';
import { appConfigProvider } from './configProvider';
import { platformProvider } from '../platform/provider';
import { LoginView } from '../ui/login';
import { EventsScreen } from '../ui/events';
import { SummaryScreen } from '../ui/summary';
import { SensorScreen } from '../ui/sensor';
import { MapScreen } from '../ui/map';
import { FieldMapScreen, FieldScreen, FieldsListScreen } from '../ui/fields';
import { ProfileScreen } from '../ui/profile';

function useGo() {
  return useNavigator().go;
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

export const appScreens: Partial<ScreenRegistry> = {
  login: LoginScreen,
  dashboard: function Dashboard() {
    return <SummaryScreen go={useGo()} />;
  },
  alerts: function Alerts() {
    return <EventsScreen go={useGo()} />;
  },
  map: function FarmMap() {
    return <MapScreen go={useGo()} />;
  },
  sensor: SensorScreen,
  fieldsList: FieldsListScreen,
  field: FieldScreen,
  fieldMap: FieldMapScreen,
  profile: ProfileScreen,
};
