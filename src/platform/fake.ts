import { MemoryDebugLog } from './debugLog';
import { createFakeGeolocation } from './geolocationFake';
import { MemoryPreferenceStore } from './preferences';
import { MemorySecureStore } from './secureStoreWeb';
import { createFakeCodeScanner, type FakeCodeScanner } from './scannerFake';
import type { AppInfo, Platform, Position, ShareOutcome, SharedFile } from './types';

export interface FakePlatform extends Platform {
  readonly store: MemoryPreferenceStore;
  readonly secure: MemorySecureStore;
  readonly log: MemoryDebugLog;
  readonly opened: string[];
  /** Files handed to the share sheet, and what the next share answers (or throws). */
  readonly shared: SharedFile[];
  nextShare: ShareOutcome | Error;
  readonly placesShown: { place: Position; label: string }[];
  readonly codeScanner: FakeCodeScanner;
  resume(): void;
}

/** In-memory device services for tests. */
export function createFakePlatform(
  info: AppInfo = { name: 'Землокс', version: '1.0.0', build: '7' },
): FakePlatform {
  const store = new MemoryPreferenceStore();
  const secure = new MemorySecureStore();
  const log = new MemoryDebugLog();
  const opened: string[] = [];
  const resumeListeners = new Set<() => void>();
  const shared: SharedFile[] = [];
  const placesShown: { place: Position; label: string }[] = [];
  const codeScanner = createFakeCodeScanner();
  const platform: FakePlatform = {
    kind: 'fake',
    codeScanner,
    scanner: async () => codeScanner,
    store,
    secure,
    log,
    opened,
    resume: () => resumeListeners.forEach((l) => l()),
    preferences: async () => store,
    secureStore: secure,
    debugLog: log,
    lifecycle: {
      onResume(l) {
        resumeListeners.add(l);
        return () => resumeListeners.delete(l);
      },
      onBackButton: () => () => undefined,
      exitApp: () => undefined,
    },
    browser: {
      async open(url) {
        opened.push(url);
      },
    },
    appInfo: { read: async () => info },
    appSettings: {
      async open() {
        opened.push('app-settings');
      },
    },
    geolocation: createFakeGeolocation(),
    shared,
    nextShare: 'shared',
    share: {
      async share(file) {
        shared.push(file);
        const outcome = platform.nextShare;
        if (outcome instanceof Error) throw outcome;
        return outcome;
      },
    },
    placesShown,
    maps: {
      async showPlace(place, label) {
        placesShown.push({ place, label });
      },
    },
  };
  return platform;
}
