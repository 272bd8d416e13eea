import { describe, expect, it } from 'vitest';
import {
  installScriptedPush,
  type ScriptedPushControl,
  type ScriptedPushSetup,
} from './scriptedPush';

type TestWindow = Window & {
  __zemloksPush?: ScriptedPushControl;
  __zemloksPushSetup?: ScriptedPushSetup;
};

describe('scripted push service', () => {
  it('takes its first answers from the setup and is driven through the window', async () => {
    const w = {
      __zemloksPushSetup: {
        token: null,
        permission: 'denied',
        initialMessage: { data: { type: 'alert', fieldId: '2' } },
      },
    } as unknown as TestWindow;
    const services = installScriptedPush(w);
    const control = w.__zemloksPush!;
    expect(await services.messaging.getToken()).toBeNull();
    expect(await services.messaging.requestPermission({} as never)).toBe('denied');
    expect(await services.messaging.getInitialMessage()).toEqual({
      data: { type: 'alert', fieldId: '2' },
      notification: null,
    });

    control.setToken('t-5');
    expect(await services.messaging.getToken()).toBe('t-5');

    const taps: (string | null)[] = [];
    await services.notifications.initialize({ defaultIcon: 'i', onTap: (p) => void taps.push(p) });
    expect(control.tapLocalNotification()).toBe(false);
    await services.notifications.show({
      id: 9,
      title: 'a',
      body: 'b',
      payload: '{"x":1}',
      channel: { id: 'alerts' },
    } as never);
    expect(control.shown()).toMatchObject([
      { id: 9, title: 'a', payload: '{"x":1}', channelId: 'alerts' },
    ]);
    expect(control.tapLocalNotification()).toBe(true);
    expect(taps).toEqual(['{"x":1}']);
  });

  it('defaults to a granted permission and a token', async () => {
    const w = {} as TestWindow;
    const services = installScriptedPush(w);
    expect(await services.messaging.requestPermission({} as never)).toBe('authorized');
    expect(await services.messaging.getToken()).toBe('e2e-push-token-1');
    expect(w.__zemloksPush!.counts()).toEqual({
      permissionRequests: 1,
      tokenRequests: 1,
      deletions: 0,
    });
  });
});
