// Push on the phone: FirebaseMessaging for permission, token and messages, LocalNotifications
// for the foreground notification on the "alerts" channel, and the taps that open a field.
import { expect, test } from './fixture';
import { PACKAGE } from './plugins/app';
import { ProfilePage } from '../pages/profile';
import { press } from '../pages/actions';

const hashOf = (url: string) => new URL(url).hash;

test.describe('push on Android', () => {
  test('permission, token with platform android, the alerts channel and a refreshed token', async ({
    loginPage,
    farm,
    phone,
  }) => {
    await loginPage.openAtSummary();
    await expect
      .poll(() => farm.fcmTokens())
      .toEqual([
        expect.objectContaining({
          fcmToken: 'fcm-android-token-1',
          platform: 'android',
          appVersion: PACKAGE.version,
          notificationsEnabled: true,
        }),
      ]);
    // Android 13's POST_NOTIFICATIONS dialog, once, through FirebaseMessaging.
    expect(phone.notificationPermission.dialogs).toBe(1);
    expect(phone.side.methodsCalled('FirebaseMessaging')).toContain('requestPermissions');
    expect(phone.notifications.channels.find((c) => c.id === 'alerts')).toEqual({
      id: 'alerts',
      name: 'Отклонения на полях',
      description: 'Замеры датчиков вышли за агрономическую норму поля',
      importance: 4,
      vibration: true,
      lights: false,
      sound: 'default',
    });
    for (const event of ['notificationReceived', 'notificationActionPerformed', 'tokenReceived'])
      expect(phone.side.hasListener('FirebaseMessaging', event), event).toBe(true);

    phone.messaging.refreshToken('fcm-android-token-refreshed');
    await expect
      .poll(() => farm.fcmTokens().map((r) => [r.fcmToken, r.platform, r.notificationsEnabled]))
      .toContainEqual(['fcm-android-token-refreshed', 'android', true]);
  });

  test('a foreground push shows on channel alerts with the small icon; its tap opens the field and marks the event', async ({
    page,
    loginPage,
    farm,
    phone,
  }) => {
    await loginPage.openAtSummary();
    await expect.poll(() => farm.fcmTokens().length).toBe(1);
    const event = farm.state.events.find((e) => !e.isRead)!;
    const data = { type: 'alert', fieldId: String(event.fieldId), alertId: String(event.id) };
    phone.messaging.receive({ data, notification: { title: 'Поле 3: влажность', body: 'Ниже нормы' } });

    await expect.poll(() => phone.notifications.shown.length).toBe(1);
    const [shown] = phone.notifications.shown;
    expect(shown!.channel).toBe('alerts');
    expect(shown!.icon).toBe('ic_stat_notification');
    expect(shown!.request).toMatchObject({
      title: 'Поле 3: влажность',
      body: 'Ниже нормы',
      largeBody: 'Ниже нормы',
      smallIcon: 'ic_stat_notification',
      autoCancel: true,
      isExactNotification: false,
    });
    expect(Number.isInteger(shown!.request.id) && Math.abs(shown!.request.id as number) < 2 ** 31).toBe(true);
    const extra = shown!.request.extra as { payload: string };
    expect(JSON.parse(extra.payload)).toEqual(data);
    // Shown at once: never the "Alarms & reminders" screen first.
    expect(phone.notifications.exactAlarmScreens).toBe(0);
    expect(hashOf(page.url())).toBe('#/dashboard');

    phone.notifications.tap();
    await expect.poll(() => hashOf(page.url())).toBe(`#/fields/${event.fieldId}`);
    await expect.poll(() => farm.state.events.find((e) => e.id === event.id)?.isRead).toBe(true);
    expect(farm.requests({ method: 'PATCH', path: `/api/alerts/${event.id}/read` })).toHaveLength(1);
  });

  test('a system notification tapped in the background, and one that launched the app, open their field', async ({
    page,
    loginPage,
    farm,
    phone,
  }) => {
    await loginPage.openAtSummary();
    await expect.poll(() => farm.fcmTokens().length).toBe(1);
    const event = farm.state.events.find((e) => !e.isRead)!;
    phone.app.pause();
    phone.messaging.tapSystemNotification({
      data: { type: 'alert', fieldId: String(event.fieldId), alertId: String(event.id) },
    });
    phone.app.resume();
    await expect.poll(() => hashOf(page.url())).toBe(`#/fields/${event.fieldId}`);
    await expect.poll(() => farm.state.events.find((e) => e.id === event.id)?.isRead).toBe(true);
    // Background messages show no local notification of the app's own.
    expect(phone.notifications.shown).toEqual([]);

    // The app is not running; a tap starts it, and the plugin keeps the tap for its listener.
    const other = farm.state.fields.find((f) => f.id !== event.fieldId)!;
    phone.side.processEnded();
    phone.messaging.tapSystemNotification({ data: { type: 'alert', fieldId: String(other.id) } });
    await page.goto('/');
    await expect.poll(() => hashOf(page.url())).toBe(`#/fields/${other.id}`);
  });

  test('the switch off registers the token with notifications off; sign-out withdraws it', async ({
    page,
    loginPage,
    farm,
    phone,
    touch,
  }) => {
    await loginPage.openAtSummary();
    await expect.poll(() => farm.fcmTokens().length).toBe(1);
    const profile = new ProfilePage(page, touch);
    await profile.open();
    await press(profile.pushSwitch, touch);
    await expect(profile.root.getByText('Уведомления выключены на этом телефоне')).toBeVisible();
    await expect
      .poll(() => farm.fcmTokens().map((r) => [r.fcmToken, r.notificationsEnabled]))
      .toEqual([['fcm-android-token-1', false]]);
    expect(phone.messaging.deletions).toBe(0);
    expect(phone.preferences.items.get('setting:push_enabled')).toBeDefined();

    await profile.signOut();
    expect(farm.fcmTokens()).toEqual([]);
    expect(phone.messaging.deletions).toBe(1);
  });

  test('permission refused: registered with notifications off and the profile says so', async ({
    page,
    loginPage,
    farm,
    phone,
    touch,
  }) => {
    phone.notificationPermission.answer = 'deny';
    await loginPage.openAtSummary();
    await expect
      .poll(() => farm.fcmTokens().map((r) => [r.fcmToken, r.notificationsEnabled]))
      .toEqual([['fcm-android-token-1', false]]);
    const profile = new ProfilePage(page, touch);
    await profile.open();
    await expect(
      profile.root.getByText('Разрешите уведомления для приложения в настройках телефона'),
    ).toBeVisible();
    await expect(profile.pushSwitch).not.toBeChecked();
  });

  test('permission refused: a foreground push reloads the data but asks nothing and shows nothing', async ({
    loginPage,
    farm,
    phone,
  }) => {
    phone.notificationPermission.answer = 'deny';
    await loginPage.openAtSummary();
    await expect.poll(() => farm.fcmTokens().length).toBe(1);
    expect(phone.notificationPermission.dialogs).toBe(1);
    await expect.poll(() => farm.requests({ path: '/api/dashboard/stats' }).length).toBe(1);

    phone.messaging.receive({
      data: { type: 'alert', fieldId: '1' },
      notification: { title: 'Поле 1', body: 'Выше нормы' },
    });
    await expect.poll(() => farm.requests({ path: '/api/dashboard/stats' }).length).toBe(2);
    await phone.side.settled();
    // LocalNotifications.schedule would raise the system dialog again by itself.
    expect(phone.side.methodsCalled('LocalNotifications')).not.toContain('schedule');
    expect(phone.notificationPermission.dialogs).toBe(1);
    expect(phone.notifications.shown).toEqual([]);
  });
});
