import type { CodeScannerSource } from './scanner';

// One small contract per device service. Implementations: Capacitor (phone), browser, fake (tests).

/** Plain key-value store, read into memory when it opens. */
export interface PreferenceStore {
  get(key: string): string | null;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): string[];
}

/**
 * Key-value storage encrypted at rest (tokens). Content that cannot be decrypted reads as null;
 * a store that cannot be read at all fails `get`, which is not the same as nothing stored.
 */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** False when what is set lasts only as long as this process (no place to keep it). */
  remembers?(): boolean;
}

export interface DebugLog {
  write(line: string): void;
}

export interface AppLifecycle {
  /** Calls back each time the app returns to the foreground; returns the unsubscribe. */
  onResume(listener: () => void): () => void;
  /** Android back button; returns the unsubscribe. Absent in the browser. */
  onBackButton(listener: () => void): () => void;
  exitApp(): void;
}

export interface ExternalBrowser {
  open(url: string): Promise<void>;
}

export interface AppInfo {
  readonly name: string;
  readonly version: string;
  readonly build: string;
}

export interface AppInfoSource {
  read(): Promise<AppInfo>;
}

export interface AppSettings {
  /** Opens the phone's settings page of this app. */
  open(): Promise<void>;
}

export type LocationPermission = 'granted' | 'denied' | 'deniedForever' | 'unknown';

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

export interface Geolocation {
  /**
   * Where a denial for good is lifted: the app's settings page, which the app opens (the
   * default), or the browser's site settings, which no page can open.
   */
  readonly denialLiftedIn?: 'appSettings' | 'siteSettings';
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  lastKnownPosition(): Promise<Position | null>;
  /** High-accuracy updates filtered to `distanceFilterMeters`; returns the unsubscribe. */
  watch(
    distanceFilterMeters: number,
    onPosition: (p: Position) => void,
    onError: (e: unknown) => void,
  ): () => void;
}

/** A text file for the system share sheet. */
export interface SharedFile {
  readonly name: string;
  readonly mimeType: string;
  readonly text: string;
  /** Subject line offered to the receiving app. */
  readonly title: string;
}

/** `saved`: no share sheet here, so the file was downloaded instead. */
export type ShareOutcome = 'shared' | 'saved' | 'cancelled';

export interface FileShare {
  share(file: SharedFile): Promise<ShareOutcome>;
}

export interface MapsApp {
  /** Opens the phone's maps application at a place, with its name as the label. */
  showPlace(place: Position, label: string): Promise<void>;
}

export interface Platform {
  readonly kind: 'android' | 'web' | 'fake';
  readonly preferences: () => Promise<PreferenceStore>;
  readonly secureStore: SecureStore;
  readonly debugLog: DebugLog;
  readonly lifecycle: AppLifecycle;
  readonly browser: ExternalBrowser;
  readonly appInfo: AppInfoSource;
  readonly appSettings: AppSettings;
  readonly geolocation: Geolocation;
  readonly share: FileShare;
  readonly maps: MapsApp;
  readonly scanner: CodeScannerSource;
}
