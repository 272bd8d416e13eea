import { describe, expect, it, vi } from 'vitest';
import type { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { ScanError } from './scanner';
import { createCapacitorCodeScanner } from './scannerCapacitor';

type Listener = (e: { barcodes: { rawValue?: string }[] }) => void;

function fakePlugin(camera = 'prompt', startError?: Error) {
  const listeners = new Map<string, Listener>();
  const remove = vi.fn(async () => undefined);
  const plugin = {
    isSupported: vi.fn(async () => ({ supported: true })),
    checkPermissions: vi.fn(async () => ({ camera })),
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

    await session.stop();
    expect(plugin.stopScan).toHaveBeenCalledOnce();
    expect(remove).toHaveBeenCalledOnce();
    expect(document.body.style.backgroundColor).toBe('');
  });

  it.each([
    ['a camera refused for good', 'denied', undefined, 'denied', false],
    [
      'a refusal at the prompt',
      'prompt',
      new Error('User denied access to camera.'),
      'denied',
      true,
    ],
    ['a camera that will not start', 'granted', new Error('CameraX failed'), 'failed', true],
  ] as const)('%s fails as %s', async (_, camera, error, reason, started) => {
    const { plugin, remove, asPlugin } = fakePlugin(camera, error);
    const start = createCapacitorCodeScanner(asPlugin).start(view(), () => undefined);
    await expect(start).rejects.toEqual(new ScanError(reason));
    expect(plugin.startScan).toHaveBeenCalledTimes(started ? 1 : 0);
    if (started) expect(remove).toHaveBeenCalledOnce();
    expect(document.body.style.backgroundColor).toBe('');
  });
});
