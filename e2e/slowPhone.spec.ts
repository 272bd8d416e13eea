// The main journeys on a slow phone: CPU six times slower and a slow mobile network (the
// "slow-phone" project). Each must end with no error, no time-out and no lost read mark.
// How long each takes is recorded for `npm run bench` (bench/slow-phone.ts), never asserted.
import type { Page, TestInfo } from '@playwright/test';
import { expect, test } from './fixtures';
import { press } from './pages/actions';
import { EventsPage } from './pages/events';
import { FarmMapPage } from './pages/map';
import { waitForWebShell } from './pages/offline';
import { ProfilePage } from './pages/profile';
import { SummaryPage } from './pages/summary';

/** A low-end phone on a slow 3G-like link. */
const SLOW_PHONE = {
  cpuSlowdown: 6,
  latencyMs: 560,
  downloadBitsPerSecond: 1.6e6,
  uploadBitsPerSecond: 750e3,
};

const GREETING = 'Здравствуйте, Ирина Полевая';

const throttled = new WeakMap<Page, (offline: boolean) => Promise<void>>();

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PHONE.cpuSlowdown });
  await cdp.send('Network.enable');
  const network = async (offline: boolean) => {
    await cdp.send('Network.emulateNetworkConditions', {
      offline,
      latency: SLOW_PHONE.latencyMs,
      downloadThroughput: SLOW_PHONE.downloadBitsPerSecond / 8,
      uploadThroughput: SLOW_PHONE.uploadBitsPerSecond / 8,
    });
  };
  await network(false);
  throttled.set(page, network);
}

/** The network goes; the emulated link would otherwise stand in for it. */
async function goOffline(page: Page): Promise<void> {
  await page.context().setOffline(true);
  await throttled.get(page)!(true);
}

/** Page errors and console errors; a journey ends with none. */
function watchErrors(page: Page, allowed: RegExp | null = null): () => string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`page error: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error' && !(allowed && allowed.test(m.text())))
      errors.push(`console: ${m.text()} (${m.location().url})`);
  });
  return () => errors;
}

/** Records how long the journey's own steps took, for the benchmark. */
async function journey(testInfo: TestInfo, name: string, steps: () => Promise<void>) {
  const started = performance.now();
  await steps();
  const ms = Math.round(performance.now() - started);
  testInfo.annotations.push({ type: 'journey', description: `${name}\t${ms}` });
}

test.describe.configure({ timeout: 180_000 });

// Each step below may take several seconds on this profile; the limit only ends a step whose
// condition never comes.
test.use({ actionTimeout: 30_000 });
const LATE = { timeout: 45_000 };

test.beforeEach(async ({ page }) => {
  await throttle(page);
});

test('sign in, the summary, a field and a sensor chart with two period changes', async ({
  page,
  loginPage,
  touch,
}, testInfo) => {
  const errors = watchErrors(page);
  await journey(testInfo, 'sign in to the summary', async () => {
    await loginPage.open();
    await expect(loginPage.login).toBeVisible(LATE);
    await loginPage.signIn();
    const summary = new SummaryPage(page, touch);
    await expect(page.getByText(GREETING)).toBeVisible(LATE);
    await expect(summary.freshness.first()).toBeVisible(LATE);
    await expect(summary.attentionHeader).toBeVisible(LATE);
  });

  await journey(testInfo, 'a field', async () => {
    await press(page.getByRole('navigation').getByRole('button', { name: /^Поля/ }), touch);
    const list = page.locator('[data-location="/fields"]');
    await press(list.getByText('Кукуруза у лесополосы', { exact: true }), touch);
    const field = page.locator('[data-location="/fields/2"]');
    await expect(field.locator('.leaflet-container')).toBeVisible(LATE);
    await expect(field.getByRole('button', { name: /Замер/ }).first()).toBeVisible(LATE);
  });

  await journey(testInfo, 'a sensor chart, two period changes', async () => {
    await page.evaluate(() => (location.hash = '/fields/1/sensors/ZS-0101'));
    const chart = page.locator('[data-location="/fields/1/sensors/ZS-0101"]');
    await expect(chart.locator('canvas')).toBeVisible(LATE);
    for (const period of ['24 ч', '30 дн']) {
      const radio = chart.getByRole('radio', { name: period });
      await press(radio, touch);
      await expect(radio).toBeChecked(LATE);
      await expect(chart.locator('canvas')).toBeVisible(LATE);
    }
  });
  expect(errors()).toEqual([]);
});

test('the farm map with a sensor card', async ({ page, loginPage, farm, touch }, testInfo) => {
  const errors = watchErrors(page);
  await loginPage.openAndSignIn();
  await expect(page.getByText(GREETING)).toBeVisible(LATE);
  await journey(testInfo, 'the farm map with a sensor card', async () => {
    const map = new FarmMapPage(page, touch);
    await press(map.tab, touch);
    await expect(map.container).toBeVisible(LATE);
    await expect(map.container.locator('.leaflet-overlay-pane path').first()).toBeAttached(LATE);
    const sensor = farm.state.sensors.find((s) => s.id === 'ZS-0001')!;
    await map.setView(sensor.latitude!, sensor.longitude!, 15.5);
    const marker = map.sensorMarker(sensor.serialNumber ?? sensor.id);
    await press(marker, touch);
    await expect(marker).toHaveAttribute('data-selected', 'true', LATE);
    await expect(
      map.card.getByRole('heading', { name: sensor.serialNumber ?? sensor.id }),
    ).toBeVisible(LATE);
  });
  expect(errors()).toEqual([]);
});

test('events with "Прочитать все", the profile and sign-out', async ({
  page,
  loginPage,
  farm,
  touch,
}, testInfo) => {
  const errors = watchErrors(page);
  await loginPage.openAndSignIn();
  await expect(page.getByText(GREETING)).toBeVisible(LATE);
  await journey(testInfo, 'events, "Прочитать все"', async () => {
    const events = new EventsPage(page, touch);
    await press(events.tab, touch);
    await expect(events.unreadDots.first()).toBeVisible(LATE);
    await press(events.markAll, touch);
    await expect(events.unreadDots).toHaveCount(0, LATE);
    await expect(events.badge).toHaveCount(0, LATE);
    // No lost mark: the service has every event read.
    await expect.poll(() => farm.state.events.every((e) => e.isRead), LATE).toBe(true);
  });
  await journey(testInfo, 'the profile', async () => {
    const profile = new ProfilePage(page, touch);
    await press(profile.tab, touch);
    await expect(profile.root).toBeVisible(LATE);
    await expect(profile.signOutButton).toBeVisible(LATE);
  });
  await journey(testInfo, 'sign out', async () => {
    const profile = new ProfilePage(page, touch);
    await press(profile.signOutButton, touch);
    await expect(profile.dialog).toBeVisible(LATE);
    await press(profile.dialog.getByRole('button', { name: 'Выйти', exact: true }), touch);
    await expect(loginPage.submit).toBeVisible(LATE);
  });
  expect(farm.state.events.every((e) => e.isRead)).toBe(true);
  expect(errors()).toEqual([]);
});

test.describe('a restart without a network', () => {
  test.use({ serviceWorkers: 'allow' });

  test('opens the farm from the saved copy', async ({ page, loginPage, touch }, testInfo) => {
    // Without a network the browser reports each call to the service it could not make.
    const errors = watchErrors(page, /net::ERR_INTERNET_DISCONNECTED/);
    await loginPage.openAndSignIn();
    await expect(page.getByText(GREETING)).toBeVisible(LATE);
    await expect(page.getByText(/Кукуруза у лесополосы/).first()).toBeVisible(LATE);
    await waitForWebShell(page);
    await goOffline(page);
    await journey(testInfo, 'a restart offline', async () => {
      await page.reload();
      await expect(page.getByText(GREETING)).toBeVisible(LATE);
      await expect(
        page.getByText(/^Нет подключения к сети\. Данные на \d\d:\d\d$/).first(),
      ).toBeVisible(LATE);
      const summary = new SummaryPage(page, touch);
      await expect(summary.attentionHeader).toBeVisible(LATE);
    });
    expect(errors()).toEqual([]);
  });
});
