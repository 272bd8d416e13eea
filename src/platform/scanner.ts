// The camera code reader: one contract, a Capacitor implementation (ML Kit), a browser one
// (getUserMedia with BarcodeDetector or its ZXing polyfill) and a fake for tests.

/** Why the camera could not be started. */
export type ScanFailure = 'denied' | 'noCamera' | 'busy' | 'failed';

export class ScanError extends Error {
  constructor(readonly reason: ScanFailure) {
    super(reason);
    this.name = 'ScanError';
  }
}

export interface ScanSession {
  /** Whether the running camera has a torch the app can switch. */
  readonly torchAvailable: boolean;
  setTorch(on: boolean): Promise<void>;
  stop(): Promise<void>;
}

export interface CodeScanner {
  /**
   * Where a refused camera is allowed again: the app's settings page, which the app opens, or
   * the browser's site settings, which no page can open.
   */
  readonly denialLiftedIn: 'appSettings' | 'siteSettings';
  /**
   * Asks for the camera if that was never decided, starts it and calls `onCode` with the text
   * of each code read (the same code again while it stays in view). The browser shows the
   * picture in `view`; on Android the camera is drawn behind the page. Fails with `ScanError`.
   */
  start(view: HTMLElement, onCode: (text: string) => void): Promise<ScanSession>;
}

/** Loads the reader when first used, so none of its code comes with the first screen. */
export type CodeScannerSource = () => Promise<CodeScanner>;

export function onceLoaded(load: CodeScannerSource): CodeScannerSource {
  let loaded: Promise<CodeScanner> | null = null;
  return () => {
    loaded ??= load().catch((e: unknown) => {
      loaded = null;
      throw e;
    });
    return loaded;
  };
}
