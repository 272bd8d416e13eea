import type { Navigator } from './navigator';

/*
 * The address bar carries the location in its fragment ("#/fields/12"): the WebView loads the
 * app from a file, where path URLs cannot be reloaded.
 */

const MARK = 'zemloksNav';
type Mark = 'base' | 'top';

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

function markOf(state: unknown): Mark | null {
  if (typeof state !== 'object' || state === null) return null;
  const m = (state as Record<string, unknown>)[MARK];
  return m === 'base' || m === 'top' ? m : null;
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
 * Keeps `window.history` in step with the navigator. Two entries are held: a base entry and,
 * above it, the current location. Browser back lands on the base entry; that is taken as a
 * system back (close the open sheet, else pop the stack) and the top entry is put back.
 */
export function bindHistory(nav: Navigator, options: HistoryBindingOptions = {}): () => void {
  const win = options.window ?? window;
  const history = win.history;
  const url = () => urlOfLocation(nav.getState().location);
  const entry = (mark: Mark) => ({ ...(history.state as object | null), [MARK]: mark });

  /** Brings the entries back to [base, top = current location]. */
  const sync = () => {
    const mark = markOf(history.state);
    if (mark === 'base') history.pushState(entry('top'), '', url());
    else if (mark !== 'top' || win.location.hash !== url()) history.replaceState(entry('top'), '', url());
  };

  history.replaceState(entry('base'), '', url());
  history.pushState(entry('top'), '', url());

  const onPopState = (e: PopStateEvent) => {
    if (markOf(e.state) === 'base') {
      if (nav.handleSystemBack() === 'exit') {
        if (options.onExit) options.onExit();
        else {
          history.back();
          return;
        }
      }
      sync();
      return;
    }
    // Forward onto an old entry, or a location typed into the address bar.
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
