import type { RefObject } from 'react';

/**
 * A dialog's `onCloseAutoFocus` that puts focus back on the control that opened it: without a
 * Dialog.Trigger Radix would drop focus on the body.
 */
export const focusBackTo =
  (control: RefObject<HTMLElement | null> | undefined) =>
  (e: Event): void => {
    const target = control?.current;
    if (!target?.isConnected) return;
    e.preventDefault();
    target.focus();
  };
