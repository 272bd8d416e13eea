import { describe, expect, it, vi } from 'vitest';
import type { PushAuthorization, PushMessage } from '../platform/push';
import { ALERTS_CHANNEL, PUSH_ENABLED_KEY, notificationIds } from './devicePushController';
import { pushHarness, settle } from './testHarness';

const OFF = { [PUSH_ENABLED_KEY]: 'false' };
const ON = { [PUSH_ENABLED_KEY]: 'true' };

const alert = (data: Record<string, string>, notification: PushMessage['notification'] = null) => ({
  data,
  notification,
});

describe('initial status', () => {
  it.each([
    ['not configured', { configured: false }, 'notConfigured'],
    ['preference absent', {}, 'pending'],
    ['preference on', { prefs: ON }, 'pending'],
    ['preference off', { prefs: OFF }, 'disabled'],
    ['not configured, preference off', { configured: false, prefs: OFF }, 'notConfigured'],
  ])('%s → %s', (_name, options, status) => {
    expect(pushHarness(options).controller.status.getState()).toBe(status);
  });
});

describe('without push configuration', () => {
  it('register, unregister and forgetToken do nothing; setEnabled only stores the choice', async () => {
    const h = pushHarness({ configured: false });
    await h.controller.register();
    await h.controller.setEnabled(false);
    await h.controller.unregister();
    await h.controller.forgetToken();
    expect(h.prefs.get(PUSH_ENABLED_KEY)).toBe('false');
    expect(h.controller.status.getState()).toBe('notConfigured');
    expect(h.sent).toEqual([]);
    expect(h.services.permissionRequests).toEqual([]);
    expect(h.services.tokenRequests).toBe(0);
    expect(h.services.deletions).toBe(0);
    expect(h.services.initializations).toEqual([]);
  });
});

describe('register', () => {
  it.each<[PushAuthorization, Record<string, string>, boolean, string]>([
    ['authorized', {}, true, 'active'],
    ['provisional', ON, true, 'active'],
    ['denied', ON, false, 'permissionDenied'],
    ['notDetermined', ON, false, 'permissionDenied'],
    ['authorized', OFF, false, 'disabled'],
    ['denied', OFF, false, 'permissionDenied'],
  ])(
    'permission %s, preference %j → notificationsEnabled %s, %s',
    async (auth, prefs, enabled, status) => {
      const h = pushHarness({ prefs });
      h.services.authorization = auth;
      await h.controller.register();
      expect(h.sent).toEqual([
        {
          method: 'POST',
          url: '/api/users/fcm-token',
          body: {
            fcmToken: 'token-1',
            platform: 'android',
            appVersion: '1.4.0',
            notificationsEnabled: enabled,
          },
        },
      ]);
      expect(Object.keys(h.sent[0]!.body as object)).toEqual([
        'fcmToken',
        'platform',
        'appVersion',
        'notificationsEnabled',
      ]);
      expect(h.controller.status.getState()).toBe(status);
      expect(h.controller.rememberedToken).toBe('token-1');
    },
  );

  it('without a token sends nothing; the status follows the stored switch (off stays off)', async () => {
    for (const [prefs, status] of [
      [ON, 'pending'],
      [OFF, 'disabled'],
    ] as const) {
      const h = pushHarness({ prefs });
      h.services.token = null;
      await h.controller.register();
      expect(h.sent).toEqual([]);
      expect(h.controller.status.getState()).toBe(status);
    }
  });

  it('a set-up step that failed runs again at the next registration or resume, the others not', async () => {
    const h = pushHarness();
    const android = h.services.notifications.android!;
    const create = android.createChannel.bind(android);
    let failures = 2;
    android.createChannel = async (channel) => {
      if (failures-- > 0) throw new Error('channel refused');
      await create(channel);
    };
    await h.controller.register();
    expect(h.log.lines).toEqual(['Push registration failed: channel refused']);
    expect(h.controller.setUpPending).toBe(true);
    // The next sign-in tries again…
    await h.controller.register();
    expect(h.controller.setUpPending).toBe(true);
    // …and so does a return to the foreground.
    h.controller.resumed();
    await vi.waitFor(() => expect(h.controller.status.getState()).toBe('active'));
    expect(h.controller.setUpPending).toBe(false);
    expect(h.services.initializations).toHaveLength(1);
    expect(h.services.channels).toHaveLength(1);
    // Subscribed once: one message, one notification.
    h.services.receiveForeground(alert({}, { title: 't', body: 'b' }));
    await settle();
    expect(h.services.shown).toHaveLength(1);
  });

  it('asks for alert, badge and sound only', async () => {
    const h = pushHarness();
    await h.controller.register();
    expect(h.services.permissionRequests).toEqual([
      {
        alert: true,
        badge: true,
        sound: true,
        announcement: false,
        carPlay: false,
        criticalAlert: false,
        provisional: false,
        providesAppNotificationSettings: false,
      },
    ]);
  });

  it('runs the set-up once: icon, the "alerts" channel, presentation options, one subscription each', async () => {
    const h = pushHarness();
    await Promise.all([h.controller.register(), h.controller.register()]);
    await h.controller.register();
    expect(h.services.initializations).toEqual([{ defaultIcon: 'ic_stat_notification' }]);
    expect(h.services.channels).toEqual([
      {
        id: 'alerts',
        name: 'Отклонения на полях',
        description: 'Замеры датчиков вышли за агрономическую норму поля',
        importance: 4,
        showBadge: true,
        bypassDnd: false,
        sound: true,
        vibration: true,
        lights: false,
        audioUsage: 5,
        groupId: null,
      },
    ]);
    expect(h.services.presentation).toEqual([{ alert: true, badge: false, sound: true }]);
    h.services.receiveForeground(alert({ type: 'alert' }, { title: 'T', body: 'B' }));
    await settle();
    expect(h.services.shown).toHaveLength(1);
  });

  it('creates no channel where Android channels do not exist', async () => {
    const h = pushHarness();
    h.services.androidAvailable = false;
    await h.controller.register();
    expect(h.services.channels).toEqual([]);
    expect(h.controller.status.getState()).toBe('active');
  });

  it.each([
    ['the registration answers 500', ON, 'pending'],
    ['the registration answers 500, preference off', OFF, 'disabled'],
  ])('%s → logged, %s', async (_name, prefs, status) => {
    const h = pushHarness({ prefs, answer: () => 500 });
    await h.controller.register();
    expect(h.controller.status.getState()).toBe(status);
    expect(h.log.lines).toEqual(['Push registration failed: status 500']);
  });

  it('a failing push service is logged and leaves pending', async () => {
    const h = pushHarness();
    h.services.tokenFailure = new Error('SERVICE_NOT_AVAILABLE');
    await h.controller.register();
    expect(h.log.lines).toEqual(['Push registration failed: SERVICE_NOT_AVAILABLE']);
    expect(h.controller.status.getState()).toBe('pending');
    expect(h.sent).toEqual([]);
  });

  it('opens the message whose notification launched the app, once', async () => {
    const h = pushHarness();
    h.services.openFromSystem(alert({ type: 'alert', fieldId: '5', alertId: '9' }));
    await h.controller.register();
    await settle();
    expect(h.events).toEqual(['invalidateFarmData', 'go /fields/5', 'invalidateEvents']);
    expect(h.sent.map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST /api/users/fcm-token',
      'PATCH /api/alerts/9/read',
    ]);
    await h.controller.register();
    await settle();
    expect(h.events.filter((e) => e.startsWith('go'))).toHaveLength(1);
  });
});

describe('setEnabled', () => {
  it('off: stored, disabled at once, registered again with false', async () => {
    const h = pushHarness();
    await h.controller.register();
    const states: string[] = [];
    h.controller.status.subscribe((s) => void states.push(s));
    await h.controller.setEnabled(false);
    expect(h.prefs.get(PUSH_ENABLED_KEY)).toBe('false');
    expect(states).toEqual(['disabled']);
    expect(
      h.sent.map((r) => (r.body as { notificationsEnabled: boolean }).notificationsEnabled),
    ).toEqual([true, false]);
    expect(h.services.deletions).toBe(0);
  });

  it('on: pending, then active', async () => {
    const h = pushHarness({ prefs: OFF });
    const states: string[] = [];
    h.controller.status.subscribe((s) => void states.push(s));
    await h.controller.setEnabled(true);
    expect(states).toEqual(['pending', 'active']);
    expect(h.prefs.get(PUSH_ENABLED_KEY)).toBe('true');
  });

  it('the choice outlives sign-out: the next registration sends false', async () => {
    const h = pushHarness();
    await h.controller.register();
    await h.controller.setEnabled(false);
    await h.controller.unregister();
    expect(h.controller.status.getState()).toBe('disabled');
    await h.controller.register();
    expect(h.sent.at(-1)?.body).toMatchObject({ notificationsEnabled: false });
    expect(h.controller.status.getState()).toBe('disabled');
  });
});

describe('token change', () => {
  it('while permission is denied registers the new token with false; the status stays', async () => {
    const h = pushHarness();
    h.services.authorization = 'denied';
    await h.controller.register();
    h.services.refreshToken('token-2');
    await settle();
    expect(h.sent.at(-1)).toEqual({
      method: 'POST',
      url: '/api/users/fcm-token',
      body: {
        fcmToken: 'token-2',
        platform: 'android',
        appVersion: '1.4.0',
        notificationsEnabled: false,
      },
    });
    expect(h.controller.status.getState()).toBe('permissionDenied');
    expect(h.controller.rememberedToken).toBe('token-2');
  });

  it('with permission and preference on registers true; a failure is swallowed', async () => {
    let fail = false;
    const h = pushHarness({ answer: () => (fail ? 503 : 204) });
    await h.controller.register();
    h.services.refreshToken('token-2');
    await settle();
    expect(h.sent.at(-1)?.body).toMatchObject({ fcmToken: 'token-2', notificationsEnabled: true });
    fail = true;
    h.services.refreshToken('token-3');
    await settle();
    expect(h.controller.status.getState()).toBe('active');
    expect(h.log.lines).toEqual([]);
  });
});

describe('unregister and forgetToken', () => {
  it('withdraws the remembered token from the service and the push service', async () => {
    const h = pushHarness();
    await h.controller.register();
    const tokenRequests = h.services.tokenRequests;
    await h.controller.unregister();
    expect(h.sent.at(-1)).toEqual({
      method: 'DELETE',
      url: '/api/users/fcm-token',
      body: { token: 'token-1' },
    });
    expect(h.services.tokenRequests).toBe(tokenRequests);
    expect(h.services.deletions).toBe(1);
    expect(h.controller.rememberedToken).toBeNull();
    expect(h.controller.status.getState()).toBe('pending');
  });

  it('without a remembered token asks the push service for it', async () => {
    const h = pushHarness();
    h.services.token = 'token-9';
    await h.controller.unregister();
    expect(h.sent).toEqual([
      { method: 'DELETE', url: '/api/users/fcm-token', body: { token: 'token-9' } },
    ]);
  });

  it.each([
    [
      'the token cannot be fetched',
      (h: ReturnType<typeof pushHarness>) => (h.services.tokenFailure = new Error('x')),
    ],
    [
      'the push service has no token',
      (h: ReturnType<typeof pushHarness>) => (h.services.token = null),
    ],
  ])('when %s, sends no DELETE and still finishes', async (_name, arrange) => {
    const h = pushHarness({ prefs: OFF });
    arrange(h);
    await h.controller.unregister();
    expect(h.sent).toEqual([]);
    expect(h.services.deletions).toBe(1);
    expect(h.controller.status.getState()).toBe('disabled');
  });

  it('ignores a failed DELETE and a failed token deletion', async () => {
    const h = pushHarness({ answer: (r) => (r.method === 'DELETE' ? 500 : 204) });
    await h.controller.register();
    h.services.deleteFailure = new Error('offline');
    await expect(h.controller.unregister()).resolves.toBeUndefined();
    expect(h.controller.status.getState()).toBe('pending');
    expect(h.controller.rememberedToken).toBeNull();
  });

  it('forgetToken deletes at the push service only and keeps the status', async () => {
    const h = pushHarness();
    await h.controller.register();
    h.services.deleteFailure = new Error('offline');
    await h.controller.forgetToken();
    expect(h.services.deletions).toBe(1);
    expect(h.sent.map((r) => r.method)).toEqual(['POST']);
    expect(h.controller.rememberedToken).toBeNull();
    expect(h.controller.status.getState()).toBe('active');
  });
});

describe('foreground messages', () => {
  it('reload all data and show a local notification carrying the data map', async () => {
    const h = pushHarness();
    await h.controller.register();
    const data = { type: 'alert', fieldId: '3', alertId: '11' };
    h.services.receiveForeground(alert(data, { title: 'Поле 3', body: 'Влажность ниже нормы' }));
    h.services.receiveForeground(alert(data, { title: 'Поле 3', body: null }));
    await settle();
    expect(h.events).toEqual(['invalidateFarmData', 'invalidateFarmData']);
    const [first, second] = h.services.shown;
    expect(first).toMatchObject({
      title: 'Поле 3',
      body: 'Влажность ниже нормы',
      bigText: 'Влажность ниже нормы',
      channel: { id: 'alerts', name: ALERTS_CHANNEL.name, description: ALERTS_CHANNEL.description },
      smallIcon: 'ic_stat_notification',
      importance: 'high',
      priority: 'high',
      autoCancel: true,
      ongoing: false,
      silent: false,
      onlyAlertOnce: false,
      showWhen: true,
      groupKey: null,
      groupSummary: false,
      groupAlertBehavior: 'all',
    });
    expect(JSON.parse(first!.payload)).toEqual(data);
    expect(second).toMatchObject({ body: null, bigText: '' });
    expect(first!.id).not.toBe(second!.id);
  });

  it('while signed out show nothing and reload nothing', async () => {
    let signedIn = true;
    const h = pushHarness({ signedIn: () => signedIn });
    await h.controller.register();
    // The subscription outlives the session: a message after sign-out still arrives.
    signedIn = false;
    h.services.receiveForeground(alert({ type: 'alert', fieldId: '3' }, { title: 'a', body: 'b' }));
    await settle();
    expect(h.services.shown).toEqual([]);
    expect(h.events).toEqual([]);
  });

  it('without a notification part reload all data but show nothing', async () => {
    const h = pushHarness();
    await h.controller.register();
    h.services.receiveForeground(alert({ type: 'alert', fieldId: '3' }));
    await settle();
    expect(h.events).toEqual(['invalidateFarmData']);
    expect(h.services.shown).toEqual([]);
  });

  it('a failing local notification service does not break later messages', async () => {
    const h = pushHarness();
    await h.controller.register();
    h.services.showFailure = new Error('no permission');
    h.services.receiveForeground(alert({}, { title: 'a', body: 'b' }));
    await settle();
    h.services.showFailure = null;
    h.services.receiveForeground(alert({}, { title: 'c', body: 'd' }));
    await settle();
    expect(h.services.shown.map((n) => n.title)).toEqual(['c']);
  });

  it('notification ids stay inside the signed 32-bit range and differ', () => {
    const next = notificationIds(Date.UTC(2100, 0, 1));
    const ids = Array.from({ length: 1000 }, next);
    expect(new Set(ids).size).toBe(1000);
    for (const id of ids) expect(id >= 0 && id <= 0x7fffffff).toBe(true);
    const wrapping = notificationIds(0x7ffffffe * 1000);
    expect([wrapping(), wrapping()]).toEqual([0, 1]);
  });
});

describe('taps', () => {
  it.each([
    ['type other than alert', { type: 'news', fieldId: '3' }],
    ['no type', { fieldId: '3' }],
    ['no fieldId', { type: 'alert' }],
    ['fieldId "0"', { type: 'alert', fieldId: '0' }],
    ['fieldId "abc"', { type: 'alert', fieldId: 'abc' }],
    ['fieldId "-4"', { type: 'alert', fieldId: '-4' }],
    ['fieldId "1.5"', { type: 'alert', fieldId: '1.5' }],
  ])('a data map with %s points nowhere', async (_name, data) => {
    const h = pushHarness();
    await h.controller.openFromPush(data);
    expect(h.events).toEqual([]);
    expect(h.sent).toEqual([]);
  });

  it('"fieldId" "12" without "alertId" opens field 12 and marks nothing', async () => {
    const h = pushHarness();
    await h.controller.openFromPush({ type: 'alert', fieldId: '12' });
    expect(h.events).toEqual(['invalidateFarmData', 'go /fields/12', 'invalidateEvents']);
    expect(h.sent).toEqual([]);
  });

  it('marks the event read; an unparsable "alertId" counts as absent; numbers work too', async () => {
    const h = pushHarness();
    await h.controller.openFromPush({ type: 'alert', fieldId: 12, alertId: 40 });
    await h.controller.openFromPush({ type: 'alert', fieldId: '12', alertId: 'x1' });
    expect(h.sent.map((r) => `${r.method} ${r.url}`)).toEqual(['PATCH /api/alerts/40/read']);
  });

  it('a failed mark-read is ignored: the field opens and the events reload', async () => {
    const h = pushHarness({ answer: () => 500 });
    await h.controller.openFromPush({ type: 'alert', fieldId: '2', alertId: '8' });
    expect(h.events).toEqual(['invalidateFarmData', 'go /fields/2', 'invalidateEvents']);
  });

  it('a tapped system notification opens its field once the controller is set up', async () => {
    const h = pushHarness();
    await h.controller.register();
    h.services.openFromSystem(alert({ type: 'alert', fieldId: '7' }));
    await settle();
    expect(h.events).toContain('go /fields/7');
  });

  it.each([
    ['no payload', null],
    ['a payload that is not JSON', '{type'],
    ['a JSON array', '[1]'],
    ['a JSON number', '5'],
    ['a JSON object pointing nowhere', '{"type":"alert","fieldId":"0"}'],
  ])('a local notification with %s is ignored', async (_name, payload) => {
    const h = pushHarness();
    await h.controller.register();
    h.services.tapLocal(payload);
    await settle();
    expect(h.events).toEqual([]);
  });

  it('a tapped local notification opens the field of its payload, also when tapped before set-up', async () => {
    const h = pushHarness();
    h.services.tapLocal('{"type":"alert","fieldId":"4","alertId":"6"}');
    await h.controller.register();
    await settle();
    expect(h.events).toEqual(['invalidateFarmData', 'go /fields/4', 'invalidateEvents']);
    expect(h.sent.map((r) => `${r.method} ${r.url}`)).toContain('PATCH /api/alerts/6/read');
  });

  it('dispose cancels the subscriptions', async () => {
    const h = pushHarness();
    await h.controller.register();
    h.controller.dispose();
    h.services.receiveForeground(alert({}, { title: 't', body: 'b' }));
    h.services.openFromSystem(alert({ type: 'alert', fieldId: '7' }));
    h.services.refreshToken('token-2');
    await settle();
    expect(h.events).toEqual([]);
    expect(h.sent).toHaveLength(1);
  });
});
