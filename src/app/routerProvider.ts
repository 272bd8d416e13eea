import { provider } from './container';
import { authProvider } from '../api/auth/controller';
import { createNavigator, type Navigator } from './router/navigator';
import { initialLocationFromUrl } from './router/history';

/**
 * The router, created once when the root view first builds. Reading the sign-in state here
 * creates the auth controller and so starts the restore; later states feed the redirects.
 */
export const routerProvider = provider<Navigator>('routerProvider', (c) => {
  const auth = c.read(authProvider);
  const navigator = createNavigator({
    auth: auth.state,
    initialLocation: typeof window === 'undefined' ? null : initialLocationFromUrl(window),
  });
  auth.store.subscribe((state) => navigator.setAuth(state));
  return navigator;
});
