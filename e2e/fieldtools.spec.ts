// Field tools: the nearest sensors from where the user stands, and a sensor's readings as CSV.
import { readFile } from 'node:fs/promises';
import AxeBuilder from '@axe-core/playwright';
import Papa from 'papaparse';
import { haversineMeters } from '../src/domain/geo';
import { compareInstants, millisOf, parseInstant } from '../src/domain/instant';
import { expect, test } from './fixtures';
import { farmSaved } from './pages/storage';
import { press } from './pages/actions';
import { FarmMapPage } from './pages/map';

/** About 25 m north-west of ZS-0703 (field 7), inside the demo farm. */
const HERE = { latitude: 45.0977, longitude: 39.1046 };

test.describe('"Рядом со мной"', () => {
  test.beforeEach(async ({ context, baseURL }) => {
    await context.grantPermissions(['geolocation'], { origin: baseURL });
    await context.setGeolocation(HERE);
  });

  test('lists the closest sensor first, also offline, and a row selects it on the map', async ({
    page,
    loginPage,
    farm,
    touch,
  }, testInfo) => {
    // A long journey: its limit is three times the usual one.
    test.slow();
    const located = farm.state.sensors.filter((s) => s.latitude !== null && s.longitude !== null);
    const byDistance = located
      .map((s) => ({
        label: s.serialNumber ?? s.id,
        meters: haversineMeters(HERE, { latitude: s.latitude!, longitude: s.longitude! }),
      }))
      .sort((a, b) => a.meters - b.meters);
    const nearest = byDistance[0]!;

    await loginPage.openAndSignIn();
    await expect(page.getByText(/Кукуруза у лесополосы/).first()).toBeVisible();
    await farmSaved(page);
    // From here on the service is out of reach: the map and the list run on the saved copy.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await expect(page.getByText(/^Нет подключения к сети\. Данные на/).first()).toBeVisible();

    const map = new FarmMapPage(page, touch);
    await map.open();
    await expect(map.positionMarker).toHaveCount(1);
    await press(map.root.getByRole('button', { name: 'Рядом со мной' }), touch);
    const sheet = page.getByRole('dialog', { name: 'Рядом со мной' });
    await expect(sheet).toBeVisible();
    const rows = sheet.getByRole('listitem');
    await expect(rows).toHaveCount(10);
    const labels = await rows.evaluateAll((items) =>
      items.map((li) => li.querySelector('button span span')?.textContent ?? ''),
    );
    expect(labels).toEqual(byDistance.slice(0, 10).map((s) => s.label));
    await expect(rows.first()).toContainText(`${Math.round(nearest.meters)} м`);
    await expect(rows.first()).toContainText(/На связи|Нет связи/);
    await page.screenshot({ path: testInfo.outputPath('nearby-sheet.png') });
    const axe = await new AxeBuilder({ page }).include('[role="dialog"]').analyze();
    expect(axe.violations.map((v) => `${v.id}: ${v.help}`)).toEqual([]);

    await press(rows.first().locator('button[data-sensor]'), touch);
    await expect(sheet).toHaveCount(0);
    await expect(map.card.getByRole('heading', { name: nearest.label })).toBeVisible();
    await expect(map.sensorMarker(nearest.label)).toHaveAttribute('data-selected', 'true');
    await expect.poll(() => map.zoom()).toBeGreaterThanOrEqual(14);
    await page.screenshot({ path: testInfo.outputPath('nearby-selected.png') });
  });

  test('the back button closes the sheet on the map; the chart action of a row opens that sensor', async ({
    page,
    loginPage,
    touch,
  }) => {
    await loginPage.openAndSignIn();
    const map = new FarmMapPage(page, touch);
    await map.open();
    const atMap = new URL(page.url()).hash;
    const nearby = map.root.getByRole('button', { name: 'Рядом со мной' });
    await expect(map.positionMarker).toHaveCount(1);
    await press(nearby, touch);
    const sheet = page.getByRole('dialog', { name: 'Рядом со мной' });
    await expect(sheet).toBeVisible();
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    expect(new URL(page.url()).hash).toBe(atMap);
    await press(nearby, touch);
    await press(sheet.getByRole('button', { name: 'График SN-2025-001999' }), touch);
    await expect(page).toHaveURL(/#\/fields\/7\/sensors\/ZS-0703$/);
  });
});

// Headless Chromium refuses the permission prompt for good, as in the map's own tests.
test('"Рядом со мной" refused: where to allow it in the browser, no "Настройки", no sheet', async ({
  page,
  loginPage,
  touch,
}) => {
  await loginPage.openAndSignIn();
  const map = new FarmMapPage(page, touch);
  await map.open();
  await press(map.root.getByRole('button', { name: 'Рядом со мной' }), touch);
  const snack = map.snack('Доступ к геолокации запрещён');
  await expect(snack).toContainText('Разрешите его в настройках сайта');
  await expect(snack.getByRole('button', { name: 'Настройки' })).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: 'Рядом со мной' })).toHaveCount(0);
});

test('"Маршрут" opens OpenStreetMap at a sensor, and at the middle of a field', async ({
  page,
  context,
  loginPage,
  farm,
  touch,
}, testInfo) => {
  // The machine has no way out: the new tab gets a stand-in page instead of OpenStreetMap.
  await context.route('https://www.openstreetmap.org/**', (r) =>
    r.fulfill({ contentType: 'text/html', body: '<title>OpenStreetMap</title>' }),
  );
  const routeFromCard = async () => {
    const popup = page.waitForEvent('popup');
    await press(map.card.getByRole('button', { name: 'Маршрут' }), touch);
    const opened = await popup;
    const url = new URL(opened.url());
    await opened.close();
    expect(url.origin + url.pathname).toBe('https://www.openstreetmap.org/');
    return { lat: Number(url.searchParams.get('mlat')), lng: Number(url.searchParams.get('mlon')) };
  };

  const sensor = farm.state.sensors.find((s) => s.id === 'ZS-0101')!;
  await loginPage.openAndSignIn();
  const map = new FarmMapPage(page, touch);
  await map.open();
  await map.setView(sensor.latitude!, sensor.longitude!, 16);
  await press(map.sensorMarker(sensor.serialNumber!), touch);
  await page.screenshot({ path: testInfo.outputPath('sensor-card-route.png') });
  expect(await routeFromCard()).toEqual({ lat: sensor.latitude, lng: sensor.longitude });

  // Field 1's outline: the place lies well inside its bounding box.
  const ring = (
    JSON.parse(farm.state.fields.find((f) => f.id === 1)!.boundaryGeoJson!) as {
      coordinates: [number, number][][];
    }
  ).coordinates[0]!;
  await press(map.chip, touch);
  await press(map.pickerRows.filter({ hasText: 'Озимая пшеница, поле 1' }), touch);
  await expect(map.card.getByRole('heading', { name: 'Озимая пшеница, поле 1' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('field-card-route.png') });
  const place = await routeFromCard();
  const lngs = ring.map((p) => p[0]);
  const lats = ring.map((p) => p[1]);
  const inside = (v: number, xs: number[]) => {
    const lo = Math.min(...xs);
    const hi = Math.max(...xs);
    return v > lo + (hi - lo) / 4 && v < hi - (hi - lo) / 4;
  };
  expect(inside(place.lat, lats) && inside(place.lng, lngs)).toBe(true);
});

test('"Поделиться" downloads the period\'s readings as CSV, one row per chart point', async ({
  page,
  loginPage,
  touch,
}, testInfo) => {
  await loginPage.openAndSignIn();
  await expect(page.getByText(/Кукуруза у лесополосы/).first()).toBeVisible();
  const answer = page.waitForResponse((r) => r.url().includes('/api/sensors/ZS-0101/stats'));
  await page.evaluate(() => (location.hash = '/fields/1/sensors/ZS-0101'));
  const screen = page.locator('[data-location="/fields/1/sensors/ZS-0101"]');
  // The chart's points are the readings in ascending time, whatever order the answer has.
  const readings = ((await (await answer).json()) as Record<string, unknown>[]).sort((a, b) =>
    compareInstants(parseInstant(String(a.timestamp)), parseInstant(String(b.timestamp))),
  );
  expect(readings.length).toBeGreaterThan(100);
  await expect(screen.locator('canvas')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('sensor-share.png') });

  const download = page.waitForEvent('download');
  await press(screen.getByRole('button', { name: 'Поделиться' }), touch);
  const file = await download;
  expect(file.suggestedFilename()).toBe('SN-2025-001000_week_2026-12-19.csv');
  const text = await readFile((await file.path())!, 'utf8');
  expect(text.startsWith('\uFEFF')).toBe(true);
  const parsed = Papa.parse<string[]>(text.slice(1), { delimiter: ';', skipEmptyLines: true });
  expect(parsed.errors).toEqual([]);
  const [names, codes, ...rows] = parsed.data;
  expect(names![0]).toBe('Время');
  expect(codes!.slice(0, 4)).toEqual(['time', 'moisture_avg', 'moisture_min', 'moisture_max']);

  const cell = (v: unknown) => (typeof v === 'number' ? v : null);
  const num = (s: string | undefined) => (s === undefined || s === '' ? null : Number(s));
  expect(rows).toHaveLength(readings.length);
  rows.forEach((row, i) => {
    const r = readings[i]!;
    expect(row[0]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+03:00$/);
    expect(Date.parse(row[0]!)).toBe(millisOf(parseInstant(String(r.timestamp))!));
    expect([num(row[1]), num(row[2]), num(row[3])]).toEqual([
      cell(r.avgMoisture),
      cell(r.minMoisture),
      cell(r.maxMoisture),
    ]);
    expect([num(row[19]), num(row[20]), num(row[21])]).toEqual([
      cell(r.avgPotassium),
      cell(r.minPotassium),
      cell(r.maxPotassium),
    ]);
  });
});
