import type { PluginListenerHandle } from '@capacitor/core';
import {
  BarcodeFormat,
  BarcodeScanner,
  LensFacing,
  type StartScanOptions,
} from '@capacitor-mlkit/barcode-scanning';
import { ScanError, type CodeScanner, type ScanSession } from './scanner';

/**
 * `startScan` reads with the ML Kit model bundled in the app, so it needs neither Google Play
 * services nor a download (unlike the plugin's `scan`, which is Google's own scanner screen).
 */
export const START_OPTIONS: StartScanOptions = {
  formats: [BarcodeFormat.QrCode, BarcodeFormat.DataMatrix, BarcodeFormat.Code128],
  lensFacing: LensFacing.Back,
};

// The plugin's rejection text when the camera is refused for good.
const DENIED = 'User denied access to camera.';

/**
 * The camera picture lies under the WebView: the page is made see-through while it runs, and
 * the app under the scanner hidden so that only the scanner's own frame shows.
 */
function seeThrough(on: boolean) {
  for (const el of [document.documentElement, document.body]) {
    el.style.backgroundColor = on ? 'transparent' : '';
  }
  const root = document.getElementById('root');
  if (root) root.style.visibility = on ? 'hidden' : '';
}

export function createCapacitorCodeScanner(
  plugin: typeof BarcodeScanner = BarcodeScanner,
): CodeScanner {
  return {
    denialLiftedIn: 'appSettings',
    async start(_view, onCode): Promise<ScanSession> {
      const { supported } = await plugin.isSupported().catch(() => ({ supported: true }));
      if (!supported) throw new ScanError('noCamera');
      const { camera } = await plugin.checkPermissions();
      if (camera === 'denied') throw new ScanError('denied');
      if (camera !== 'granted') {
        // Asked here rather than by startScan: after a refusal in its dialog, startScan runs
        // itself again and shows the dialog a second time.
        const asked = await plugin.requestPermissions();
        if (asked.camera !== 'granted') throw new ScanError('denied');
      }

      const handle: PluginListenerHandle = await plugin.addListener('barcodesScanned', (event) => {
        for (const code of event.barcodes) if (code.rawValue) onCode(code.rawValue);
      });
      seeThrough(true);
      try {
        await plugin.startScan(START_OPTIONS);
      } catch (e) {
        seeThrough(false);
        await handle.remove();
        const message = e instanceof Error ? e.message : String(e);
        throw new ScanError(message === DENIED ? 'denied' : 'failed');
      }
      const torchAvailable = await plugin
        .isTorchAvailable()
        .then((r) => r.available)
        .catch(() => false);
      let stopped = false;
      return {
        torchAvailable,
        setTorch: (on) => (on ? plugin.enableTorch() : plugin.disableTorch()),
        // The screen may stop the session both when a code is found and when it closes.
        async stop() {
          if (stopped) return;
          stopped = true;
          seeThrough(false);
          await handle.remove();
          await plugin.stopScan();
        },
      };
    },
  };
}
