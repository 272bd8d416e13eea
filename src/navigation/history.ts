import type { Navigator } from './navigator';

/*
 * The address bar carries the location in its fragment ("#/fields/12"): the WebView loads the
 * app from a file, where path URLs cannot be reloaded.
 */

const MARK = 'zemloksNav';

/**
 * Our entries carry the binding's session and a sequence number: the base entry 0, each
 * current entry the next one. Entries of an earlier page load count as foreign.
 */
function seqOf(state: unknown, session: string): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const mark = (state as Record<string, unknown>)[MARK];
  if (typeof mark !== 'object' || mark === null) return null;
  const { session: s, seq } = mark as Record<string, unknown>;
  return s === session && typeof seq === 'number' ? seq : null;
}

export function urlOfLocation(location: string): string {
  return `#${location}`;
}

/** The location in a URL fragment, or null when the fragment holds none. */
export function locationFromHash(hash: string): string | null {
  return hash.startsWith('#/') ? hash.slice(1) : null;
}

/** The location the browser was opened at, to pass as the navigator's initial location. */
export function initialLocationFromUrl(win: Window = window): string | null {
  return locationFromHash(win.location.hash);
}

export interface HistoryBindingOptions {
  readonly window?: Window;
  /**
   * Browser back with nothing left to close or pop. By default the browser leaves the app
   * (goes back past it), as it would on any other page.
   */
  readonly onExit?: () => void;
}

/**
 * Keeps `window.history` in step with the navigator. Below the current entry there is always
 * an older entry of ours (at first a base entry): browser back lands on it, which is taken as a
 * system back (close the open sheet, else pop the stack), and a fresh current entry is pushed.
 * An entry the browser adds (a location typed into the address bar) is followed with `go`.
 */
export function bindHistory(nav: Navigator, options: HistoryBindingOptions = {}): () => void {
  const win = options.window ?? window;
  const history = win.history;
  const url = () => urlOfLocation(nav.getState().location);
  const session = `${Date.now()}-${Math.random()}`;
  const entry = (seq: number) => ({
    ...(history.state as object | null),
    [MARK]: { session, seq },
  });
  let current = 0;

  /** Makes the entry on view the current one, showing the current location. */
  const sync = () => {
    if (seqOf(history.state, session) === current) {
      if (win.location.hash !== url()) history.replaceState(entry(current), '', url());
    } else {
      current += 1;
      history.pushState(entry(current), '', url());
    }
  };

  history.replaceState(entry(0), '', url());
  current = 1;
  history.pushState(entry(current), '', url());

  const onPopState = (e: PopStateEvent) => {
    const seq = seqOf(e.state, session);
    if (seq !== null && seq < current) {
      if (nav.handleSystemBack() === 'exit') {
        if (options.onExit) options.onExit();
        else if (seq === 0) {
          history.back();
          return;
        }
      }
      sync();
      return;
    }
    // A new entry of the browser's (typed location) or forward onto one of ours.
    current = seq ?? current + 1;
    history.replaceState(entry(current), '', win.location.href);
    const typed = locationFromHash(win.location.hash);
    if (typed !== null && typed !== nav.getState().location) nav.go(typed);
    sync();
  };

  win.addEventListener('popstate', onPopState);
  const unsubscribe = nav.subscribe((state, previous) => {
    if (state.location !== previous.location) sync();
  });
  return () => {
    win.removeEventListener('popstate', onPopState);
    unsubscribe();
  };
}

export interface BackButtonBindingOptions {
  /** The platform's back button (Android); returns the unsubscribe. */
  readonly onBackButton: (listener: () => void) => () => void;
  /** Called when back has nothing left to close or pop (a section root, the login page). */
  readonly exitApp: () => void;
}

export function bindBackButton(nav: Navigator, options: BackButtonBindingOptions): () => void {
  return options.onBackButton(() => {
    if (nav.handleSystemBack() === 'exit') options.exitApp();
  });
}
