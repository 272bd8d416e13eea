import { useSyncExternalStore } from 'react';
import { RAIL_MIN_WIDTH } from './sections';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

const isWide = () => window.innerWidth >= RAIL_MIN_WIDTH;

/** True when the window is wide enough for the side rail; follows resizes and rotation. */
export function useWideLayout(): boolean {
  return useSyncExternalStore(subscribe, isWide, () => false);
}
