// Large-farm tools: the farm search, the field list's filters and the service round.
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import Papa from 'papaparse';
import { filterCounts, fieldMatches } from '../src/domain/fieldFilter';
import { instantFromMillis } from '../src/domain/instant';
import { buildFieldOverviews } from '../src/domain/overview';
import { FieldJson, readList, SensorJson } from '../src/domain/records';
import { roundSteps, sensorsNeedingVisit } from '../src/domain/serviceRound';
import type { DemoControl } from '../server/index';
import { runAtOnce } from '../src/lib/slices';
import { E2E_NOW, expect, test } from './fixtures';
import { farmSaved } from './pages/storage';
import { press } from './pages/actions';
import { FarmMapPage } from './pages/map';

const hashOf = (url: string) => new URL(url).hash;

/** The farm as the app receives it, judged by the app's own rules at the farm clock. */
async function farmAsServed(baseURL: string, farm: DemoControl) {
  const token = farm.issueTokens('polevod').accessToken;
  const get = async (path: string) =>
    (await fetch(baseURL + path, { headers: { Authorization: `Bearer ${token}` } })).json();
  const fields = readList(FieldJson, await get('/api/fields'));
  const sensors = readList(SensorJson, await get('/api/sensors'));
  const now = instantFromMillis(E2E_NOW);
  return { fields, sensors, now, overviews: buildFieldOverviews(fields, sensors, now) };
}

async function openFields(page: Page, touch: boolean) {
  await press(page.getByRole('navigation').getByRole('button', { name: /^Поля/ }), touch);
  const list = page.locator('[data-location="/fields"]');
  await expect(list.getByRole('searchbox', { name: 'Поиск по полям и датчикам' })).toBeVisible();
  return list;
}

test.describe('search and filters on the field list', () => {
  test.beforeEach(async ({ loginPage, page }) => {
    await loginPage.openAndSignIn();
    await expect(page.getByText('Здравствуйте, Ирина Полевая')).toBeVisible();
  });

  test("finds a field by a word's start with ё as е, and a sensor by part of its serial, which opens it", async ({
    page,
    touch,
    farm,
  }, testInfo) => {
    const list = await openFields(page, touch);
    const box = list.getByRole('searchbox');
    await box.fill('свекла');
    await expect(list.getByRole('button', { name: /Сахарная свёкла/ })).toBeVisible();
    await expect(list.getByRole('button', { name: /Кукуруза у лесополосы/ })).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('search-field.png') });

    const sensor = farm.state.sensors.find((s) => s.id === 'ZS-0703')!;
    const field = farm.state.fields.find((f) => f.id === sensor.fieldId)!;
    await box.fill(sensor.serialNumber!.slice(-4));
    const hit = list.locator(`button[data-sensor="${sensor.id}"]`);
    await expect(hit).toContainText(sensor.serialNumber!);
    await expect(hit).toContainText(field.name);
    await expect(list.locator('button[data-sensor]')).toHaveCount(
      farm.state.sensors.filter((s) =>
        `${s.serialNumber ?? ''}\n${s.id}`.includes(sensor.serialNumber!.slice(-4)),
      ).length,
    );
    await page.screenshot({ path: testInfo.outputPath('search-sensor.png') });
    await press(hit, touch);
    await expect.poll(() => hashOf(page.url())).toBe(`#/fields/${field.id}/sensors/${sensor.id}`);
    await page.goBack();
    await expect(box).toHaveValue(sensor.serialNumber!.slice(-4));
    await expect(hit).toBeVisible();

    await box.fill('рожь');
    await expect(list.getByText('Нет полей и датчиков по запросу «рожь»')).toBeVisible();
  });

  test('a chip keeps the fields the cards judge so, with its count, also after opening a field and coming back', async ({
    page,
    touch,
    farm,
    baseURL,
  }, testInfo) => {
    const { overviews } = await farmAsServed(baseURL!, farm);
    const counts = filterCounts(overviews);
    const list = await openFields(page, touch);
    const chips = list.getByRole('group', { name: 'Показать поля' });
    for (const [label, n] of [
      ['Все', counts.all],
      ['Отклонения', counts.deviation],
      ['Без связи', counts.offline],
      ['Низкий заряд', counts.lowBattery],
      ['Нет данных', counts.noData],
    ] as const) {
      await expect(chips.getByRole('button', { name: `${label} ${n}` })).toBeVisible();
    }
    const offline = overviews.filter((o) => fieldMatches('offline', o)).map((o) => o.field.name);
    expect(offline.length).toBeGreaterThan(0);
    expect(offline.length).toBeLessThan(overviews.length);

    const chip = chips.getByRole('button', { name: /^Без связи/ });
    await press(chip, touch);
    await expect(chip).toHaveAttribute('aria-pressed', 'true');
    const cards = list.getByRole('listitem').getByRole('button');
    await expect(cards).toHaveCount(offline.length);
    for (const name of offline) await expect(list.getByRole('button', { name })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('filter-offline.png') });

    await press(cards.first(), touch);
    await expect.poll(() => hashOf(page.url())).toMatch(/^#\/fields\/\d+$/);
    await page.goBack();
    await expect.poll(() => hashOf(page.url())).toBe('#/fields');
    await expect(chip).toHaveAttribute('aria-pressed', 'true');
    await expect(cards).toHaveCount(offline.length);

    // Filter and search together: the empty list says what was filtered.
    await press(chips.getByRole('button', { name: /^Отклонения/ }), touch);
    await list.getByRole('searchbox').fill('пар');
    await expect(list.getByText('Нет полей с отклонениями по запросу «пар»')).toBeVisible();
    await list.getByRole('searchbox').fill('');
    await press(chips.getByRole('button', { name: /^Нет данных/ }), touch);
    await expect(cards).toHaveCount(counts.noData);
  });
});

test('the map picker finds a sensor and selects it on the map', async ({
  page,
  loginPage,
  touch,
  farm,
}, testInfo) => {
  const sensor = farm.state.sensors.find((s) => s.id === 'ZS-0703')!;
  await loginPage.openAndSignIn();
  const map = new FarmMapPage(page, touch);
  await map.open();
  await press(map.chip, touch);
  await expect(map.picker).toBeVisible();
  await map.picker.getByRole('searchbox', { name: 'Поиск по полям и датчикам' }).fill('1999');
  const hit = map.picker.locator(`button[data-sensor="${sensor.id}"]`);
  await expect(hit).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('picker-search.png') });
  await press(hit, touch);
  await expect(map.picker).toHaveCount(0);
  await expect(map.card.getByRole('heading', { name: sensor.serialNumber! })).toBeVisible();
  await expect(map.sensorMarker(sensor.serialNumber!)).toHaveAttribute('data-selected', 'true');
});

/** About 25 m north-west of ZS-0703 (field 7), inside the demo farm. */
const HERE = { latitude: 45.0977, longitude: 39.1046 };

test.describe('the service round', () => {
  test('without a position: by field, from the saved farm with the service out of reach', async ({
    page,
    loginPage,
    touch,
    farm,
    baseURL,
  }, testInfo) => {
    const { sensors, overviews, now } = await farmAsServed(baseURL!, farm);
    const needs = sensorsNeedingVisit(sensors, now);
    expect(needs.length).toBeGreaterThan(2);
    await loginPage.openAndSignIn();
    await expect(page.getByText(/Кукуруза у лесополосы/).first()).toBeVisible();
    await farmSaved(page);
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await expect(page.getByText(/^Нет подключения к сети\. Данные на/).first()).toBeVisible();

    // The row under the counters.
    await press(page.getByRole('button', { name: /Обслуживание/ }), touch);
    const screen = page.locator('[data-location="/dashboard/service"]');
    await expect(screen.getByRole('heading', { name: 'Обслуживание' })).toBeVisible();
    await expect(screen.getByText(/^Нет подключения к сети\. Данные на/)).toBeVisible();
    await expect(
      screen.getByText(`Требуют визита: ${needs.length} датчик`, { exact: false }),
    ).toBeVisible();
    const groups = await screen.locator('[role="listitem"] h2').allTextContents();
    const byField = overviews.filter((o) => needs.some((n) => n.sensor.fieldId === o.field.id));
    expect(groups.map((g) => g.replace(/\s+\d+$/, ''))).toEqual(byField.map((o) => o.field.name));
    const rows = screen.locator('button[data-sensor]');
    await expect(rows).toHaveCount(needs.length);
    await expect(screen.locator('button[data-sensor="ZS-0801"]')).toContainText(
      'Не присылал данных',
    );
    await expect(screen.locator('button[data-sensor="ZS-0205"]')).toContainText('Низкий заряд: 7%');
    await page.screenshot({ path: testInfo.outputPath('round-by-field.png') });

    await press(screen.locator('button[data-sensor="ZS-0205"]'), touch);
    await expect.poll(() => hashOf(page.url())).toBe('#/fields/2/sensors/ZS-0205');
  });

  test('with a position: nearest first, its distance, and "Поделиться" gives the round as CSV', async ({
    page,
    context,
    loginPage,
    touch,
    farm,
    baseURL,
  }, testInfo) => {
    await context.grantPermissions(['geolocation'], { origin: baseURL });
    await context.setGeolocation(HERE);
    const { sensors, now } = await farmAsServed(baseURL!, farm);
    const round = runAtOnce(roundSteps(sensorsNeedingVisit(sensors, now), HERE));
    const order = round.stops.map((s) => s.need.sensor.id);
    expect(order.length).toBeGreaterThan(2);

    await loginPage.openAndSignIn();
    await expect(page.getByText('Здравствуйте, Ирина Полевая')).toBeVisible();
    await expect(
      page.getByText(`Нужен визит: ${round.stops.length + round.unplaced.length}`, {
        exact: false,
      }),
    ).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('summary-entry.png') });
    await press(page.getByRole('button', { name: /^Без связи: \d+$/ }), touch);
    const screen = page.locator('[data-location="/dashboard/service"]');
    const km = (round.totalMeters / 1000).toFixed(1).replace('.', ',');
    await expect(
      screen.getByText(new RegExp(`^Маршрут: ${order.length} датчик\\S*, ${km} км`)),
    ).toBeVisible();
    const shown = await screen
      .locator('button[data-sensor]')
      .evaluateAll((b) => b.map((x) => x.getAttribute('data-sensor')));
    expect(shown.slice(0, order.length)).toEqual(order);
    await expect(screen.locator(`button[data-sensor="${order[0]}"]`)).toContainText('от вас');
    await page.screenshot({ path: testInfo.outputPath('round-ordered.png') });

    const download = page.waitForEvent('download');
    await press(screen.getByRole('button', { name: 'Поделиться' }), touch);
    const file = await download;
    expect(file.suggestedFilename()).toBe('obsluzhivanie_2026-12-19.csv');
    const text = await readFile((await file.path())!, 'utf8');
    expect(text.startsWith('\uFEFF')).toBe(true);
    const parsed = Papa.parse<string[]>(text.slice(1), { delimiter: ';', skipEmptyLines: true });
    expect(parsed.errors).toEqual([]);
    const [names, codes, ...rows] = parsed.data;
    expect(names!.slice(0, 3)).toEqual(['№', 'Поле', 'Датчик']);
    expect(codes).toContain('sensor_id');
    const id = codes!.indexOf('sensor_id');
    const leg = codes!.indexOf('leg_meters');
    expect(rows.slice(0, order.length).map((r) => r[id])).toEqual(order);
    expect(rows.map((r) => r[0])).toEqual([
      ...order.map((_, i) => String(i + 1)),
      ...round.unplaced.map(() => ''),
    ]);
    expect(Number(rows[0]![leg])).toBe(Math.round(round.stops[0]!.meters));
    const measured = codes!.indexOf('last_measured_at');
    for (const r of rows) expect(r[measured]).toMatch(/^$|^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+03:00$/);
  });
});
