import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { whenIdleAfterPaint } from '../../lib/idle';
import { trackHeldInput, whenNothingHeld } from './heldInput';

/**
 * A module that the first screen can do without (tooltips, snack bars, the virtualizer):
 * fetched once the browser is idle after its first use, or at once by `load`, and null until
 * it has arrived. Its arrival waits for any press in progress to end, so that no element is
 * replaced under a finger.
 */
export interface LateModule<M> {
  use(): M | null;
  /** Fetches it now (a first hover, a test); settles once it has arrived or failed. */
  load(): Promise<void>;
  /**
   * A ref for an element that the module's arrival replaces by a new one: if the old one had
   * the focus then, the new one takes it, so the swap never throws the user's place away.
   */
  useFocusKeeper(): (node: HTMLElement | null) => void;
}

export function lateModule<M>(load: () => Promise<M>): LateModule<M> {
  let value: M | null = null;
  let loading: Promise<void> | null = null;
  let scheduled = false;
  let focusedAtArrival: Element | null = null;
  const listeners = new Set<() => void>();

  const arrive = (m: M): void => {
    // Tests that run in Node load it too, without a page.
    focusedAtArrival = typeof document === 'undefined' ? null : document.activeElement;
    value = m;
    for (const l of listeners) l();
  };
  const loadNow = (): Promise<void> => {
    trackHeldInput();
    return (loading ??= load().then(
      (m) =>
        new Promise<void>((done) =>
          whenNothingHeld(() => {
            arrive(m);
            done();
          }),
        ),
      // A chunk that cannot be fetched (offline, a new build) leaves the plain form.
      () => undefined,
    ));
  };
  const schedule = (): void => {
    if (scheduled || loading) return;
    scheduled = true;
    trackHeldInput();
    whenIdleAfterPaint(() => void loadNow());
  };
  const subscribe = (l: () => void) => {
    listeners.add(l);
    return () => listeners.delete(l);
  };

  return {
    use() {
      useEffect(schedule, []);
      return useSyncExternalStore(subscribe, () => value);
    },
    load: loadNow,
    useFocusKeeper() {
      const last = useRef<HTMLElement | null>(null);
      return useCallback((node: HTMLElement | null) => {
        if (!node) return;
        const old = last.current;
        last.current = node;
        if (old && old !== node && old === focusedAtArrival && !old.isConnected) {
          node.focus({ preventScroll: true });
        }
      }, []);
    },
  };
}
