import { describe, expect, it, vi } from 'vitest';
import type { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { ScanError } from './scanner';
import { createCapacitorCodeScanner } from './scannerCapacitor';

type Listener = (e: { barcodes: { rawValue?: string }[] }) => void;

function fakePlugin(camera = 'prompt', startError?: Error, answer = 'granted') {
  const listeners = new Map<string, Listener>();
  const remove = vi.fn(async () => undefined);
  const plugin = {
    isSupported: vi.fn(async () => ({ supported: true })),
    checkPermissions: vi.fn(async () => ({ camera })),
    requestPermissions: vi.fn(async () => ({ camera: answer })),
    addListener: vi.fn(async (name: string, l: Listener) => {
      listeners.set(name, l);
      return { remove };
    }),
    startScan: vi.fn(async () => {
      if (startError) throw startError;
    }),
    stopScan: vi.fn(async () => undefined),
    isTorchAvailable: vi.fn(async () => ({ available: true })),
    enableTorch: vi.fn(async () => undefined),
    disableTorch: vi.fn(async () => undefined),
  };
  return { plugin, listeners, remove, asPlugin: plugin as unknown as typeof BarcodeScanner };
}

const view = () => document.createElement('div');

describe('the ML Kit code scanner', () => {
  it('starts the in-app reader with the plugin’s option names and passes each code on', async () => {
    const { plugin, listeners, remove, asPlugin } = fakePlugin();
    const codes: string[] = [];
    const session = await createCapacitorCodeScanner(asPlugin).start(view(), (t) => codes.push(t));

    expect(plugin.startScan).toHaveBeenCalledWith({
      formats: ['QR_CODE', 'DATA_MATRIX', 'CODE_128'],
      lensFacing: 'BACK',
    });
    expect(plugin.addListener).toHaveBeenCalledWith('barcodesScanned', expect.any(Function));
    listeners.get('barcodesScanned')!({ barcodes: [{ rawValue: 'SN-1' }, {}, { rawValue: '' }] });
    expect(codes).toEqual(['SN-1']);
    expect(document.body.style.backgroundColor).toBe('transparent');

    expect(session.torchAvailable).toBe(true);
    await session.setTorch(true);
    await session.setTorch(false);
    expect(plugin.enableTorch).toHaveBeenCalledOnce();
    expect(plugin.disableTorch).toHaveBeenCalledOnce();

    expect(plugin.requestPermissions).toHaveBeenCalledOnce();
    await session.stop();
    await session.stop();
    expect(plugin.stopScan).toHaveBeenCalledOnce();
    expect(remove).toHaveBeenCalledOnce();
    expect(document.body.style.backgroundColor).toBe('');
  });

  it.each([
    ['a camera refused for good', 'denied', undefined, 'denied', false, 'denied'],
    // Refused once: Android may still ask again, but startScan is not left to ask a second time.
    ['a refusal at the prompt', 'prompt', undefined, 'denied', false, 'prompt-with-rationale'],
    ['a refusal asked again', 'prompt-with-rationale', undefined, 'denied', false, 'denied'],
    [
      'a refusal after the app was granted',
      'granted',
      new Error('User denied access to camera.'),
      'denied',
      true,
      'granted',
    ],
    [
      'a camera that will not start',
      'granted',
      new Error('CameraX failed'),
      'failed',
      true,
      'granted',
    ],
  ] as const)('%s fails as %s', async (_, camera, error, reason, started, answer) => {
    const { plugin, remove, asPlugin } = fakePlugin(camera, error, answer);
    const start = createCapacitorCodeScanner(asPlugin).start(view(), () => undefined);
    await expect(start).rejects.toEqual(new ScanError(reason));
    expect(plugin.startScan).toHaveBeenCalledTimes(started ? 1 : 0);
    if (started) expect(remove).toHaveBeenCalledOnce();
    expect(document.body.style.backgroundColor).toBe('');
  });
});
