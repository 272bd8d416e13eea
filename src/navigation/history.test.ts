import { afterEach, describe, expect, it, vi } from 'vitest';
import { Authenticated } from '../session/authState';
import { bindBackButton, bindHistory, initialLocationFromUrl } from './history';
import { createNavigator, currentStack } from './navigator';

const signedIn = Authenticated(null);

/** Browser back, resolved once the popstate it causes has been handled. */
function browserBack(): Promise<void> {
  return new Promise((resolve) => {
    window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
    window.history.back();
  });
}

const stack = (nav: ReturnType<typeof createNavigator>) =>
  currentStack(nav.getState())?.map((p) => p.location);

describe('bindHistory', () => {
  let unbind: (() => void) | null = null;
  afterEach(() => {
    unbind?.();
    unbind = null;
  });

  it('mirrors the location in the address bar and pops the stack on browser back', async () => {
    const nav = createNavigator({ auth: signedIn, initialLocation: '/fields' });
    unbind = bindHistory(nav);
    nav.push('/fields/12');
    nav.push('/fields/12/sensors/a%20b');
    expect(window.location.hash).toBe('#/fields/12/sensors/a%20b');

    await browserBack();
    expect(stack(nav)).toEqual(['/fields', '/fields/12']);
    expect(window.location.hash).toBe('#/fields/12');

    await browserBack();
    expect(stack(nav)).toEqual(['/fields']);
    expect(window.location.hash).toBe('#/fields');
  });

  it('browser back closes an open sheet before it pops', async () => {
    const nav = createNavigator({ auth: signedIn, initialLocation: '/fields/3' });
    unbind = bindHistory(nav);
    const close = vi.fn();
    const unregister = nav.registerBackHandler(close);
    await browserBack();
    expect(close).toHaveBeenCalledTimes(1);
    expect(stack(nav)).toEqual(['/fields', '/fields/3']);
    unregister();
    await browserBack();
    expect(stack(nav)).toEqual(['/fields']);
  });

  it('at a section root hands the exit to onExit', async () => {
    const nav = createNavigator({ auth: signedIn, initialLocation: '/alerts' });
    const onExit = vi.fn();
    unbind = bindHistory(nav, { onExit });
    await browserBack();
    expect(onExit).toHaveBeenCalledTimes(1);
    expect(nav.getState().location).toBe('/alerts');
  });

  it('follows a location typed into the address bar', async () => {
    const nav = createNavigator({ auth: signedIn, initialLocation: '/fields/3' });
    unbind = bindHistory(nav);
    await new Promise<void>((resolve) => {
      window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
      window.location.hash = '#/fields/9/map';
    });
    expect(stack(nav)).toEqual(['/fields', '/fields/9', '/fields/9/map']);
    // The typed entry became the top entry: browser back pops as usual.
    await browserBack();
    expect(nav.getState().location).toBe('/fields/9');
  });

  it('reads the launch location from the fragment', () => {
    window.history.replaceState(null, '', '#/fields/4/map');
    expect(initialLocationFromUrl()).toBe('/fields/4/map');
    window.history.replaceState(null, '', '#');
    expect(initialLocationFromUrl()).toBeNull();
  });
});

describe('bindBackButton', () => {
  it('pops the stack and exits the app from a root', () => {
    const nav = createNavigator({ auth: signedIn, initialLocation: '/fields/5' });
    let press: () => void = () => {};
    const unsubscribe = vi.fn();
    const exitApp = vi.fn();
    const unbind = bindBackButton(nav, {
      onBackButton: (listener) => {
        press = listener;
        return unsubscribe;
      },
      exitApp,
    });
    press();
    expect(nav.getState().location).toBe('/fields');
    expect(exitApp).not.toHaveBeenCalled();
    press();
    expect(exitApp).toHaveBeenCalledTimes(1);
    unbind();
    expect(unsubscribe).toHaveBeenCalled();
  });
});
