// A mark, beside the stored sign-in, that there is one: the page's first script reads it to
// fetch the signed-in code with the app's own instead of after the restore. It says nothing
// of whose sign-in it is; the sign-in itself stays sealed in its store.
import type { StoreApi } from 'zustand/vanilla';
import type { AuthState } from './authState';

/** The key the page's early script reads (kept in step with it). */
export const SIGNED_IN_HINT_KEY = 'zemloks-signed-in';

/** This origin's localStorage, or none where the browser refuses it. */
function storageOrNone(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

/**
 * Keeps the mark in step with the session: set while signed in, removed once signed out
 * (sign-out, a session ended or wiped). A storage that refuses writes only loses the head start.
 */
export function keepSignedInHint(
  store: StoreApi<AuthState>,
  storage: Storage | undefined = storageOrNone(),
): () => void {
  const apply = (s: AuthState) => {
    try {
      if (s.kind === 'authenticated') storage?.setItem(SIGNED_IN_HINT_KEY, '1');
      else if (s.kind === 'unauthenticated') storage?.removeItem(SIGNED_IN_HINT_KEY);
    } catch {
      // Full or refused: the next start fetches the code after the restore, as without it.
    }
  };
  apply(store.getState());
  return store.subscribe(apply);
}
