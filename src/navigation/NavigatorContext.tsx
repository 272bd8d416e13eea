import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import { useStore } from 'zustand';
import type { Navigator, NavigatorState, Page } from './navigator';

const NavigatorContext = createContext<Navigator | null>(null);

export function NavigatorProvider({
  navigator,
  children,
}: {
  navigator: Navigator;
  children: ReactNode;
}) {
  return <NavigatorContext.Provider value={navigator}>{children}</NavigatorContext.Provider>;
}

/** The navigator's operations (`go`, `push`, `back` …) for screens. */
export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('No navigator: render the screen inside <RouterView>');
  return nav;
}

export function useNavigatorState<T>(selector: (state: NavigatorState) => T): T {
  return useStore(useNavigator().store, selector);
}

/**
 * While `active`, the system back (Android button, browser back) runs `onBack` instead of
 * leaving the page: dialogs and sheets close themselves with it. Without a router (a screen
 * rendered alone in a test) it does nothing.
 */
export function useBackHandler(active: boolean, onBack: () => void): void {
  const nav = useContext(NavigatorContext);
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active || !nav) return;
    return nav.registerBackHandler(() => latest.current());
  }, [active, nav]);
}

export interface PageInfo {
  readonly page: Page;
  /** Position in its stack, 0 for the root. */
  readonly index: number;
  /** False while the page is under another page or its section is not shown. */
  readonly visible: boolean;
}

export const PageContext = createContext<PageInfo | null>(null);

/** The page a screen is shown on; null outside the router. */
export function usePage(): PageInfo | null {
  return useContext(PageContext);
}

/** Whether the screen is the one on view (a map calls `invalidateSize()` when this turns true). */
export function usePageVisible(): boolean {
  return useContext(PageContext)?.visible ?? true;
}
