import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Preferences } from '@capacitor/preferences';
import { SecureStorage, StorageErrorType } from '@aparajita/capacitor-secure-storage';
import { loadPreferenceStore, onceOpened } from './preferences';
import { consoleDebugLog } from './debugLog';
import { capacitorMapsApp } from './maps';
import { onceLoaded } from './scanner';
import { capacitorFileShare } from './share';
import type { AppLifecycle, Platform, SecureStore } from './types';

// Keystore-backed on Android. An entry the plugin cannot make out reads as absent; a Keystore
// that failed (osError, unknownError) is not "no token", so the failure goes to the caller.
const secureStore: SecureStore = {
  async get(key) {
    try {
      return await SecureStorage.getItem(key);
    } catch (e) {
      if ((e as { code?: unknown } | null)?.code === StorageErrorType.invalidData) return null;
      throw e;
    }
  },
  set: (key, value) => SecureStorage.setItem(key, value),
  remove: (key) => SecureStorage.removeItem(key),
};

function removal(handle: Promise<{ remove: () => Promise<void> }>): () => void {
  return () => void handle.then((h) => h.remove());
}

const lifecycle: AppLifecycle = {
  onResume: (listener) => removal(App.addListener('resume', listener)),
  onBackButton: (listener) => removal(App.addListener('backButton', () => listener())),
  exitApp: () => void App.exitApp(),
};

const browser: Platform['browser'] = {
  open: (url) => AppLauncher.openUrl({ url }).then(() => undefined),
};

export function capacitorPlatform(geolocation: Platform['geolocation']): Platform {
  return {
    kind: 'android',
    preferences: onceOpened(() => loadPreferenceStore(Preferences)),
    secureStore,
    debugLog: consoleDebugLog,
    lifecycle,
    browser,
    appInfo: {
      read: () => App.getInfo().then(({ name, version, build }) => ({ name, version, build })),
    },
    appSettings: {
      // Fetched when first needed, not with the first screen.
      open: () =>
        import('capacitor-native-settings')
          .then(({ AndroidSettings, IOSSettings, NativeSettings }) =>
            NativeSettings.open({
              optionAndroid: AndroidSettings.ApplicationDetails,
              optionIOS: IOSSettings.App,
            }),
          )
          .then(() => undefined),
    },
    geolocation,
    share: capacitorFileShare,
    maps: capacitorMapsApp(browser),
    scanner: onceLoaded(() =>
      import('./scannerCapacitor').then((m) => m.createCapacitorCodeScanner()),
    ),
  };
}
