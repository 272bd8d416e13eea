import { useSyncExternalStore } from 'react';

/**
 * How much larger than usual the text is drawn: the root font size over the 16 it has at the
 * usual system text size. For text that CSS does not size (canvas labels).
 */
export function currentTextScale(): number {
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

// A text size change reaches the page with a resize (the WebView is laid out again).
function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

export function useTextScale(): number {
  return useSyncExternalStore(subscribe, currentTextScale, () => 1);
}
