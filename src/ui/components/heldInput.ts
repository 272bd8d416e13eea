// Presses in progress on the page: a finger or mouse button down, a key held. Replacing the
// element under one would lose its tap (the release lands on an element that no longer exists).
const held = new Set<string>();
const waiting: (() => void)[] = [];
let tracking = false;
let settle: ReturnType<typeof setTimeout> | undefined;

/** A tap's click may come a moment after its release (a touch's gesture is recognised then). */
const CLICK_AFTER_RELEASE_MS = 100;

function release(id: string | null): void {
  if (id === null) held.clear();
  else held.delete(id);
  if (held.size > 0 || waiting.length === 0) return;
  clearTimeout(settle);
  settle = setTimeout(() => {
    // A new press began meanwhile: its own release runs them.
    if (held.size > 0) return;
    for (const task of waiting.splice(0)) task();
  }, CLICK_AFTER_RELEASE_MS);
}

/** Forgets every press in progress (a test's leftover press must not hold the next test). */
export function releaseHeldInput(): void {
  release(null);
}

/** Starts watching presses; before this, none is known. */
export function trackHeldInput(): void {
  if (tracking || typeof window === 'undefined') return;
  tracking = true;
  const options = { capture: true, passive: true };
  window.addEventListener('pointerdown', (e) => held.add(`p${e.pointerId}`), options);
  window.addEventListener('pointerup', (e) => release(`p${e.pointerId}`), options);
  window.addEventListener('pointercancel', (e) => release(`p${e.pointerId}`), options);
  window.addEventListener('keydown', (e) => held.add(`k${e.code}`), options);
  window.addEventListener('keyup', (e) => release(`k${e.code}`), options);
  // A release outside the window is never seen. (Elements' blurs pass here too, on capture.)
  window.addEventListener('blur', (e) => e.target === window && release(null), options);
}

/** Runs `task` now, or once every press in progress has ended. */
export function whenNothingHeld(task: () => void): void {
  if (held.size === 0) task();
  else waiting.push(task);
}
