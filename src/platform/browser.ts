import { Preferences } from '@capacitor/preferences';
import { loadPreferenceStore, onceOpened } from './preferences';
import { consoleDebugLog } from './debugLog';
import { browserMapsApp } from './maps';
import { onceLoaded } from './scanner';
import { createWebSecureStore } from './secureStoreWeb';
import { browserFileShare } from './share';
import type { AppInfo, AppLifecycle, Platform } from './types';

const lifecycle: AppLifecycle = {
  onResume(listener) {
    const onChange = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
  // A browser has no hardware back button; history navigation is handled by the router.
  onBackButton: () => () => undefined,
  exitApp: () => undefined,
};

const browser: Platform['browser'] = {
  async open(url) {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};

export function browserPlatform(geolocation: Platform['geolocation'], info: AppInfo): Platform {
  return {
    kind: 'web',
    preferences: onceOpened(() => loadPreferenceStore(Preferences)),
    secureStore: createWebSecureStore(),
    debugLog: consoleDebugLog,
    lifecycle,
    browser,
    appInfo: { read: async () => info },
    appSettings: { open: async () => undefined },
    geolocation,
    share: browserFileShare,
    maps: browserMapsApp(browser),
    scanner: onceLoaded(() => import('./scannerWeb').then((m) => m.createWebCodeScanner())),
  };
}
