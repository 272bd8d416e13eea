import { createStore, type StoreApi } from 'zustand/vanilla';
import type { AuthState } from '../session/authState';
import { INITIAL_LOCATION, resolveLocation, type Redirect, defaultRedirects } from './redirects';
import {
  SECTION_COUNT,
  impliedChain,
  matchLocation,
  sectionOf,
  sectionRoots,
  type Route,
  type SectionIndex,
} from './routes';

/** One page of a stack. The key stays while the page stays, so its screen keeps its state. */
export interface Page {
  readonly key: string;
  readonly location: string;
  readonly route: Route;
}

export type NavView =
  | { readonly kind: 'splash' }
  | { readonly kind: 'login' }
  | { readonly kind: 'notFound'; readonly reason: 'notFound' | 'tooManyRedirects' }
  | { readonly kind: 'shell'; readonly section: SectionIndex };

export type SectionStacks = readonly (readonly Page[] | null)[];

export interface NavigatorState {
  readonly auth: AuthState;
  /** The current location (after redirects). */
  readonly location: string;
  readonly view: NavView;
  /** One stack per shell section; null until the section is first shown. Empty outside the shell. */
  readonly stacks: SectionStacks;
}

export interface NavigatorOptions {
  /** The sign-in state when the router is created. */
  readonly auth: AuthState;
  /** A location handed over by the platform at launch; "/dashboard" otherwise. */
  readonly initialLocation?: string | null;
  /** Replaces the redirect rules (tests). */
  readonly redirects?: readonly Redirect[];
}

export type SystemBackResult = 'handled' | 'exit';

export interface Navigator {
  readonly store: StoreApi<NavigatorState>;
  getState(): NavigatorState;
  subscribe(listener: (state: NavigatorState, previous: NavigatorState) => void): () => void;
  /** Makes the location current; inside the shell its section's stack becomes the implied chain. */
  go(location: string): void;
  /** Puts the location on top of the current section's stack. */
  push(location: string): void;
  /** Leaves the top page of the current stack; false when there is none to leave. */
  back(): boolean;
  /** A tap on the bar or rail item of a section. */
  selectSection(index: SectionIndex): void;
  /** Feeds a new sign-in state; the redirects are evaluated again. */
  setAuth(auth: AuthState): void;
  /** A dialog or sheet that the system back closes first; returns the unregister. */
  registerBackHandler(handler: () => void): () => void;
  /** System back (browser or Android): open dialog first, then the stack, else exit. */
  handleSystemBack(): SystemBackResult;
}

const noStacks: SectionStacks = [];
const emptyStacks: SectionStacks = Array.from({ length: SECTION_COUNT }, () => null);

export function currentStack(state: NavigatorState): readonly Page[] | null {
  return state.view.kind === 'shell' ? (state.stacks[state.view.section] ?? null) : null;
}

export function createNavigator(options: NavigatorOptions): Navigator {
  const redirects = options.redirects ?? defaultRedirects;
  const backHandlers: (() => void)[] = [];
  let nextKey = 0;

  const pageOf = (location: string, route: Route, reuse?: Page): Page =>
    reuse && reuse.location === location ? reuse : { key: `p${nextKey++}`, location, route };

  /** The state that showing `location` the given way leads to. */
  function navigate(state: NavigatorState, location: string, mode: 'go' | 'push'): NavigatorState {
    const auth = state.auth;
    const res = resolveLocation(location, auth, redirects);
    if (res.kind === 'tooManyRedirects') {
      return {
        auth,
        location,
        view: { kind: 'notFound', reason: 'tooManyRedirects' },
        stacks: noStacks,
      };
    }
    if (res.match.kind !== 'route') {
      return {
        auth,
        location: res.location,
        view: { kind: 'notFound', reason: 'notFound' },
        stacks: noStacks,
      };
    }
    const { route, location: canonical } = res.match;
    const section = sectionOf(route);
    if (section === null) {
      // Leaving the shell discards every section's stack (sign-out, splash).
      const kind = route.name === 'splash' ? 'splash' : 'login';
      return { auth, location: canonical, view: { kind }, stacks: noStacks };
    }
    const stacks = [...(state.view.kind === 'shell' ? state.stacks : emptyStacks)];
    const current = state.view.kind === 'shell' ? state.view.section : null;
    const stack = stacks[section];
    // A redirected push, or one into another section, lands like a go.
    if (mode === 'push' && !res.redirected && current === section && stack) {
      stacks[section] = [...stack, pageOf(canonical, route)];
    } else {
      const chain = impliedChain(route, canonical);
      stacks[section] = chain.map((loc, i) => {
        const reuse = stack?.[i];
        if (i === chain.length - 1) return pageOf(loc, route, reuse);
        const parent = matchLocation(loc);
        return pageOf(loc, parent.kind === 'route' ? parent.route : route, reuse);
      });
    }
    return { auth, location: canonical, view: { kind: 'shell', section }, stacks };
  }

  const initial = navigate(
    { auth: options.auth, location: '', view: { kind: 'splash' }, stacks: noStacks },
    options.initialLocation || INITIAL_LOCATION,
    'go',
  );
  const store = createStore<NavigatorState>()(() => initial);
  const set = (next: NavigatorState) => store.setState(next, true);

  const nav: Navigator = {
    store,
    getState: store.getState,
    subscribe: store.subscribe,
    go(location) {
      set(navigate(store.getState(), location, 'go'));
    },
    push(location) {
      set(navigate(store.getState(), location, 'push'));
    },
    back() {
      const state = store.getState();
      const stack = currentStack(state);
      if (state.view.kind !== 'shell' || !stack || stack.length < 2) return false;
      const stacks = [...state.stacks];
      const popped = stack.slice(0, -1);
      stacks[state.view.section] = popped;
      set({ ...state, location: popped[popped.length - 1]!.location, stacks });
      return true;
    },
    selectSection(index) {
      const state = store.getState();
      const root = sectionRoots[index]!;
      if (state.view.kind !== 'shell' || state.view.section === index) {
        nav.go(root);
        return;
      }
      const stack = state.stacks[index];
      if (!stack || stack.length === 0) {
        nav.go(root);
        return;
      }
      set({
        ...state,
        location: stack[stack.length - 1]!.location,
        view: { kind: 'shell', section: index },
      });
    },
    setAuth(auth) {
      const state = { ...store.getState(), auth };
      const res = resolveLocation(state.location, auth, redirects);
      const stays =
        res.kind === 'ok' &&
        !res.redirected &&
        res.match.kind === 'route' &&
        res.match.location === state.location;
      // A location that still stands keeps its stacks as they are.
      set(stays ? state : navigate(state, state.location, 'go'));
    },
    registerBackHandler(handler) {
      backHandlers.push(handler);
      return () => {
        const i = backHandlers.lastIndexOf(handler);
        if (i >= 0) backHandlers.splice(i, 1);
      };
    },
    handleSystemBack() {
      const top = backHandlers[backHandlers.length - 1];
      if (top) {
        top();
        return 'handled';
      }
      return nav.back() ? 'handled' : 'exit';
    },
  };
  return nav;
}
