// The service worker of the browser build: it keeps the built app so that the app also starts
// without a network. The Android app has its files on the phone and never registers it; the
// same build tells the two apart at start-up, by the platform Capacitor reports.
import type { Platform } from './types';

export async function registerWebShell(kind: Platform['kind']): Promise<void> {
  // The dev server has no worker to register.
  if (kind !== 'web' || !import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  try {
    const { Workbox } = await import('workbox-window');
    // A new version waits until every window of the old one is closed, so a running app never
    // mixes the files of two builds; the first one takes over the open page at once.
    await new Workbox('./sw.js', { scope: './' }).register();
  } catch {
    // Without it the app still works online; nothing to tell the user.
  }
}
