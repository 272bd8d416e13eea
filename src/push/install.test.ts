import { describe, expect, it, vi } from 'vitest';
import { httpClientProvider } from '../api/httpClientProvider';
import { readAppConfig } from '../app/config';
import { appConfigProvider } from '../app/configProvider';
import { createContainer, override } from '../app/container';
import { routerProvider } from '../app/routerProvider';
import type { Navigator } from '../app/router/navigator';
import { createFakePlatform } from '../platform/fake';
import type { PushBootstrap } from '../platform/firebase';
import { platformProvider } from '../platform/provider';
import { FakePushServices } from '../platform/pushFake';
import { DevicePushController } from './devicePushController';
import { installPushListeners } from './install';
import { pushControllerProvider } from './pushController';
import { recordingClient, settle } from './testHarness';

function app(options: { pushConfigured: boolean; initialized?: boolean }) {
  const platform = createFakePlatform({ name: 'Землокс', version: '2.3.1', build: '41' });
  platform.store.entries.set('setting:push_enabled', 'false');
  const { http, sent } = recordingClient();
  const go = vi.fn();
  const container = createContainer([
    override(platformProvider, platform),
    override(
      appConfigProvider,
      readAppConfig({ VITE_PUSH_CONFIGURED: String(options.pushConfigured) }),
    ),
    override(httpClientProvider, http),
    override(routerProvider, { go } as unknown as Navigator),
  ]);
  const bootstrap: PushBootstrap = {
    isInitialized: vi.fn(async () => options.initialized ?? true),
    initialize: vi.fn(async () => undefined),
  };
  const services = new FakePushServices();
  const install = () =>
    installPushListeners(container, { bootstrap, createServices: () => services });
  return { container, sent, go, bootstrap, services, install, platform };
}

describe('installPushListeners', () => {
  it('with an initialised push service the provider yields the device controller, wired to the app', async () => {
    const a = app({ pushConfigured: true });
    await a.install();
    const controller = a.container.read(pushControllerProvider);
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
    await a.install();
    const controller = a.container.read(pushControllerProvider);
    expect(controller.status.getState()).toBe('notConfigured');
    await controller.register();
    expect(a.sent).toEqual([]);
    if (!options.pushConfigured) expect(a.bootstrap.isInitialized).not.toHaveBeenCalled();
  });

  it('refuses to run after the controller was created', async () => {
    const a = app({ pushConfigured: true });
    a.container.read(pushControllerProvider);
    await expect(a.install()).rejects.toThrow(/before pushControllerProvider/);
  });
});
