import { ScanError, type CodeScanner, type ScanFailure, type ScanSession } from './scanner';

// The label codes in use: QR and DataMatrix for addresses and serials, Code 128 for serials.
const FORMATS = ['qr_code', 'data_matrix', 'code_128'] as const;

interface Detector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}

interface DetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<string[]>;
}

/** The browser's own detector when it reads every format, else the bundled ZXing one. */
async function createDetector(): Promise<Detector> {
  const native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (native) {
    const supported = await native.getSupportedFormats().catch(() => [] as string[]);
    if (FORMATS.every((f) => supported.includes(f))) return new native({ formats: [...FORMATS] });
  }
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ]);
  // The WebAssembly file ships with the app; without this the library fetches it from a CDN.
  await prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? new URL(wasmUrl, document.baseURI).href : prefix + path,
    },
    fireImmediately: true,
  });
  return new BarcodeDetector({ formats: [...FORMATS] });
}

function failureOf(e: unknown): ScanFailure {
  const name = e instanceof DOMException || e instanceof Error ? e.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'noCamera';
  if (name === 'NotReadableError' || name === 'AbortError') return 'busy';
  return 'failed';
}

async function openCamera(): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) throw new ScanError('noCamera');
  try {
    return await navigator.mediaDevices.getUserMedia({
      video: { facingMode: { ideal: 'environment' } },
      audio: false,
    });
  } catch (e) {
    throw new ScanError(failureOf(e));
  }
}

// How long the reader rests between two frames, so a phone is not kept busy at full speed.
const FRAME_GAP_MS = 120;

export function createWebCodeScanner(): CodeScanner {
  return {
    denialLiftedIn: 'siteSettings',
    async start(view, onCode): Promise<ScanSession> {
      const detector = await createDetector().catch(() => {
        throw new ScanError('failed');
      });
      const stream = await openCamera();
      const track = stream.getVideoTracks()[0];
      const video = document.createElement('video');
      video.muted = true;
      video.playsInline = true;
      video.setAttribute('aria-hidden', 'true');
      video.className = 'h-full w-full object-cover';
      video.srcObject = stream;
      view.replaceChildren(video);
      let stopped = false;
      const stopAll = () => {
        stopped = true;
        for (const t of stream.getTracks()) t.stop();
        video.srcObject = null;
        video.remove();
      };
      try {
        await video.play();
      } catch (e) {
        stopAll();
        throw new ScanError(failureOf(e));
      }

      const loop = async () => {
        while (!stopped) {
          if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
            try {
              for (const code of await detector.detect(video)) {
                if (!stopped && code.rawValue) onCode(code.rawValue);
              }
            } catch {
              // One unreadable frame says nothing about the next.
            }
          }
          await new Promise((resolve) => setTimeout(resolve, FRAME_GAP_MS));
        }
      };
      void loop();

      const capabilities = (track?.getCapabilities?.() ?? {}) as { torch?: boolean };
      return {
        torchAvailable: capabilities.torch === true,
        async setTorch(on) {
          await track?.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
        },
        async stop() {
          stopAll();
        },
      };
    },
  };
}
