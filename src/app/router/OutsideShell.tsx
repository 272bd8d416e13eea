import LockIcon from '@material-symbols/svg-400/rounded/lock.svg?react';
import SearchOffIcon from '@material-symbols/svg-400/rounded/search_off.svg?react';
import type { ComponentType } from 'react';
import { useStore } from 'zustand';
import { ActivityIndicator } from '../../ui/components/ActivityIndicator';
import { PillButton } from '../../ui/components/PillButton';
import { StateMessage } from '../../ui/components/StateMessage';
import type { Navigator, NavView } from '../../navigation/navigator';
import { ScreenBoundary } from './ScreenBoundary';
import { ScreenFrame } from './ScreenFrame';

// The views outside the shell: what a start shows before the signed-in code is there.

export function SplashPage({
  failure,
  onRetry,
}: { failure?: string | undefined; onRetry?: (() => void) | undefined } = {}) {
  if (failure) {
    return (
      <main className="flex h-full flex-col items-center justify-center bg-muted px-5">
        <StateMessage
          icon={LockIcon}
          title={failure}
          message="Вход и данные хозяйства на месте. Попробуйте ещё раз."
          isError
          onRetry={onRetry}
        />
      </main>
    );
  }
  return (
    <main className="flex h-full items-center justify-center bg-muted text-foreground">
      <ActivityIndicator label="Загрузка" />
    </main>
  );
}

function NotFoundPage({
  view,
  location,
  onHome,
}: {
  view: NavView;
  location: string;
  onHome: () => void;
}) {
  const tooMany = view.kind === 'notFound' && view.reason === 'tooManyRedirects';
  return (
    <main className="flex h-full flex-col items-center overflow-y-auto bg-muted px-5 pb-8">
      <StateMessage
        icon={SearchOffIcon}
        title={tooMany ? 'Слишком много перенаправлений' : 'Страница не найдена'}
        message={location}
      />
      <PillButton label="На главную" variant="filled" onClick={onHome} />
    </main>
  );
}

/**
 * The splash, the login or a location not found; the shell is drawn by `RouterView`. Reads the
 * whole navigator state itself, so that its callers can watch only the kind of view.
 */
export function OutsideShellView({
  navigator,
  login: Login,
  onRetryRestore,
}: {
  navigator: Navigator;
  login: ComponentType;
  onRetryRestore?: (() => void) | undefined;
}) {
  const state = useStore(navigator.store);
  const { view } = state;
  switch (view.kind) {
    case 'login':
      return (
        <ScreenFrame visible className="h-full bg-muted" data-location="/login">
          <ScreenBoundary>
            <Login />
          </ScreenBoundary>
        </ScreenFrame>
      );
    case 'notFound':
      return (
        <NotFoundPage
          view={view}
          location={state.location}
          onHome={() => navigator.go('/dashboard')}
        />
      );
    default:
      return (
        <SplashPage
          failure={state.auth.kind === 'checking' ? state.auth.failure : undefined}
          onRetry={onRetryRestore}
        />
      );
  }
}
