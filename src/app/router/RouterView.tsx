import { memo, useCallback, useMemo } from 'react';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';
import { ScreenBackContext } from '../../ui/components/ScreenBar';
import { NavigationShell, PageContainer } from '../shell/NavigationShell';
import { isMapLocation } from '../../navigation/locations';
import type { Navigator, Page } from '../../navigation/navigator';
import { NavigatorProvider, PageContext } from '../../navigation/NavigatorContext';
import type { Route } from '../../navigation/routes';
import { OutsideShellView, SplashPage } from './OutsideShell';
import { ScreenBoundary } from './ScreenBoundary';
import { ScreenFrame } from './ScreenFrame';
import type { ScreenRegistry } from './screens';

export interface RouterViewProps {
  navigator: Navigator;
  /** Screens by route. Pass a stable object. */
  screens: ScreenRegistry;
  /** Unread events for the badge of "События". */
  unreadCount?: number;
  /** See `NavigationShell`. */
  subscribeResume?: (listener: () => void) => () => void;
  onResume?: () => void;
  onShellCreated?: () => void;
  /** "Повторить" of a start-up that could not read the stored sign-in. */
  onRetryRestore?: () => void;
}

function renderScreen(screens: ScreenRegistry, route: Route) {
  switch (route.name) {
    case 'fieldsList':
      return <screens.fieldsList />;
    case 'field':
      return <screens.field fieldId={route.fieldId} />;
    case 'fieldMap':
      return <screens.fieldMap fieldId={route.fieldId} />;
    case 'sensor':
      return <screens.sensor fieldId={route.fieldId} sensorId={route.sensorId} />;
    case 'map':
      return <screens.map />;
    case 'dashboard':
      return <screens.dashboard />;
    case 'service':
      return <screens.service />;
    case 'alerts':
      return <screens.alerts />;
    case 'profile':
      return <screens.profile />;
    case 'login':
      return <screens.login />;
    case 'splash':
      return <SplashPage />;
  }
}

/** One page of a stack. Hidden pages stay mounted so their screens keep their state. */
const PageView = memo(function PageView({
  page,
  index,
  visible,
  screens,
  onBack,
}: {
  page: Page;
  index: number;
  visible: boolean;
  screens: ScreenRegistry;
  onBack: () => void;
}) {
  const info = useMemo(() => ({ page, index, visible }), [page, index, visible]);
  return (
    <ScreenFrame visible={visible} className="absolute inset-0" data-location={page.location}>
      <PageContext.Provider value={info}>
        <ScreenBackContext.Provider value={index > 0 ? onBack : null}>
          <PageContainer fullWidth={isMapLocation(page.location)}>
            <ScreenBoundary>{renderScreen(screens, page.route)}</ScreenBoundary>
          </PageContainer>
        </ScreenBackContext.Provider>
      </PageContext.Provider>
    </ScreenFrame>
  );
});

/** Renders the current location: splash, login, not-found, or the shell with its stacks. */
export function RouterView({
  navigator,
  screens,
  unreadCount = 0,
  subscribeResume,
  onResume,
  onShellCreated,
  onRetryRestore,
}: RouterViewProps) {
  // The view and the stacks only: a change of the sign-in alone keeps both, and must not make
  // React throw away a time-sliced render of the shell to draw it again in one piece.
  const { view, stacks } = useStore(
    navigator.store,
    useShallow((s) => ({ view: s.view, stacks: s.stacks })),
  );
  const onBack = useCallback(() => void navigator.back(), [navigator]);
  const onSelect = navigator.selectSection;

  let content;
  switch (view.kind) {
    case 'splash':
    case 'login':
    case 'notFound':
      content = (
        <OutsideShellView
          navigator={navigator}
          login={screens.login}
          onRetryRestore={onRetryRestore}
        />
      );
      break;
    case 'shell':
      content = (
        <NavigationShell
          selected={view.section}
          onSelect={onSelect}
          unreadCount={unreadCount}
          subscribeResume={subscribeResume}
          onResume={onResume}
          onCreated={onShellCreated}
        >
          {stacks.map((stack, section) =>
            stack ? (
              <div key={section} hidden={section !== view.section} className="absolute inset-0">
                {stack.map((page, i) => (
                  <PageView
                    key={page.key}
                    page={page}
                    index={i}
                    visible={section === view.section && i === stack.length - 1}
                    screens={screens}
                    onBack={onBack}
                  />
                ))}
              </div>
            ) : null,
          )}
        </NavigationShell>
      );
      break;
  }
  return <NavigatorProvider navigator={navigator}>{content}</NavigatorProvider>;
}
