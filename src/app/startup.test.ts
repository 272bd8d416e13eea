import { describe, expect, it, vi } from 'vitest';
import { startApp } from './startup';
import { yieldToBrowser } from '../lib/slices';
import { readAppConfig } from '../config/configRules';
import { createStore } from 'zustand/vanilla';
import { localCacheProvider, routerProvider } from './wiring';
import { override } from '../lib/container';
import { authProvider, type AuthController } from '../session/authController';
import { Authenticated, Unauthenticated, type AuthState } from '../session/authState';
import { farmOperationsProvider, type FarmOperations } from '../data/farmOperations';
import { LocalCache } from '../data/localCache';
import { MemoryPreferenceStore } from '../platform/preferences';
import { MemoryDebugLog } from '../platform/debugLog';
import type { Platform } from '../platform/types';
import type { PushBootstrap } from '../platform/firebase';

function setup(pushConfigured: boolean, push: Partial<PushBootstrap> = {}) {
  const steps: string[] = [];
  const log = new MemoryDebugLog();
  const platform = {
    kind: 'fake',
    preferences: async () => {
      steps.push('preferences');
      return new MemoryPreferenceStore();
    },
    debugLog: log,
  } as unknown as Platform;
  const bootstrap: PushBootstrap = {
    isInitialized: vi.fn(async () => {
      steps.push('push?');
      return false;
    }),
    initialize: vi.fn(async () => {
      steps.push('push init');
    }),
    ...push,
  };
  const config = readAppConfig({
    VITE_FLAVOR: 'dev',
    VITE_PUSH_CONFIGURED: String(pushConfigured),
  });
  const render = vi.fn(() => steps.push('render'));
  const choosePush = async () => {
    steps.push('push listeners');
    return null;
  };
  return {
    steps,
    log,
    bootstrap,
    run: () => startApp({ config, platform, push: bootstrap, render, choosePush }),
  };
}

describe('start-up', () => {
  it('opens the store, initialises push, then renders with the cache in the container', async () => {
    const s = setup(true);
    const container = await s.run();
    expect(s.steps).toEqual(['preferences', 'push?', 'push init', 'push listeners', 'render']);
    expect(container.read(localCacheProvider)).toBeInstanceOf(LocalCache);
  });

  it('does not touch push when the build does not configure it', async () => {
    const s = setup(false);
    await s.run();
    expect(s.steps).toEqual(['preferences', 'push listeners', 'render']);
  });

  it('does not initialise an already initialised push service', async () => {
    const s = setup(true, { isInitialized: async () => true });
    await s.run();
    expect(s.bootstrap.initialize).not.toHaveBeenCalled();
  });

  it('logs a push failure and still starts', async () => {
    const s = setup(true, {
      initialize: async () => {
        throw new Error('no project');
      },
    });
    await s.run();
    expect(s.log.lines).toEqual(['Firebase init failed: no project']);
    expect(s.steps.at(-1)).toBe('render');
  });
});

describe('a signed-in start without a stored farm', () => {
  it.each([
    ['signed in, on the summary', Authenticated(null), '', ['summary loads', 'summary code']],
    ['signed in, opening the map', Authenticated(null), '#/map', ['summary code']],
    ['signed out', Unauthenticated(null), '', []],
  ])('%s: its loads go out before the first render', async (_, auth, hash, before) => {
    window.location.hash = hash;
    const steps: string[] = [];
    const container = await startApp({
      config: readAppConfig({ VITE_FLAVOR: 'dev', VITE_PUSH_CONFIGURED: 'false' }),
      platform: {
        kind: 'fake',
        preferences: async () => new MemoryPreferenceStore(),
        debugLog: new MemoryDebugLog(),
      } as unknown as Platform,
      push: {} as PushBootstrap,
      choosePush: async () => null,
      preloadSignedIn: async () => void steps.push('summary code'),
      render: () => steps.push('render'),
      overrides: [
        override(authProvider, {
          store: createStore<AuthState>(() => auth),
          state: auth,
        } as unknown as AuthController),
        override(farmOperationsProvider, {
          startSummaryLoads: () => steps.push('summary loads'),
        } as unknown as FarmOperations),
      ],
    });
    const shown = steps.indexOf('render');
    expect(new Set(steps.slice(0, shown))).toEqual(new Set(before));
    await yieldToBrowser();
    expect(steps.slice(shown + 1).filter((s) => s !== 'summary code')).toEqual([]);
    expect(container.read(routerProvider).getState().location).toBe(
      auth.kind === 'authenticated' ? (hash ? '/map' : '/dashboard') : '/login',
    );
    window.location.hash = '';
  });
});
