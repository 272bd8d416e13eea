import { useSyncExternalStore } from 'react';

// The document's attribute is the one switch every drawing reads: CSS through the selector in
// index.css, canvas and map code through `useHighContrast`.
const ATTRIBUTE = 'data-contrast';

/** Puts the whole document into the contrast mode, or takes it out. */
export function applyContrast(on: boolean, root: HTMLElement = document.documentElement): void {
  if (on) root.setAttribute(ATTRIBUTE, 'high');
  else root.removeAttribute(ATTRIBUTE);
}

function isOn(): boolean {
  return document.documentElement.getAttribute(ATTRIBUTE) === 'high';
}

function subscribe(onChange: () => void): () => void {
  const observer = new MutationObserver(onChange);
  observer.observe(document.documentElement, { attributes: true, attributeFilter: [ATTRIBUTE] });
  return () => observer.disconnect();
}

/** Whether the contrast mode is on; for code that paints outside CSS (chart, map outlines). */
export function useHighContrast(): boolean {
  return useSyncExternalStore(subscribe, isOn, () => false);
}
