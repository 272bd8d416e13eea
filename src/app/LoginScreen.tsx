import { appConfigProvider } from '../config/configProvider';
import { useProvider } from '../lib/ContainerContext';
import { platformProvider } from '../platform/provider';
import { authProvider } from '../session/authController';
import { useAuthState } from '../session/useAuthState';
import { LoginView } from '../ui/login';

export function LoginScreen() {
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
