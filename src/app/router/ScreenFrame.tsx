import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { SCREEN_TITLE_ATTRIBUTE, ScreenTitleContext } from '../../ui/components/screenTitle';

export const APP_TITLE = 'Землокс';

/** The window title of a screen: "<screen title> — Землокс". */
export function windowTitle(screenTitle: string | null): string {
  return screenTitle ? `${screenTitle} — ${APP_TITLE}` : APP_TITLE;
}

/**
 * Runs `run` once the next frame has been drawn; returns what cancels it. Focusing an element
 * needs the page's styles and layout: after the frame they are ready, while right after a
 * render the browser would have to work them out there and then.
 */
function afterNextFrame(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const later = () => (timer = setTimeout(run, 0));
  if (typeof requestAnimationFrame !== 'function') {
    later();
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(later);
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Holds one screen. Each time it comes into view it moves focus to the screen's title, so a
 * screen reader announces where the user arrived and Tab continues from the top of the new
 * screen; while in view it keeps the window title in step with the screen's title.
 */
export function ScreenFrame({
  visible,
  className,
  children,
  ...rest
}: {
  visible: boolean;
  className?: string;
  children: ReactNode;
  'data-location'?: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [title, setTitle] = useState<string | null>(null);
  // Set on each entry into view; cleared once the title (possibly rendered later) has focus.
  // Focus moves once the screen has been drawn.
  const focusPending = useRef(false);
  const report = useCallback((t: string) => setTitle(t), []);

  useEffect(() => {
    focusPending.current = visible;
  }, [visible]);

  useEffect(() => {
    if (!visible) return;
    document.title = windowTitle(title);
    const find = () => ref.current?.querySelector<HTMLElement>(`[${SCREEN_TITLE_ATTRIBUTE}]`);
    if (!focusPending.current || !find()) return;
    return afterNextFrame(() => {
      const heading = find();
      if (!heading) return;
      focusPending.current = false;
      // Whatever the user already focused inside the new screen stays focused.
      if (ref.current?.contains(document.activeElement)) return;
      heading.focus({ preventScroll: true });
    });
  }, [visible, title]);

  return (
    <div ref={ref} hidden={!visible} className={className} {...rest}>
      <ScreenTitleContext.Provider value={report}>{children}</ScreenTitleContext.Provider>
    </div>
  );
}
