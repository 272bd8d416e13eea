import { readFileSync } from 'node:fs';
import { expect, test } from './fixtures';
import { press } from './pages/actions';
import { ProfilePage, ScriptedPush } from './pages/profile';
import { EventsPage } from './pages/events';

const APP_VERSION = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string })
  .version;
const TOKEN = 'e2e-push-token-1';
const hashOf = (url: string) => new URL(url).hash;

test.describe('push registration', () => {
  test('after sign-in the service holds one registration with the platform and the app version', async ({
    page,
    loginPage,
    farm,
    touch,
  }) => {
    await loginPage.openAndSignIn();
    await expect
      .poll(() =>
        farm.fcmTokens().map(({ fcmToken, platform, appVersion, notificationsEnabled }) => ({
          fcmToken,
          platform,
          appVersion,
          notificationsEnabled,
        })),
      )
      .toEqual([
        {
          fcmToken: TOKEN,
          platform: 'android',
          appVersion: APP_VERSION,
          notificationsEnabled: true,
        },
      ]);
    expect(farm.requests({ method: 'POST', path: '/api/users/fcm-token' })).toHaveLength(1);

    const profile = new ProfilePage(page, touch);
    await profile.open();
    await expect(profile.pushSwitch).toBeChecked();
    await expect(
      profile.root.getByText('Сообщим, когда замеры на поле выйдут за норму'),
    ).toBeVisible();
  });

  test('the switch turned off registers with false and stays off after signing out and in', async ({
    page,
    loginPage,
    farm,
    touch,
  }) => {
    await loginPage.openAndSignIn();
    await expect.poll(() => farm.fcmTokens().length).toBe(1);
    const profile = new ProfilePage(page, touch);
    await profile.open();
    await press(profile.pushSwitch, touch);
    await expect(profile.pushSwitch).not.toBeChecked();
    await expect(profile.root.getByText('Уведомления выключены на этом телефоне')).toBeVisible();
    await expect.poll(() => farm.fcmTokens().map((r) => r.notificationsEnabled)).toEqual([false]);

    await profile.signOut();
    expect(farm.fcmTokens()).toEqual([]);

    farm.clearRequests();
    await loginPage.signIn();
    await expect
      .poll(() =>
        farm.requests({ method: 'POST', path: '/api/users/fcm-token' }).map((r) => r.body),
      )
      .toEqual([
        {
          fcmToken: TOKEN,
          platform: 'android',
          appVersion: APP_VERSION,
          notificationsEnabled: false,
        },
      ]);
    await profile.open();
    await expect(profile.pushSwitch).not.toBeChecked();
  });

  test('a phone that does not allow notifications registers with false', async ({
    page,
    loginPage,
    farm,
    touch,
  }) => {
    await new ScriptedPush(page).setup({ permission: 'denied' });
    await loginPage.openAndSignIn();
    await expect.poll(() => farm.fcmTokens().map((r) => r.notificationsEnabled)).toEqual([false]);
    const profile = new ProfilePage(page, touch);
    await profile.open();
    await expect(
      profile.root.getByText('Разрешите уведомления для приложения в настройках телефона'),
    ).toBeVisible();
    await expect(profile.pushSwitch).not.toBeChecked();
  });
});

test.describe('push messages', () => {
  test('a foreground message becomes a local notification whose tap opens the field and marks the event read', async ({
    page,
    loginPage,
    farm,
    touch,
  }) => {
    await loginPage.openAndSignIn();
    const events = new EventsPage(page, touch);
    await expect(events.badge).toHaveText('14');
    await expect.poll(() => farm.fcmTokens().length).toBe(1);
    const event = farm.state.events.find((e) => !e.isRead)!;
    const push = new ScriptedPush(page);
    const data = { type: 'alert', fieldId: String(event.fieldId), alertId: String(event.id) };
    await push.emitForeground({ data, notification: { title: 'Отклонение', body: event.message } });

    await expect.poll(() => push.shown()).toHaveLength(1);
    const [shown] = await push.shown();
    expect(shown).toMatchObject({
      title: 'Отклонение',
      body: event.message,
      channelId: 'alerts',
      smallIcon: 'ic_stat_notification',
    });
    expect(JSON.parse(shown!.payload)).toEqual(data);

    expect(await push.tapLocalNotification()).toBe(true);
    await expect.poll(() => hashOf(page.url())).toBe(`#/fields/${event.fieldId}`);
    await expect.poll(() => farm.state.events.find((e) => e.id === event.id)?.isRead).toBe(true);
    expect(farm.requests({ method: 'PATCH', path: `/api/alerts/${event.id}/read` })).toHaveLength(
      1,
    );
    // The reloaded event list counts the event as read.
    await expect(events.badge).toHaveText('13');
  });

  test('a foreground message without a notification part shows nothing but reloads the data', async ({
    page,
    loginPage,
    farm,
  }) => {
    await loginPage.openAndSignIn();
    await expect(page.getByText('Здравствуйте, Ирина Полевая')).toBeVisible();
    await expect.poll(() => farm.fcmTokens().length).toBe(1);
    farm.clearRequests();
    const push = new ScriptedPush(page);
    await push.emitForeground({ data: { type: 'alert', fieldId: '1' } });
    await expect
      .poll(() => farm.requests({ method: 'GET', path: '/api/dashboard/stats' }).length)
      .toBe(1);
    expect(await push.shown()).toEqual([]);
    expect(hashOf(page.url())).toBe('#/dashboard');
  });

  test('a system notification tapped in the background opens its field; one pointing nowhere does nothing', async ({
    page,
    loginPage,
    farm,
  }) => {
    await loginPage.openAndSignIn();
    await expect.poll(() => farm.fcmTokens().length).toBe(1);
    const push = new ScriptedPush(page);
    const fieldId = farm.state.fields[1]!.id;
    await push.tapSystemNotification({ data: { type: 'alert', fieldId: '0' } });
    await push.tapSystemNotification({ data: { type: 'news', fieldId: String(fieldId) } });
    await page.waitForTimeout(200);
    expect(hashOf(page.url())).toBe('#/dashboard');
    await push.tapSystemNotification({ data: { type: 'alert', fieldId: String(fieldId) } });
    await expect.poll(() => hashOf(page.url())).toBe(`#/fields/${fieldId}`);
    expect(farm.requests({ method: 'PATCH' })).toEqual([]);
  });

  test('the notification that launched the app opens its field after sign-in', async ({
    page,
    loginPage,
    farm,
  }) => {
    const fieldId = farm.state.fields[2]!.id;
    await new ScriptedPush(page).setup({
      initialMessage: { data: { type: 'alert', fieldId: String(fieldId) } },
    });
    await loginPage.openAndSignIn();
    await expect.poll(() => hashOf(page.url())).toBe(`#/fields/${fieldId}`);
  });
});
