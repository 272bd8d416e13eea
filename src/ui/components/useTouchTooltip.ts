import { useEffect, useRef, useState, type MouseEvent, type PointerEvent } from 'react';

export const LONG_PRESS_MS = 500;
/** How long a tooltip opened by a long press stays after the finger lifts. */
export const TOUCH_TOOLTIP_MS = 1500;

/**
 * Tooltips for touch screens: the tooltip library answers only hover and focus, so a long
 * press opens it here, the release that ends the press is not a tap, and it fades a moment
 * after the finger lifts. Mouse and keyboard keep the library's own behaviour.
 */
export function useTouchTooltip() {
  const [open, setOpen] = useState(false);
  const byTouch = useRef(false);
  const press = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const fade = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(
    () => () => {
      clearTimeout(press.current);
      clearTimeout(fade.current);
    },
    [],
  );

  const cancelPress = (): void => clearTimeout(press.current);

  return {
    open,
    onOpenChange: (next: boolean): void => {
      // While a long press holds the tooltip, the library's own closing (it sees a pointer
      // leave and a click) waits for the fade.
      if (!next && byTouch.current) return;
      setOpen(next);
    },
    onPointerDown: (e: PointerEvent): void => {
      if (e.pointerType !== 'touch') return;
      cancelPress();
      clearTimeout(fade.current);
      if (byTouch.current) {
        // A new touch while the tooltip still shows: it goes, and this touch may be a tap.
        byTouch.current = false;
        setOpen(false);
      }
      press.current = setTimeout(() => {
        byTouch.current = true;
        setOpen(true);
      }, LONG_PRESS_MS);
    },
    onPointerUp: (): void => {
      cancelPress();
      if (!byTouch.current) return;
      fade.current = setTimeout(() => {
        byTouch.current = false;
        setOpen(false);
      }, TOUCH_TOOLTIP_MS);
    },
    onPointerCancel: cancelPress,
    /** True when the click only ends a long press; the caller then skips its action. */
    swallowsClick: (e: MouseEvent): boolean => {
      if (!byTouch.current) return false;
      e.preventDefault();
      return true;
    },
  };
}
