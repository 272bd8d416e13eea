import { describe, expect, it, vi } from 'vitest';
import type { LocalNotificationRequest } from './push';
import { createCapacitorPushServices, type CapacitorPushPlugins } from './pushCapacitor';

type Listener = (event: never) => void;

function plugins(
  platform = 'android',
  channels: { id: string }[] = [],
  display: 'granted' | 'denied' = 'granted',
) {
  const listeners = new Map<string, Listener>();
  const addListener = vi.fn(async (name: string, l: Listener) => {
    listeners.set(name, l);
    return { remove: async () => undefined };
  });
  const fire = (name: string, event: unknown) => listeners.get(name)!(event as never);
  const p = {
    messaging: {
      requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
      getToken: vi.fn(async () => ({ token: 'fcm-1' })),
      deleteToken: vi.fn(async () => undefined),
      addListener,
    },
    notifications: {
      schedule: vi.fn(async () => ({ notifications: [] })),
      checkPermissions: vi.fn(async () => ({ display })),
      createChannel: vi.fn(async () => undefined),
      listChannels: vi.fn(async () => ({ channels })),
      addListener,
    },
    platform,
  };
  return { p, fire, services: createCapacitorPushServices(p as unknown as CapacitorPushPlugins) };
}

const request: LocalNotificationRequest = {
  id: 42,
  title: 'Поле 1',
  body: null,
  payload: '{"type":"alert"}',
  channel: { id: 'alerts', name: 'n', description: 'd' },
  smallIcon: 'ic_stat_notification',
  importance: 'high',
  priority: 'high',
  bigText: '',
  autoCancel: true,
  ongoing: false,
  silent: false,
  onlyAlertOnce: false,
  showWhen: true,
  groupKey: null,
  groupSummary: false,
  groupAlertBehavior: 'all',
  fullScreenIntent: false,
  colorized: false,
  showProgress: false,
  usesChronometer: false,
};

describe('Capacitor push services', () => {
  it('listens from creation, so a tap that launched the app becomes the initial message', async () => {
    const { fire, services } = plugins();
    fire('notificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 'm1', data: { type: 'alert', fieldId: '3', 'google.sent_time': 1 } },
    });
    expect(await services.messaging.getInitialMessage()).toEqual({
      data: { type: 'alert', fieldId: '3', 'google.sent_time': 1 },
      notification: null,
    });
    expect(await services.messaging.getInitialMessage()).toBeNull();
    const opened = vi.fn();
    services.messaging.onMessageOpenedApp(opened);
    fire('notificationActionPerformed', { notification: { data: { fieldId: '4' } } });
    expect(opened).toHaveBeenCalledWith({ data: { fieldId: '4' }, notification: null });
  });

  it('maps foreground messages with and without a notification part, and new tokens', () => {
    const { fire, services } = plugins();
    const received = vi.fn();
    const tokens = vi.fn();
    services.messaging.onForegroundMessage(received);
    services.messaging.onTokenRefresh(tokens);
    fire('notificationReceived', { notification: { title: 'T', data: { a: '1' } } });
    fire('notificationReceived', { notification: { data: 'not a map' } });
    fire('tokenReceived', { token: 'fcm-2' });
    expect(received.mock.calls).toEqual([
      [{ data: { a: '1' }, notification: { title: 'T', body: null } }],
      [{ data: {}, notification: null }],
    ]);
    expect(tokens).toHaveBeenCalledWith('fcm-2');
  });

  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['prompt', 'notDetermined'],
    ['prompt-with-rationale', 'notDetermined'],
  ])('permission %s reads as %s', async (receive, expected) => {
    const { p, services } = plugins();
    p.messaging.requestPermissions.mockResolvedValue({ receive });
    expect(await services.messaging.requestPermission({} as never)).toBe(expected);
  });

  it('an empty token reads as none', async () => {
    const { p, services } = plugins();
    p.messaging.getToken.mockResolvedValue({ token: '' });
    expect(await services.messaging.getToken()).toBeNull();
  });

  it('local taps wait for the tap callback and hand back the payload', async () => {
    const { fire, services } = plugins();
    fire('localNotificationActionPerformed', {
      notification: { id: 1, extra: { payload: 'early' } },
    });
    const onTap = vi.fn();
    await services.notifications.initialize({ defaultIcon: 'ic_stat_notification', onTap });
    await Promise.resolve();
    fire('localNotificationActionPerformed', { notification: { id: 2 } });
    expect(onTap.mock.calls).toEqual([['early'], [null]]);
  });

  it('shows a notification on its channel with the payload kept for the tap', async () => {
    const { p, services } = plugins();
    await services.notifications.show(request);
    expect(p.notifications.schedule).toHaveBeenCalledWith({
      notifications: [
        expect.objectContaining({
          id: 42,
          title: 'Поле 1',
          body: '',
          largeBody: '',
          channelId: 'alerts',
          smallIcon: 'ic_stat_notification',
          foreground: true,
          autoCancel: true,
          ongoing: false,
          extra: { payload: '{"type":"alert"}' },
          isExactNotification: false,
        }),
      ],
    });
  });

  it('schedules nothing without the permission, which schedule would ask for again', async () => {
    const { p, services } = plugins('android', [], 'denied');
    await services.notifications.show(request);
    expect(p.notifications.schedule).not.toHaveBeenCalled();
  });

  it('creates the channel only on Android and leaves an existing one alone', async () => {
    const channel = {
      id: 'alerts',
      name: 'Отклонения на полях',
      description: 'd',
      importance: 4,
      showBadge: true,
      bypassDnd: false,
      sound: true,
      vibration: true,
      lights: false,
      audioUsage: 5,
      groupId: null,
    };
    expect(plugins('web').services.notifications.android).toBeNull();
    const fresh = plugins('android');
    await fresh.services.notifications.android!.createChannel(channel);
    expect(fresh.p.notifications.createChannel).toHaveBeenCalledWith({
      id: 'alerts',
      name: 'Отклонения на полях',
      description: 'd',
      importance: 4,
      vibration: true,
      lights: false,
    });
    const existing = plugins('android', [{ id: 'alerts' }]);
    await existing.services.notifications.android!.createChannel(channel);
    expect(existing.p.notifications.createChannel).not.toHaveBeenCalled();
  });
});
