import { describe, expect, it, vi } from 'vitest';
import { readAppConfig } from '../config/configRules';
import { appConfigProvider } from '../config/configProvider';
import type { Navigator } from '../navigation/navigator';
import {
  createAppContainer,
  httpClientProvider,
  localCacheProvider,
  pushEnvironment,
  pushEnvironmentProvider,
  routerProvider,
} from '../app/wiring';
import { LocalCache } from '../data/localCache';
import { override } from '../lib/container';
import { createFakePlatform } from '../platform/fake';
import type { PushBootstrap } from '../platform/firebase';
import { platformProvider } from '../platform/provider';
import { FakePushServices } from '../platform/pushFake';
import { DevicePushController } from './devicePushController';
import { choosePushServices } from './install';
import { pushControllerProvider } from './pushController';
import { recordingClient, settle } from './testHarness';

function app(options: { pushConfigured: boolean; initialized?: boolean }) {
  const platform = createFakePlatform({ name: 'Землокс', version: '2.3.1', build: '41' });
  platform.store.entries.set('setting:push_enabled', 'false');
  const { http, sent } = recordingClient();
  const go = vi.fn();
  const bootstrap: PushBootstrap = {
    isInitialized: vi.fn(async () => options.initialized ?? true),
    initialize: vi.fn(async () => undefined),
  };
  const services = new FakePushServices();
  const install = async () => {
    const chosen = await choosePushServices({
      pushConfigured: options.pushConfigured,
      bootstrap,
      createServices: () => services,
    });
    return createAppContainer([
      override(platformProvider, platform),
      override(
        appConfigProvider,
        readAppConfig({ VITE_PUSH_CONFIGURED: String(options.pushConfigured) }),
      ),
      override(httpClientProvider, http),
      override(routerProvider, { go } as unknown as Navigator),
      override(pushEnvironmentProvider, await pushEnvironment(chosen, platform.store)),
      override(localCacheProvider, new LocalCache(platform.store)),
    ]);
  };
  return { sent, go, bootstrap, services, install, platform };
}

describe('push services chosen at start-up', () => {
  it('with an initialised push service the provider yields the device controller, wired to the app', async () => {
    const a = app({ pushConfigured: true });
    const controller = (await a.install()).read(pushControllerProvider);
    expect(controller).toBeInstanceOf(DevicePushController);
    // The preference comes from the platform's store.
    expect(controller.status.getState()).toBe('disabled');
    await controller.register();
    expect(a.sent).toEqual([
      {
        method: 'POST',
        url: '/api/users/fcm-token',
        body: {
          fcmToken: 'token-1',
          platform: 'android',
          appVersion: '2.3.1',
          notificationsEnabled: false,
        },
      },
    ]);
    a.services.openFromSystem({ data: { type: 'alert', fieldId: '3' }, notification: null });
    await settle();
    expect(a.go).toHaveBeenCalledWith('/fields/3');
  });

  it.each([
    ['the build does not configure push', { pushConfigured: false }],
    ['the push service was not initialised', { pushConfigured: true, initialized: false }],
  ])('when %s, push is not configured', async (_name, options) => {
    const a = app(options);
    const controller = (await a.install()).read(pushControllerProvider);
    expect(controller.status.getState()).toBe('notConfigured');
    await controller.register();
    expect(a.sent).toEqual([]);
    if (!options.pushConfigured) expect(a.bootstrap.isInitialized).not.toHaveBeenCalled();
  });
});
