import { createContext, useContext, useEffect } from 'react';

/**
 * Where a screen tells the page it is shown on its title, for the window title. The router
 * supplies it; a screen rendered alone (tests) has none.
 */
export const ScreenTitleContext = createContext<((title: string) => void) | null>(null);

/** Marks the element that takes focus when its screen comes into view. */
export const SCREEN_TITLE_ATTRIBUTE = 'data-screen-title';

export function useScreenTitle(title: string): void {
  const report = useContext(ScreenTitleContext);
  useEffect(() => {
    report?.(title);
  }, [report, title]);
}
