import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { useBackHandler } from '../../../navigation/NavigatorContext';

/**
 * The selection card as an overlay: what had focus when a card opened gets it back when the
 * card is closed by its button, by Escape or by the system back.
 */
export function useCardFocus(
  cardOpen: boolean,
  clear: () => void,
  /** Where focus goes when the opener is gone (culled marker, closed sheet). */
  fallback: RefObject<HTMLElement | null>,
) {
  const opener = useRef<HTMLElement | null>(null);
  const open = useRef(cardOpen);
  useEffect(() => {
    open.current = cardOpen;
  });

  /** Call before a selection opens a card; `from` overrides the focused element. */
  const remember = useCallback((from?: HTMLElement | null) => {
    if (open.current && from === undefined) return;
    const active = document.activeElement;
    opener.current = from ?? (active instanceof HTMLElement ? active : null);
  }, []);

  const close = useCallback(() => {
    clear();
    const target = opener.current?.isConnected ? opener.current : fallback.current;
    opener.current = null;
    // After the card has left the page.
    requestAnimationFrame(() => target?.focus({ preventScroll: true }));
  }, [clear, fallback]);

  useBackHandler(cardOpen, close);
  return { remember, close };
}
