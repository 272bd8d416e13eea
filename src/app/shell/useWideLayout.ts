import { useSyncExternalStore } from 'react';
import { RAIL_MIN_WIDTH } from './sections';

// The width is read once and then at each resize only: on phones reading it lays the page out,
// and React asks for the value again after every commit that touches the shell.
let wide: boolean | null = null;
const listeners = new Set<() => void>();

function read(): boolean {
  return (wide = window.innerWidth >= RAIL_MIN_WIDTH);
}

function onResize(): void {
  const before = wide;
  if (read() !== before) for (const l of [...listeners]) l();
}

function isWide(): boolean {
  if (wide !== null) return wide;
  // Followed from the first read on, so no resize is missed before a component subscribes.
  window.addEventListener('resize', onResize);
  return read();
}

function subscribe(onChange: () => void): () => void {
  listeners.add(onChange);
  return () => listeners.delete(onChange);
}

/** True when the window is wide enough for the side rail; follows resizes and rotation. */
export function useWideLayout(): boolean {
  return useSyncExternalStore(subscribe, isWide, () => false);
}
