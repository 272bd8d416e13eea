// Field trips without a network: the map keeps the tiles it showed, the browser build starts
// from its service worker.
import type { Locator } from '@playwright/test';
import { startServer, type DemoControl } from '../server/index';
import { DIST_E2E, E2E_NOW, expect, test } from './fixtures';
import { press } from './pages/actions';
import { EventsPage, pullToRefresh } from './pages/events';
import { LoginPage } from './pages/login';
import { ProfilePage } from './pages/profile';
import { SummaryPage } from './pages/summary';
import { FarmMapPage } from './pages/map';
import {
  coveredTiles,
  settledTiles,
  storedTileCount,
  tileStates,
  waitForWebShell,
} from './pages/offline';

test.use({ serviceWorkers: 'allow' });

const OFFLINE_TILES_NOTICE = 'Карта без сети: показаны сохранённые фрагменты';

const tileAddress = (url: string) => /\/tiles\/\w+\/(\d+\/\d+\/\d+)\.png$/.exec(url)?.[1] ?? null;

test.describe('map tiles without a network', () => {
  test('seen tiles come back offline with the notice; unseen areas stay empty', async ({
    page,
    context,
    loginPage,
    touch,
  }, testInfo) => {
    // A long journey: its limit is three times the usual one.
    test.slow();
    const map = new FarmMapPage(page, touch);
    await loginPage.openAndSignIn();
    await waitForWebShell(page);
    await map.open();
    const online = await settledTiles(map);
    expect(online.every((t) => t.source === 'network' && t.drawn && t.visible)).toBe(true);
    await expect.poll(() => storedTileCount(page)).toBeGreaterThanOrEqual(online.length);
    const notice = map.root.getByText(OFFLINE_TILES_NOTICE);
    await expect(notice).toHaveCount(0);

    await context.setOffline(true);
    await page.reload();
    await map.open();
    const offline = await settledTiles(map);
    expect(offline.map((t) => t.address).sort()).toEqual(online.map((t) => t.address).sort());
    expect(offline.every((t) => t.source === 'offline' && t.drawn && t.visible)).toBe(true);
    await expect(notice).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('farm-map-offline.png') });

    // Far to the east, where this map has never been.
    const requests: string[] = [];
    page.on('request', (r) => {
      if (tileAddress(r.url())) requests.push(r.url());
    });
    await map.setView(45.1, 41.5, 14);
    const unseen = await settledTiles(map);
    expect(unseen.every((t) => t.source === 'missing' && !t.visible)).toBe(true);
    // No broken-image icons: nothing shown that the browser could not draw.
    expect((await tileStates(map)).filter((t) => t.visible && !t.drawn)).toEqual([]);
    expect(requests).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath('farm-map-offline-unseen.png') });

    await context.setOffline(false);
    await expect(notice).toHaveCount(0);
    await expect
      .poll(async () =>
        (await tileStates(map)).filter((t) => t.inView).every((t) => t.source === 'network'),
      )
      .toBe(true);
  });

  test('a sign-out removes the stored tiles with the other farm data', async ({
    page,
    loginPage,
    touch,
  }) => {
    const map = new FarmMapPage(page, touch);
    await loginPage.openAndSignIn();
    await map.open();
    await settledTiles(map);
    await expect.poll(() => storedTileCount(page)).toBeGreaterThan(0);
    await new ProfilePage(page, touch).open();
    await new ProfilePage(page, touch).signOut();
    expect(await storedTileCount(page)).toBe(0);
  });

  test('only tiles of the view (and one ring around it) are ever requested', async ({
    page,
    loginPage,
    touch,
  }) => {
    const map = new FarmMapPage(page, touch);
    const requested: string[] = [];
    page.on('request', (r) => {
      const address = tileAddress(r.url());
      if (address) requested.push(address);
    });
    await loginPage.openAndSignIn();
    await map.open();
    const start = await map.camera();
    const steps: [number, number, number][] = [
      [start.latitude, start.longitude, 15],
      [start.latitude + 0.01, start.longitude + 0.02, 15],
      [start.latitude + 0.02, start.longitude - 0.01, 15.6],
      [start.latitude + 0.02, start.longitude - 0.01, 13.2],
      [start.latitude - 0.03, start.longitude + 0.05, 11],
      [start.latitude, start.longitude, 15],
    ];
    let allowed = await coveredTiles(map, 1);
    await settledTiles(map);
    const outside: string[] = [];
    let seen = 0;
    for (const [lat, lng, zoom] of steps) {
      const before = allowed;
      await map.setView(lat, lng, zoom);
      allowed = await coveredTiles(map, 1);
      await settledTiles(map);
      // A request that started just before the move may belong to the previous view.
      for (const t of requested.slice(seen)) if (!allowed.has(t) && !before.has(t)) outside.push(t);
      seen = requested.length;
    }
    expect(outside).toEqual([]);
    expect(requested.length).toBeGreaterThan(0);
    // Each tile is asked for once: back at a view already seen, the store answers.
    expect(requested.length).toBe(new Set(requested).size);
  });
});

test('the browser build starts without its service from what it kept', async ({
  page,
  touch,
}, testInfo) => {
  // A service of its own, so that stopping it leaves the other tests theirs.
  const server = await startServer({ testMode: true, staticDir: DIST_E2E, now: () => E2E_NOW });
  try {
    const login = new LoginPage(page, touch);
    await page.goto(`${server.url}/`);
    await login.signIn();
    const summary = page.locator('[data-location="/dashboard"]');
    await expect(summary.getByText(/^Данные на \d\d:\d\d$/)).toBeVisible();
    await waitForWebShell(page);
    await server.close();

    await page.reload();
    await expect(
      summary.getByText(/^Нет подключения к сети\. Данные на \d\d:\d\d$/).first(),
    ).toBeVisible();
    await expect(summary.getByText('Требуют внимания')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('summary-offline-start.png') });
  } finally {
    await server.close().catch(() => undefined);
  }
});

test.describe('read marks without a network', () => {
  const readMarks = (farm: DemoControl) =>
    farm
      .requests()
      .filter((r) => r.method !== 'GET' && r.path.startsWith('/api/alerts'))
      .map((r) => `${r.method} ${r.path}`);

  /** An unread row's event id, read from the farm by the row's message. */
  async function tapUnread(rows: Locator, farm: DemoControl, touch: boolean): Promise<number> {
    const row = rows
      .filter({ has: rows.page().getByRole('img', { name: 'Не прочитано' }) })
      .first();
    const text = (await row.textContent()) ?? '';
    const event = farm.state.events.find((e) => !e.isRead && text.includes(e.message));
    if (!event) throw new Error(`no unread event for row "${text}"`);
    await press(row, touch);
    await expect(rows.page().locator('[data-location^="/fields/"]')).toBeVisible();
    return event.id;
  }

  let summary: SummaryPage;
  let events: EventsPage;

  test.beforeEach(async ({ page, loginPage, touch }) => {
    summary = new SummaryPage(page, touch);
    events = new EventsPage(page, touch);
    await loginPage.openAndSignIn();
    // Its kept files let the screens open that were not opened before the network went.
    await waitForWebShell(page);
    await expect(summary.eventRows.first()).toBeVisible();
  });

  test('marks made offline show at once and reach the service once each, in order', async ({
    page,
    context,
    farm,
    touch,
  }) => {
    const unread = farm.state.events.filter((e) => !e.isRead).length;
    await expect(events.badge).toHaveText(String(unread));

    await context.setOffline(true);
    const first = await tapUnread(summary.eventRows, farm, touch);
    await expect(events.badge).toHaveText(String(unread - 1));
    await events.open();
    const second = await tapUnread(events.rows, farm, touch);
    await expect(events.badge).toHaveText(String(unread - 2));
    await events.open();
    await press(events.markAll, touch);
    await expect(events.badge).toHaveCount(0);
    await expect(events.unreadDots).toHaveCount(0);
    expect(readMarks(farm)).toEqual([]);

    await context.setOffline(false);
    await expect.poll(() => readMarks(farm)).toHaveLength(3);
    expect(readMarks(farm)).toEqual([
      `PATCH /api/alerts/${first}/read`,
      `PATCH /api/alerts/${second}/read`,
      'POST /api/alerts/read-all',
    ]);
    // Once each: a reload sends nothing more.
    await pullToRefresh(page, events.scroller);
    await expect(events.badge).toHaveCount(0);
    expect(readMarks(farm)).toHaveLength(3);
    expect(farm.state.events.every((e) => e.isRead)).toBe(true);
  });

  test('a sign-out in between discards the marks that waited', async ({
    page,
    context,
    loginPage,
    farm,
    touch,
  }) => {
    await context.setOffline(true);
    const id = await tapUnread(summary.eventRows, farm, touch);
    await new ProfilePage(page, touch).open();
    await new ProfilePage(page, touch).signOut();

    await context.setOffline(false);
    await loginPage.signIn();
    await expect(summary.eventRows.first()).toBeVisible();
    await expect(events.badge).toBeVisible();
    expect(readMarks(farm)).toEqual([]);
    expect(farm.state.events.find((e) => e.id === id)?.isRead).toBe(false);
  });
});
