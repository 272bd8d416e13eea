// Field trips without a network: the map keeps the tiles it showed, the browser build starts
// from its service worker.
import { startServer } from '../server/index';
import { DIST_E2E, E2E_NOW, expect, test } from './fixtures';
import { LoginPage } from './pages/login';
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
