/**
 * Runs `task` once the frame now being drawn is on screen and the browser is idle; returns a
 * cancel. An idle callback alone may run before that frame (an idle period can come before
 * the next paint), so the wait starts from a task queued by that frame's own callback.
 */
export function whenIdleAfterPaint(task: () => void): () => void {
  let cancel = (): void => undefined;
  const idle = (): void => {
    if (typeof window.requestIdleCallback === 'function') {
      const id = window.requestIdleCallback(task);
      cancel = () => window.cancelIdleCallback(id);
    } else {
      const id = window.setTimeout(task, 200);
      cancel = () => window.clearTimeout(id);
    }
  };
  const afterFrame = (): void => {
    const id = window.setTimeout(idle, 0);
    cancel = () => window.clearTimeout(id);
  };
  if (typeof window.requestAnimationFrame === 'function') {
    const id = window.requestAnimationFrame(afterFrame);
    cancel = () => window.cancelAnimationFrame(id);
  } else {
    afterFrame();
  }
  return () => cancel();
}
