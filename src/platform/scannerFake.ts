import { ScanError, type CodeScanner, type ScanFailure } from './scanner';

export interface FakeCodeScanner extends CodeScanner {
  /** What the next start fails with; null starts the camera. */
  failWith: ScanFailure | null;
  torchAvailable: boolean;
  readonly torch: boolean[];
  readonly running: boolean;
  starts: number;
  /** A code in front of the camera. */
  show(text: string): void;
}

export function createFakeCodeScanner(
  denialLiftedIn: CodeScanner['denialLiftedIn'] = 'appSettings',
): FakeCodeScanner {
  let listener: ((text: string) => void) | null = null;
  const scanner: FakeCodeScanner = {
    denialLiftedIn,
    failWith: null,
    torchAvailable: false,
    torch: [],
    starts: 0,
    get running() {
      return listener !== null;
    },
    show(text) {
      listener?.(text);
    },
    async start(_view, onCode) {
      scanner.starts += 1;
      if (scanner.failWith) throw new ScanError(scanner.failWith);
      listener = onCode;
      return {
        torchAvailable: scanner.torchAvailable,
        async setTorch(on) {
          scanner.torch.push(on);
        },
        async stop() {
          listener = null;
        },
      };
    },
  };
  return scanner;
}
