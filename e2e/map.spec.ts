import type { BrowserContext } from '@playwright/test';
import type { DemoControl } from '../server/index';
import { expect, test } from './fixtures';
import { press } from './pages/actions';
import { FarmMapPage, FieldMapPage } from './pages/map';

const hashOf = (url: string) => new URL(url).hash;

/** Somewhere in Dinskaya, a little south of the demo fields. */
const HERE = { latitude: 45.09, longitude: 39.12 };

/** The middle of the demo farm. */
const FARM_CENTRE = { latitude: 45.115, longitude: 39.112 };

async function allowLocation(context: BrowserContext, baseURL: string | undefined) {
  await context.grantPermissions(['geolocation'], { origin: baseURL });
  await context.setGeolocation(HERE);
}

function demoSensor(farm: DemoControl, id: string) {
  const s = farm.state.sensors.find((x) => x.id === id);
  if (!s || s.latitude === null || s.longitude === null) throw new Error(`${id}: not located`);
  return { ...s, latitude: s.latitude, longitude: s.longitude, label: s.serialNumber ?? s.id };
}

test.describe('farm map', () => {
  let map: FarmMapPage;

  test.beforeEach(async ({ page, touch }) => {
    map = new FarmMapPage(page, touch);
  });

  test.describe('"Где я" with the location allowed', () => {
    test.beforeEach(async ({ context, baseURL, loginPage }) => {
      await allowLocation(context, baseURL);
      await loginPage.openAndSignIn();
      await map.open();
      // Allowed beforehand, the map starts tracking on its own and draws the position.
      await expect(map.positionMarker).toHaveCount(1);
    });

    for (const [from, to] of [
      [8, 16],
      [17, 17],
    ] as const) {
      test(`from zoom ${from} goes to the user at zoom ${to}`, async () => {
        await map.setView(45.13, 39.08, from);
        await map.locate();
        await expect.poll(() => map.zoom()).toBeCloseTo(to, 3);
        const camera = await map.camera();
        expect(camera.latitude).toBeCloseTo(HERE.latitude, 4);
        expect(camera.longitude).toBeCloseTo(HERE.longitude, 4);
        const dot = await map.screenPoint(HERE.latitude, HERE.longitude);
        expect(Math.abs(dot.x - camera.width / 2)).toBeLessThan(1);
        expect(Math.abs(dot.y - camera.height / 2)).toBeLessThan(1);
      });
    }
  });

  // Headless Chromium answers the permission prompt with a refusal and from then on reports
  // the permission as "denied", which a page cannot undo: a refusal for good.
  test('"Где я" refused: where to allow it in the browser, no "Настройки", the camera stays', async ({
    loginPage,
  }) => {
    await loginPage.openAndSignIn();
    await map.open();
    await expect(map.positionMarker).toHaveCount(0);
    const before = await map.camera();
    await map.locate();
    const snack = map.snack('Доступ к геолокации запрещён');
    // A page cannot open the browser's site settings, so no action is offered for them.
    await expect(snack).toContainText('Разрешите его в настройках сайта');
    await expect(snack.getByRole('button', { name: 'Настройки' })).toHaveCount(0);
    expect(await map.camera()).toEqual(before);
    await expect(map.positionMarker).toHaveCount(0);
  });

  test('the picker lists the fields by attention, and a chosen field opens', async ({
    page,
    loginPage,
    farm,
    touch,
  }) => {
    await loginPage.openAndSignIn();
    await map.open();
    await expect(map.chip).toHaveText('Все поля');
    await press(map.chip, touch);
    await expect(map.picker).toBeVisible();
    await expect(map.picker.getByRole('heading', { name: 'Перейти к полю' })).toBeVisible();
    const count = (id: number) => farm.state.sensors.filter((s) => s.fieldId === id).length;
    // Deviation, then in norm, then no data; by code units within each (Оз… before Оп…).
    expect(await map.pickerEntries()).toEqual([
      { name: 'Кукуруза у лесополосы', subtitle: `${count(2)} дат.`, badge: 'Отклонение' },
      { name: 'Подсолнечник, северный клин', subtitle: `${count(3)} дат.`, badge: 'Отклонение' },
      { name: 'Сахарная свёкла', subtitle: `${count(4)} дат.`, badge: 'Отклонение' },
      { name: 'Озимая пшеница, поле 1', subtitle: `${count(1)} дат.`, badge: 'В норме' },
      { name: 'Опытный участок', subtitle: `${count(7)} дат.`, badge: 'В норме' },
      { name: 'Соя, участок 5', subtitle: `${count(5)} дат.`, badge: 'В норме' },
      { name: 'Ячмень яровой', subtitle: `${count(6)} дат.`, badge: 'В норме' },
      { name: 'Горох «Ранний» <участок 8>', subtitle: `${count(8)} дат.`, badge: 'Нет данных' },
      { name: 'Пар (без датчиков)', subtitle: '0 дат.', badge: 'Нет данных' },
    ]);

    const farmZoom = await map.zoom();
    await press(map.pickerRows.filter({ hasText: 'Сахарная свёкла' }), touch);
    await expect(map.picker).toHaveCount(0);
    await expect(map.chip).toHaveText('Сахарная свёкла');
    await expect(map.card.getByRole('heading', { name: 'Сахарная свёкла' })).toBeVisible();
    // The camera closes in on the field, whose sensors lie inside the padded part of the view
    // (40 at the sides, 200 above for the chip and buttons, 300 below for the card).
    await expect.poll(() => map.zoom()).toBeGreaterThan(farmZoom + 0.3);
    const camera = await map.camera();
    for (const s of farm.state.sensors.filter((x) => x.fieldId === 4 && x.latitude !== null)) {
      const p = await map.screenPoint(s.latitude!, s.longitude!);
      expect(p.x).toBeGreaterThanOrEqual(40);
      expect(p.x).toBeLessThanOrEqual(camera.width - 40);
      expect(p.y).toBeGreaterThanOrEqual(200);
      expect(p.y).toBeLessThanOrEqual(camera.height - 300);
    }
    await press(map.card.getByRole('button', { name: 'Открыть поле' }), touch);
    await expect.poll(() => hashOf(page.url())).toBe('#/fields/4');
    await expect(page.locator('[data-location="/fields/4"]')).toBeVisible();
  });

  for (const c of [
    { id: 'ZS-0001', zoom: 12.5, to: 15, target: '#/fields/0/sensors/ZS-0001', field: false },
    {
      id: 'ZS-07/B 12',
      zoom: 16,
      to: 16,
      target: '#/fields/2/sensors/ZS-07%2FB%2012',
      field: true,
    },
  ]) {
    test(`a tap on ${c.id} at zoom ${c.zoom} goes to zoom ${c.to}; "График" opens it`, async ({
      page,
      loginPage,
      farm,
      touch,
    }) => {
      const sensor = demoSensor(farm, c.id);
      await loginPage.openAndSignIn();
      await map.open();
      await map.setView(sensor.latitude, sensor.longitude, c.zoom);
      const marker = map.sensorMarker(sensor.label);
      await press(marker, touch);
      await expect(marker).toHaveAttribute('data-selected', 'true');
      await expect.poll(() => map.zoom()).toBeCloseTo(c.to, 3);
      // Placed 110 above the centre, clear of the card (polled: the move may animate).
      const offCentre = async () => {
        const camera = await map.camera();
        const p = await map.screenPoint(sensor.latitude, sensor.longitude);
        return Math.hypot(p.x - camera.width / 2, p.y - (camera.height / 2 - 110));
      };
      await expect.poll(offCentre).toBeLessThan(1.5);
      // The marker's element is drawn where the map projects the sensor.
      const drawnOff = async () => {
        const camera = await map.camera();
        const p = await map.screenPoint(sensor.latitude, sensor.longitude);
        const frame = (await map.container.boundingBox())!;
        const disc = (await marker.boundingBox())!;
        const x = disc.x + disc.width / 2 - frame.x;
        const y = disc.y + disc.height / 2 - frame.y;
        return camera.width > 0 ? Math.hypot(x - p.x, y - p.y) : Infinity;
      };
      await expect.poll(drawnOff).toBeLessThan(2);

      await expect(map.card.getByRole('heading', { name: sensor.label })).toBeVisible();
      await expect(map.card.getByRole('button', { name: 'Поле' })).toHaveCount(c.field ? 1 : 0);
      if (!c.field) await expect(map.card.getByText(/^Не привязан к полю/)).toBeVisible();
      await press(map.card.getByRole('button', { name: 'График' }), touch);
      await expect.poll(() => hashOf(page.url())).toBe(c.target);
    });
  }

  test('markers a drag brings into view answer a tap, sensors and fields alike', async ({
    page,
    loginPage,
    farm,
    touch,
  }) => {
    test.skip(touch, 'dragged with the mouse');
    // A long journey: its limit is three times the usual one.
    test.slow();
    const sensor = demoSensor(farm, 'ZS-0101');
    await loginPage.openAndSignIn();
    await map.open();
    // The sensor one and a half views east of the centre: beyond the markers kept around it.
    await map.setView(sensor.latitude, sensor.longitude, 15);
    const { width, height } = await map.camera();
    const east = await map.screenPoint(sensor.latitude, sensor.longitude + 0.01);
    const degreesPerPixel = 0.01 / (east.x - width / 2);
    await map.setView(sensor.latitude, sensor.longitude - 1.5 * width * degreesPerPixel, 15);
    const marker = map.sensorMarker(sensor.label);
    await expect(marker).toHaveCount(0);

    // Three drags of half a view each, from the right to the left. Each comes to rest before
    // the button goes up, so that no inertia carries the map on by however fast the drag ran.
    const frame = (await map.container.boundingBox())!;
    const y = frame.y + height * 0.6;
    for (let i = 0; i < 3; i++) {
      await page.mouse.move(frame.x + width * 0.75, y);
      await page.mouse.down();
      await page.mouse.move(frame.x + width * 0.25, y, { steps: 8 });
      await page.waitForTimeout(100);
      await page.mouse.move(frame.x + width * 0.25 - 1, y);
      await page.mouse.up();
    }
    await expect(marker).toBeVisible();
    await expect(map.card).toHaveCount(0);
    await press(marker, touch);
    await expect(marker).toHaveAttribute('data-selected', 'true');
    await expect(map.card.getByRole('heading', { name: sensor.label })).toBeVisible();

    await press(map.card.getByRole('button', { name: 'Закрыть' }), touch);
    // The fallow field stands apart; the cards of the others overlap at this zoom.
    await map.setView(FARM_CENTRE.latitude, FARM_CENTRE.longitude, 11.9);
    const field = map.fieldMarker('Пар (без датчиков)');
    await press(field, touch);
    await expect(map.card.getByRole('heading', { name: 'Пар (без датчиков)' })).toBeVisible();
  });

  test('below zoom 12 the fields replace the sensors; only markers near the view exist', async ({
    loginPage,
    farm,
  }) => {
    const located = farm.state.sensors.filter((s) => s.latitude !== null && s.longitude !== null);
    const loose = demoSensor(farm, 'ZS-0001');
    await loginPage.openAndSignIn();
    await map.open();

    await map.setView(FARM_CENTRE.latitude, FARM_CENTRE.longitude, 12.5);
    await expect(map.sensorMarkers).toHaveCount(located.length);
    await expect(map.sensorMarker(loose.label)).toHaveCount(1);
    await expect(map.fieldMarkers).toHaveCount(0);

    await map.setZoom(11.9);
    await expect(map.fieldMarkers).toHaveCount(farm.state.fields.length);
    await expect(map.fieldMarker('Пар (без датчиков)')).toHaveCount(1);
    await expect(map.sensorMarkers).toHaveCount(0);

    await map.setZoom(12.5);
    await expect(map.sensorMarkers).toHaveCount(located.length);
    await expect(map.fieldMarkers).toHaveCount(0);

    // Close in on field 1: the loose sensor 6 km away is not in the page at all.
    const near = demoSensor(farm, 'ZS-0101');
    await map.setView(near.latitude, near.longitude, 16);
    await expect(map.sensorMarker(near.label)).toHaveCount(1);
    await expect(map.sensorMarker(loose.label)).toHaveCount(0);
    expect(await map.sensorMarkers.count()).toBeLessThan(located.length);
  });

  test('"Схема" and "Спутник" switch tiles and attribution', async ({ loginPage }, testInfo) => {
    await loginPage.openAndSignIn();
    await map.open();
    const scheme = map.styleButton('Схема');
    const satellite = map.styleButton('Спутник');
    await expect(scheme).toHaveAttribute('aria-pressed', 'true');
    await expect(satellite).toHaveAttribute('aria-pressed', 'false');
    await expect(map.tiles.first()).toHaveAttribute('data-tile', /\/tiles\/scheme\//);
    await map.page.screenshot({ path: testInfo.outputPath('farm-map-scheme.png') });

    await press(map.attributionButton, map.touch);
    await expect(map.root.getByRole('link', { name: 'OpenStreetMap' })).toBeVisible();
    await press(satellite, map.touch);
    await expect(satellite).toHaveAttribute('aria-pressed', 'true');
    await expect(scheme).toHaveAttribute('aria-pressed', 'false');
    await expect(map.root.getByText('Esri World Imagery', { exact: true })).toBeVisible();
    await expect(map.root.getByRole('link', { name: 'OpenStreetMap' })).toHaveCount(0);
    await expect(map.tiles.filter({ visible: true }).first()).toHaveAttribute(
      'data-tile',
      /\/tiles\/satellite\//,
    );
    await expect(map.container.locator('img[data-tile*="/tiles/scheme/"]')).toHaveCount(0);
    await map.page.screenshot({ path: testInfo.outputPath('farm-map-satellite.png') });
  });
});

test.describe('field map', () => {
  test('a field with nothing to show: the notice, no "Показать всё поле", central Russia', async ({
    page,
    loginPage,
    farm,
    touch,
  }, testInfo) => {
    const field = farm.state.fields.find((f) => f.id === 9)!;
    field.boundaryGeoJson = '  ';
    await loginPage.openAndSignIn();
    await expect(page.getByText('Здравствуйте, Ирина Полевая')).toBeVisible();
    await page.evaluate(() => (location.hash = '/fields/9/map'));
    const map = new FieldMapPage(page, touch, 9);
    await expect(map.container).toBeVisible();
    await expect(map.notice).toBeVisible();
    await expect(map.showFieldButton).toHaveCount(0);
    await expect(map.locateButton).toBeVisible();
    const camera = await map.camera();
    expect(camera.zoom).toBe(5);
    // Within a pixel: the map may settle its size by a fraction of one after the first draw.
    const centre = await map.screenPoint(55.75, 37.62);
    expect(Math.abs(centre.x - camera.width / 2)).toBeLessThanOrEqual(1);
    expect(Math.abs(centre.y - camera.height / 2)).toBeLessThanOrEqual(1);
    await page.screenshot({ path: testInfo.outputPath('field-map-empty.png') });
  });

  test('a drawn field starts on its outline and sensors, in "Схема"', async ({
    page,
    loginPage,
    farm,
    touch,
  }, testInfo) => {
    await loginPage.openAndSignIn();
    await expect(page.getByText('Здравствуйте, Ирина Полевая')).toBeVisible();
    await page.evaluate(() => (location.hash = '/fields/2/map'));
    const map = new FieldMapPage(page, touch, 2);
    const located = farm.state.sensors.filter((s) => s.fieldId === 2 && s.latitude !== null);
    await expect(map.sensorMarkers).toHaveCount(located.length);
    await expect(map.notice).toHaveCount(0);
    await expect(map.styleButton('Схема')).toHaveAttribute('aria-pressed', 'true');
    // Two polygons of the multipolygon; the hole is not drawn.
    await expect(map.container.locator('.leaflet-overlay-pane path')).toHaveCount(2);
    const camera = await map.camera();
    for (const s of located) {
      const p = await map.screenPoint(s.latitude!, s.longitude!);
      expect(p.x).toBeGreaterThanOrEqual(36);
      expect(p.x).toBeLessThanOrEqual(camera.width - 36);
    }
    await page.screenshot({ path: testInfo.outputPath('field-map-scheme.png') });
    await press(map.styleButton('Спутник'), touch);
    await expect(map.tiles.filter({ visible: true }).first()).toHaveAttribute(
      'data-tile',
      /\/tiles\/satellite\//,
    );
    await page.screenshot({ path: testInfo.outputPath('field-map-satellite.png') });
  });
});
