// How the first screen's code reaches the signed-in code (the shell, its screens and the farm
// data layer): fetched once the login is up, or at a start with a stored sign-in.
import type { Container } from '../lib/container';

export type SignedInCode = typeof import('./signedIn');
let signedInCode: Promise<SignedInCode> | undefined;
let loaded: SignedInCode | null = null;

/** Fetches the signed-in code once; a failed fetch is tried again on the next call. */
export function loadSignedInCode(): Promise<SignedInCode> {
  signedInCode ??= import('./signedIn').then(
    (m) => (loaded = m),
    (e: unknown) => {
      signedInCode = undefined;
      throw e;
    },
  );
  return signedInCode;
}

/** The signed-in code if it has arrived, whoever fetched it. */
export function loadedSignedInCode(): SignedInCode | null {
  return loaded;
}

/** Fetches the shell's code and the summary's; settles, never rejects. */
export function preloadSignedIn(): Promise<void> {
  // Both at once: the summary's code is not asked for only once the shell's has come.
  void import('../ui/summary').catch(() => undefined);
  return loadSignedInCode().then(
    (m) => m.preloadSignedInScreen(),
    () => undefined,
  );
}

/** Binds the farm data entries in `container`, fetching their code first. */
export async function loadFarmData(container: Container): Promise<void> {
  (await loadSignedInCode()).attachFarmData(container);
}
