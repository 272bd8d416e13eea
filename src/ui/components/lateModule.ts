import { useEffect, useSyncExternalStore } from 'react';

/**
 * A module that the first screen can do without (tooltips, snack bars): fetched once the
 * browser is idle after its first use (or, `soon`, as soon as the page has loaded), and null
 * until it has arrived.
 */
export interface LateModule<M> {
  use(): M | null;
}

export function lateModule<M>(
  load: () => Promise<M>,
  options: { soon?: boolean } = {},
): LateModule<M> {
  let value: M | null = null;
  let started = false;
  const listeners = new Set<() => void>();
  const start = () => {
    if (started) return;
    started = true;
    const run = () =>
      load().then(
        (m) => {
          value = m;
          for (const l of listeners) l();
        },
        // A chunk that cannot be fetched (offline, a new build) leaves the plain form.
        () => undefined,
      );
    if (options.soon) void run();
    else if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(run);
    else window.setTimeout(run, 200);
  };
  // "Soon" is once the page has loaded: after the first screen's own code, not in its way.
  if (options.soon) {
    if (document.readyState === 'complete') start();
    else window.addEventListener('load', start, { once: true });
  }
  const subscribe = (l: () => void) => {
    listeners.add(l);
    return () => listeners.delete(l);
  };
  return {
    use() {
      useEffect(start, []);
      return useSyncExternalStore(subscribe, () => value);
    },
  };
}
