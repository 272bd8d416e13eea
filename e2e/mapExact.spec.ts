// Farm and field maps: colours judged as time passes, the first fit under the picker chip,
// the field map's notice and source button, and taps on the preview.
import { expect, test } from './fixtures';
import { FarmMapPage } from './pages/map';

const OFFLINE_GREY = 'rgb(115, 115, 115)';

test('a sensor that stays silent for two hours turns grey on the map by itself', async ({
  page,
  loginPage,
  farm,
  touch,
}) => {
  const sensor = farm.state.sensors.find((s) => s.id === 'ZS-0101')!;
  const map = new FarmMapPage(page, touch);
  await loginPage.openAndSignIn();
  await map.open();
  await map.setView(sensor.latitude!, sensor.longitude!, 15);
  const disc = map.sensorMarker(sensor.serialNumber ?? sensor.id);
  const colour = () => disc.evaluate((el) => getComputedStyle(el).backgroundColor);
  await expect.poll(colour).not.toBe(OFFLINE_GREY);
  // No reload: only the clock moves past two hours since the last reading.
  await page.clock.fastForward('02:01:00');
  await expect.poll(colour).toBe(OFFLINE_GREY);
});

test('the first fit of the farm keeps every field below the picker chip', async ({
  page,
  loginPage,
  touch,
}) => {
  const map = new FarmMapPage(page, touch);
  await loginPage.openAndSignIn();
  await map.open();
  const chip = (await map.chip.boundingBox())!;
  const outlines = map.container.locator('.leaflet-overlay-pane path');
  await expect(outlines.first()).toBeVisible();
  const tops = await outlines.evaluateAll((paths) =>
    paths.map((p) => p.getBoundingClientRect().top),
  );
  expect(Math.min(...tops)).toBeGreaterThan(chip.y + chip.height);
});

test('the field map notice and the source button do not overlap', async ({
  page,
  loginPage,
  farm,
}) => {
  const field = farm.state.fields.find((f) => f.id === 9)!;
  field.boundaryGeoJson = null;
  await loginPage.openAtSummary();
  await page.evaluate(() => (location.hash = '/fields/9/map'));
  const root = page.locator('[data-location="/fields/9/map"]');
  const notice = root.getByText('Граница поля не нарисована, у датчиков нет координат');
  await expect(notice).toBeVisible();
  const n = (await notice.boundingBox())!;
  const c = (await root.getByRole('button', { name: 'Источник карты' }).boundingBox())!;
  expect(c.y).toBeGreaterThanOrEqual(n.y + n.height);
});

test('on the field preview a mouse drag is no tap, a click opens the map', async ({
  page,
  loginPage,
  touch,
}) => {
  test.skip(touch, 'mouse gestures');
  await loginPage.openAtSummary();
  await page.evaluate(() => (location.hash = '/fields/2'));
  const preview = page.locator('[data-location="/fields/2"]').getByTestId('field-map');
  await expect(preview).toBeVisible();
  const b = (await preview.boundingBox())!;
  const [x, y] = [b.x + b.width / 2, b.y + b.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + 60, y + 10, { steps: 5 });
  await page.mouse.up();
  await page.waitForTimeout(300);
  expect(new URL(page.url()).hash).toBe('#/fields/2');
  await page.mouse.click(x, y);
  await expect.poll(() => new URL(page.url()).hash).toBe('#/fields/2/map');
});
