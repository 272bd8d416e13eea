import { describe, expect, it, vi } from 'vitest';
import { Authenticated, AuthChecking, Unauthenticated } from '../session/authState';
import { createNavigator, currentStack, type Navigator, type NavigatorState } from './navigator';

const signedIn = Authenticated(null);

const stackOf = (nav: Navigator) => currentStack(nav.getState())?.map((p) => p.location) ?? null;
const keysOf = (nav: Navigator) => currentStack(nav.getState())?.map((p) => p.key) ?? [];
const viewOf = (s: NavigatorState) =>
  s.view.kind === 'shell' ? `shell:${s.view.section}:${s.location}` : s.view.kind;

function signedInAt(location: string) {
  const nav = createNavigator({ auth: signedIn });
  nav.go(location);
  return nav;
}

describe('start-up and sign-in changes', () => {
  it('without a stored sign-in shows the splash, then the login, never the shell', () => {
    const nav = createNavigator({ auth: AuthChecking });
    const seen = [viewOf(nav.getState())];
    nav.subscribe((s) => seen.push(viewOf(s)));
    nav.setAuth(Unauthenticated());
    expect(seen).toEqual(['splash', 'login']);
    expect(nav.getState().location).toBe('/login');
  });

  it('with a stored sign-in goes from the splash to the summary', () => {
    const nav = createNavigator({ auth: AuthChecking });
    expect(nav.getState().location).toBe('/splash');
    nav.setAuth(signedIn);
    expect(viewOf(nav.getState())).toBe('shell:2:/dashboard');
    expect(stackOf(nav)).toEqual(['/dashboard']);
  });

  it('a launch location is used when already signed in', () => {
    const nav = createNavigator({ auth: signedIn, initialLocation: '/fields/3/map' });
    expect(viewOf(nav.getState())).toBe('shell:0:/fields/3/map');
    expect(stackOf(nav)).toEqual(['/fields', '/fields/3', '/fields/3/map']);
  });

  it('while signed in, going to /login or /splash lands on /dashboard', () => {
    const nav = signedInAt('/alerts');
    nav.go('/login');
    expect(nav.getState().location).toBe('/dashboard');
    nav.go('/splash');
    expect(nav.getState().location).toBe('/dashboard');
  });

  it('expiry on a sensor screen goes to /login and discards the stacks; next sign-in starts over', () => {
    const nav = signedInAt('/fields/12/sensors/a');
    nav.selectSection(3);
    nav.setAuth(Unauthenticated('Сессия истекла. Войдите снова'));
    const out = nav.getState();
    expect(out.view.kind).toBe('login');
    expect(out.stacks).toEqual([]);
    nav.setAuth(signedIn);
    const back = nav.getState();
    expect(viewOf(back)).toBe('shell:2:/dashboard');
    expect(back.stacks.filter(Boolean)).toHaveLength(1);
  });

  it('a new sign-in state that lets the location stand keeps the stack as it is', () => {
    const nav = signedInAt('/fields');
    nav.push('/fields/12');
    nav.push('/fields/12/map');
    nav.push('/fields/12/sensors/b');
    const keys = keysOf(nav);
    nav.setAuth(Authenticated(null));
    expect(stackOf(nav)).toEqual([
      '/fields',
      '/fields/12',
      '/fields/12/map',
      '/fields/12/sensors/b',
    ]);
    expect(keysOf(nav)).toEqual(keys);
  });
});

describe('go, push and back', () => {
  it('go builds the chain the location implies', () => {
    const nav = signedInAt('/fields/12/sensors/a%2Fb');
    expect(stackOf(nav)).toEqual(['/fields', '/fields/12', '/fields/12/sensors/a%2Fb']);
    expect(currentStack(nav.getState())?.at(-1)?.route).toEqual({
      name: 'sensor',
      fieldId: 12,
      sensorId: 'a/b',
    });
  });

  it.each(['/fields/abc', '/fields/abc/map', '/fields/abc/sensors/1'])(
    'go(%s) shows /fields',
    (loc) => {
      const nav = signedInAt(loc);
      expect(stackOf(nav)).toEqual(['/fields']);
    },
  );

  it('a location that matches nothing shows the not-found page', () => {
    const nav = signedInAt('/nowhere');
    expect(nav.getState().view).toEqual({ kind: 'notFound', reason: 'notFound' });
    expect(nav.getState().location).toBe('/nowhere');
  });

  it('push stacks pages and back returns through them to the root', () => {
    const nav = signedInAt('/fields');
    nav.push('/fields/12');
    nav.push('/fields/12/map');
    nav.push('/fields/12/sensors/a');
    expect(stackOf(nav)).toEqual([
      '/fields',
      '/fields/12',
      '/fields/12/map',
      '/fields/12/sensors/a',
    ]);
    expect(nav.back()).toBe(true);
    expect(nav.getState().location).toBe('/fields/12/map');
    expect(nav.back()).toBe(true);
    expect(nav.back()).toBe(true);
    expect(stackOf(nav)).toEqual(['/fields']);
    expect(nav.back()).toBe(false);
    expect(nav.getState().location).toBe('/fields');
  });

  it('pushing the same location twice gives two pages', () => {
    const nav = signedInAt('/fields/1');
    nav.push('/fields/1/sensors/s');
    nav.push('/fields/1/sensors/s');
    const keys = keysOf(nav);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('a push into another section, or one that is redirected, lands like a go', () => {
    const nav = signedInAt('/fields/1');
    nav.push('/alerts');
    expect(viewOf(nav.getState())).toBe('shell:3:/alerts');
    expect(stackOf(nav)).toEqual(['/alerts']);
    nav.selectSection(0);
    nav.push('/fields/zz');
    expect(stackOf(nav)).toEqual(['/fields']);
  });

  it('go keeps the pages the new chain shares with the old stack', () => {
    const nav = signedInAt('/fields/12');
    const [rootKey, fieldKey] = keysOf(nav);
    nav.go('/fields/12/sensors/a');
    expect(keysOf(nav).slice(0, 2)).toEqual([rootKey, fieldKey]);
    nav.go('/fields/13');
    expect(keysOf(nav)[0]).toBe(rootKey);
    expect(keysOf(nav)[1]).not.toBe(fieldKey);
  });
});

describe('section taps', () => {
  it('a tap on the current section returns to its root, keeping the root page', () => {
    const nav = signedInAt('/fields/12/sensors/a');
    const rootKey = keysOf(nav)[0];
    nav.selectSection(0);
    expect(stackOf(nav)).toEqual(['/fields']);
    expect(keysOf(nav)).toEqual([rootKey]);
  });

  it('another section shows its stack as it was left, or its root the first time', () => {
    const nav = signedInAt('/fields/12/sensors/a');
    const keys = keysOf(nav);
    nav.selectSection(1);
    expect(viewOf(nav.getState())).toBe('shell:1:/map');
    nav.selectSection(0);
    expect(viewOf(nav.getState())).toBe('shell:0:/fields/12/sensors/a');
    expect(keysOf(nav)).toEqual(keys);
    // The map's stack was created by the first visit and is still there.
    expect(nav.getState().stacks[1]?.map((p) => p.location)).toEqual(['/map']);
    expect(nav.getState().stacks[4]).toBeNull();
  });

  it('go to another section replaces that section’s stack and keeps the others', () => {
    const nav = signedInAt('/fields/12');
    nav.go('/alerts');
    nav.go('/fields/7/map');
    expect(stackOf(nav)).toEqual(['/fields', '/fields/7', '/fields/7/map']);
    expect(nav.getState().stacks[3]?.map((p) => p.location)).toEqual(['/alerts']);
  });
});

describe('system back', () => {
  it('closes the most recent open dialog first, then pops, then asks to exit', () => {
    const nav = signedInAt('/fields/12');
    const sheet = vi.fn();
    const dialog = vi.fn();
    const unregisterSheet = nav.registerBackHandler(sheet);
    const unregisterDialog = nav.registerBackHandler(dialog);
    expect(nav.handleSystemBack()).toBe('handled');
    expect(dialog).toHaveBeenCalledTimes(1);
    expect(sheet).not.toHaveBeenCalled();
    unregisterDialog();
    nav.handleSystemBack();
    expect(sheet).toHaveBeenCalledTimes(1);
    unregisterSheet();
    expect(stackOf(nav)).toEqual(['/fields', '/fields/12']);
    expect(nav.handleSystemBack()).toBe('handled');
    expect(stackOf(nav)).toEqual(['/fields']);
    expect(nav.handleSystemBack()).toBe('exit');
  });

  it('on the login page there is nothing to pop', () => {
    const nav = createNavigator({ auth: Unauthenticated() });
    expect(nav.handleSystemBack()).toBe('exit');
  });
});
