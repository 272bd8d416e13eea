/** A page that never paints text (opened hidden) still gets its deferred work after this. */
const FIRST_PAINT_WAIT_MS = 3000;

/**
 * Runs `then` once the page's first text is on screen: at once when it already is, or where the
 * browser does not report paints. A frame's callbacks can run before that frame reaches the
 * screen, so deferred fetches would otherwise still compete with the first screen's.
 */
function afterFirstContentfulPaint(then: () => void): () => void {
  const painted = () => performance.getEntriesByName('first-contentful-paint').length > 0;
  if (
    typeof PerformanceObserver === 'undefined' ||
    !PerformanceObserver.supportedEntryTypes?.includes('paint') ||
    painted()
  ) {
    then();
    return () => undefined;
  }
  let settled = false;
  const stop = (): void => {
    settled = true;
    observer.disconnect();
    window.clearTimeout(timer);
  };
  const finish = (): void => {
    if (settled) return;
    stop();
    then();
  };
  const observer = new PerformanceObserver(() => {
    if (painted()) finish();
  });
  observer.observe({ type: 'paint', buffered: true });
  const timer = window.setTimeout(finish, FIRST_PAINT_WAIT_MS);
  return stop;
}

/**
 * Runs `task` once the frame now being drawn is on screen and the browser is idle; returns a
 * cancel. An idle callback alone may run before that frame (an idle period can come before
 * the next paint), so the wait starts from a task queued by that frame's own callback, and at
 * a start not before the first text is shown.
 */
export function whenIdleAfterPaint(task: () => void): () => void {
  const cancels: (() => void)[] = [];
  const idle = (): void => {
    if (typeof window.requestIdleCallback === 'function') {
      const id = window.requestIdleCallback(task);
      cancels.push(() => window.cancelIdleCallback(id));
    } else {
      const id = window.setTimeout(task, 200);
      cancels.push(() => window.clearTimeout(id));
    }
  };
  const afterFrame = (): void => {
    const id = window.setTimeout(() => cancels.push(afterFirstContentfulPaint(idle)), 0);
    cancels.push(() => window.clearTimeout(id));
  };
  if (typeof window.requestAnimationFrame === 'function') {
    const id = window.requestAnimationFrame(afterFrame);
    cancels.push(() => window.cancelAnimationFrame(id));
  } else {
    afterFrame();
  }
  return () => {
    for (const c of cancels) c();
  };
}
