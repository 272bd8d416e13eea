// The edges of a session: reloads that keep what is shown, and a session end that leaves nothing.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { press } from './pages/actions';
import type { LoginPage } from './pages/login';
import { EventsPage } from './pages/events';
import { FarmMapPage } from './pages/map';
import { ProfilePage, ScriptedPush } from './pages/profile';
import { cachedKeys } from './pages/storage';

const hashOf = (url: string) => new URL(url).hash;
/** The summary's counter of sensors without connection: there only while the counters show. */
const counters = (page: Page) => page.getByText('Без связи', { exact: true });

/** Counts, from now on, every moment a skeleton shows or the unread badge is gone. */
async function watchForBlanks(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { __blanks: string[] };
    w.__blanks = [];
    const check = () => {
      if (document.querySelector('.animate-skeleton')) w.__blanks.push('skeleton');
      if (!document.querySelector('[data-testid="unread-badge"]')) w.__blanks.push('badge');
    };
    new MutationObserver(check).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
    });
  });
  return () => page.evaluate(() => (window as unknown as { __blanks: string[] }).__blanks);
}

/** Resolves when an answer to each of the paths has reached the page. */
function answered(page: Page, paths: readonly string[]): Promise<unknown> {
  return Promise.all(
    paths.map((path) => page.waitForResponse((r) => new URL(r.url()).pathname === path)),
  );
}

/** Two animation frames: what the last answers changed has been drawn. */
const nextFrames = (page: Page) =>
  page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );

test.describe('a push reloads the farm without losing what is on screen', () => {
  test('camera, style, selection, badge and values stay through a foreground push and a tap', async ({
    page,
    loginPage,
    farm,
    touch,
  }) => {
    // A long journey: its limit is three times the usual one.
    test.slow();
    await loginPage.openAndSignIn();
    const events = new EventsPage(page, touch);
    await expect(events.badge).toHaveText('14');
    await expect.poll(() => farm.fcmTokens().length).toBe(1);
    const map = new FarmMapPage(page, touch);
    await map.open();
    const sensor = farm.state.sensors.find((s) => s.id === 'ZS-0001')!;
    await map.setView(sensor.latitude!, sensor.longitude!, 15.5);
    await press(map.styleButton('Спутник'), touch);
    const marker = map.sensorMarker(sensor.serialNumber ?? sensor.id);
    await press(marker, touch);
    await expect(marker).toHaveAttribute('data-selected', 'true');
    await expect(map.card).toBeVisible();
    // The tap moves the camera to the sensor; wait until it stands still.
    let before = await map.camera();
    await expect
      .poll(async () => {
        const now = await map.camera();
        const still = now.latitude === before.latitude && now.zoom === before.zoom;
        before = now;
        return still;
      })
      .toBe(true);

    // Slow reloads, so that anything that blanks while they run has time to show.
    farm.delay({ path: /^\/api\/(fields|sensors|alerts|dashboard)/, ms: 400 });
    const blanks = await watchForBlanks(page);
    const push = new ScriptedPush(page);
    const event = farm.state.events.find((e) => !e.isRead)!;
    const data = { type: 'alert', fieldId: String(event.fieldId), alertId: String(event.id) };
    farm.clearRequests();
    const reloaded = answered(page, ['/api/alerts', '/api/sensors']);
    await push.emitForeground({ data, notification: { title: 'Отклонение', body: event.message } });
    await expect.poll(() => farm.requests({ path: '/api/alerts' }).length).toBe(1);
    await expect.poll(() => farm.requests({ path: '/api/sensors' }).length).toBe(1);
    // The reloads have come back and the screen has drawn them.
    await reloaded;
    await nextFrames(page);
    const after = await map.camera();
    expect(after.zoom).toBeCloseTo(before.zoom, 6);
    expect(after.latitude).toBeCloseTo(before.latitude, 6);
    expect(after.longitude).toBeCloseTo(before.longitude, 6);
    await expect(map.styleButton('Спутник')).toHaveAttribute('aria-pressed', 'true');
    await expect(marker).toHaveAttribute('data-selected', 'true');
    await expect(map.card).toBeVisible();

    // A tap on the notification opens the field; the map section keeps its state underneath.
    const listReloaded = answered(page, ['/api/alerts']);
    expect(await push.tapLocalNotification()).toBe(true);
    await expect.poll(() => hashOf(page.url())).toBe(`#/fields/${event.fieldId}`);
    await expect(events.badge).toHaveText('13');
    await listReloaded;
    await nextFrames(page);
    expect(await blanks()).toEqual([]);
    await press(map.tab, touch);
    const back = await map.camera();
    expect(back.zoom).toBeCloseTo(before.zoom, 6);
    await expect(map.styleButton('Спутник')).toHaveAttribute('aria-pressed', 'true');
    await expect(marker).toHaveAttribute('data-selected', 'true');
  });

  test('a push whose reload fails keeps the data with the offline line', async ({
    page,
    loginPage,
    farm,
  }) => {
    await loginPage.openAndSignIn();
    await expect(page.getByText('Здравствуйте, Ирина Полевая')).toBeVisible();
    const tile = counters(page);
    await expect(tile).toBeVisible();
    await expect.poll(() => farm.fcmTokens().length).toBe(1);
    farm.refuseConnections(true);
    await new ScriptedPush(page).emitForeground({
      data: { type: 'alert', fieldId: '1' },
      notification: null,
    });
    await expect(page.getByText(/^Нет подключения к сети\. Данные на /).first()).toBeVisible();
    await expect(tile).toBeVisible();
    await expect(page.locator('.animate-skeleton')).toHaveCount(0);
  });
});

/** Signed in, with the summary on screen and its answers saved on the device. */
async function signedInWithSavedFarm(page: Page, loginPage: LoginPage) {
  await loginPage.openAtSummary();
  await expect(counters(page)).toBeVisible();
  await expect.poll(async () => (await cachedKeys(page)).length).toBeGreaterThan(0);
}

test.describe('a session end leaves no farm data behind', () => {
  test('sign-out with the summary answer still on its way', async ({
    page,
    loginPage,
    farm,
    touch,
  }) => {
    await signedInWithSavedFarm(page, loginPage);
    await expect.poll(() => farm.fcmTokens().length).toBe(1);
    farm.delay({ path: '/api/dashboard/stats', ms: 2500 });
    await new ScriptedPush(page).emitForeground({
      data: { type: 'alert', fieldId: '1' },
      notification: null,
    });
    await expect.poll(() => farm.requests({ path: '/api/dashboard/stats' }).length).toBe(2);
    const profile = new ProfilePage(page, touch);
    await profile.open();
    await profile.signOut();
    expect(hashOf(page.url())).toBe('#/login');
    await page.waitForTimeout(5000);
    expect(await cachedKeys(page)).toEqual([]);
  });

  test('a forced sign-out (profile 403) with loads on their way', async ({
    page,
    loginPage,
    farm,
  }) => {
    await signedInWithSavedFarm(page, loginPage);
    farm.delay({ path: /^\/api\/(fields|sensors|alerts|dashboard)/, ms: 1500 });
    farm.delay({ path: '/api/auth/me', ms: 300 });
    farm.answer({ path: '/api/auth/me', status: 403 });
    await page.reload();
    await expect(
      page.getByText('Доступ запрещён: пользователь заблокирован или хозяйство отключено'),
    ).toBeVisible();
    await page.waitForTimeout(5000);
    expect(await cachedKeys(page)).toEqual([]);
  });

  test('the next user, with the data calls failing, sees nothing of the previous one', async ({
    page,
    loginPage,
    farm,
    touch,
  }) => {
    await signedInWithSavedFarm(page, loginPage);
    const profile = new ProfilePage(page, touch);
    await profile.open();
    await profile.signOut();
    // 503 would bring any cached copy back on screen.
    farm.answer({ path: /^\/api\/(fields|sensors|alerts|dashboard)/, status: 503 });
    await loginPage.signIn('admin');
    await expect(page.getByText('Сводка недоступна')).toBeVisible();
    await expect(counters(page)).toHaveCount(0);
    await expect(page.getByText(/Данные на/)).toHaveCount(0);
  });
});
