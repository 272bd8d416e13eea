// BarcodeScanner (@capacitor-mlkit/barcode-scanning, BarcodeScannerPlugin.java): the camera
// permission as Capacitor's Bridge keeps it, startScan with the bundled ML Kit reader, the
// listener events of each code read, and the torch.
import { readFileSync } from 'node:fs';
import type { AndroidSide, PluginCall, ScriptedPlugin } from '../bridge';
import type { PermissionState } from './push';

const DENIED = 'User denied access to camera.';

/** The format names BarcodeScannerHelper converts (formats option and the payload's format). */
const FORMATS = new Set(
  [
    ...readFileSync(
      'node_modules/@capacitor-mlkit/barcode-scanning/android/src/main/java/io/capawesome/capacitorjs/plugins/mlkit/barcodescanning/BarcodeScannerHelper.java',
      'utf8',
    ).matchAll(/case "(\w+)":\s*return Barcode\.FORMAT_/g),
  ].map((m) => m[1]!),
);

export class BarcodeScannerSide implements ScriptedPlugin {
  readonly name = 'BarcodeScanner';
  /** The CAMERA permission's state as Bridge.getPermissionStates reports it. */
  camera: PermissionState = 'prompt';
  /** What the user taps in the system dialog. */
  answer: 'allow' | 'deny' = 'allow';
  dialogs = 0;
  /** FEATURE_CAMERA_FLASH. */
  hasFlash = true;
  /** The camera preview runs (startScan resolved, no stopScan since). */
  scanning = false;
  torch = false;
  /** The formats of the running scan, as the app asked for them. */
  formats: string[] = [];

  constructor(private readonly side: AndroidSide) {}

  readonly methods: ScriptedPlugin['methods'] = {
    isSupported: (call) => call.resolve({ supported: true }),
    checkPermissions: (call) => call.resolve({ camera: this.camera }),
    // CAMERA is declared in the manifest, so Plugin.requestPermissions asks for it.
    requestPermissions: (call) => {
      this.request();
      call.resolve({ camera: this.camera });
    },
    startScan: (call) => this.startScan(call),
    stopScan: (call) => {
      this.scanning = false;
      this.torch = false;
      this.formats = [];
      call.resolve();
    },
    isTorchAvailable: (call) => call.resolve({ available: this.hasFlash }),
    // BarcodeScanner.enableTorch does nothing without a running camera.
    enableTorch: (call) => {
      if (this.scanning) this.torch = true;
      call.resolve();
    },
    disableTorch: (call) => {
      if (this.scanning) this.torch = false;
      call.resolve();
    },
  };

  /**
   * requestCameraPermissionIfNotDetermined, and cameraPermissionsCallback running startScan
   * again after the dialog (so a first refusal meets the dialog a second time).
   */
  private startScan(call: PluginCall): void {
    const formats = Array.isArray(call.options.formats) ? (call.options.formats as unknown[]) : [];
    if (!formats.every((f) => typeof f === 'string' && FORMATS.has(f)))
      return call.reject(`Unknown barcode format in ${JSON.stringify(formats)}`);
    for (;;) {
      if (this.camera === 'granted') break;
      if (this.camera === 'denied') return call.reject(DENIED);
      this.request();
    }
    this.scanning = true;
    this.formats = formats as string[];
    call.resolve();
  }

  /** The system dialog; Android 11+ takes a second refusal as "don't ask again". */
  private request(): void {
    if (this.camera === 'granted' || this.camera === 'denied') return;
    this.dialogs += 1;
    if (this.answer === 'allow') this.camera = 'granted';
    else this.camera = this.camera === 'prompt' ? 'prompt-with-rationale' : 'denied';
  }

  /**
   * A code held in front of the running camera until the reader's votes let it through: the
   * barcodeScanned and barcodesScanned events, with createBarcodeResultForBarcode's payload.
   */
  show(rawValue: string, format = 'QR_CODE'): void {
    if (!this.scanning) throw new Error('no scan is running');
    if (!this.formats.includes(format)) return;
    const barcode = {
      bytes: [...Buffer.from(rawValue, 'utf8')],
      cornerPoints: [
        [120, 300],
        [290, 300],
        [290, 470],
        [120, 470],
      ],
      displayValue: rawValue,
      format,
      rawValue,
      valueType: 'TEXT',
    };
    this.side.notifyListeners(this.name, 'barcodeScanned', { barcode });
    this.side.notifyListeners(this.name, 'barcodesScanned', { barcodes: [barcode] });
  }
}
