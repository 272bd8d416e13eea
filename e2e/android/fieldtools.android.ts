// The field tools' phone side: "Поделиться" writes the CSV to the cache directory and hands it
// to the share sheet as a file; "Маршрут" starts a geo: intent, or the browser without a maps app.
import { expect, test } from './fixture';
import { FarmMapPage } from '../pages/map';
import { press } from '../pages/actions';

const CACHE = 'file:///data/user/0/ru.zemloks.app/cache/';

test('"Поделиться" writes the CSV to the cache through Filesystem and shares it as a file', async ({
  page,
  loginPage,
  phone,
  touch,
}) => {
  await loginPage.openAtSummary();
  await page.evaluate(() => (location.hash = '/fields/1/sensors/ZS-0101'));
  const screen = page.locator('[data-location="/fields/1/sensors/ZS-0101"]');
  // The chart's module and the readings load on the screen's first visit.
  await expect(screen.locator('canvas')).toBeVisible({ timeout: 15_000 });
  const share = screen.getByRole('button', { name: 'Поделиться' });
  await press(share, touch);

  // The Filesystem and Share modules load on the first share.
  await expect.poll(() => phone.share.intents.length, { timeout: 15_000 }).toBe(1);
  const [intent] = phone.share.intents;
  expect(intent!.files).toHaveLength(1);
  const [file] = intent!.files;
  expect(file!.uri).toBe(`${CACHE}shared/SN-2025-001000_week_2026-12-19.csv`);
  expect(file!.text!.startsWith('\uFEFFВремя;')).toBe(true);
  expect(file!.text!.split('\n').length).toBeGreaterThan(100);
  expect(intent!.subject).not.toBe('');
  expect(phone.side.optionsOf('Filesystem', 'writeFile')).toEqual([
    expect.objectContaining({ directory: 'CACHE', encoding: 'utf8', recursive: true }),
  ]);

  // Cancelled in the chooser: nothing to report, no download; the earlier file left the cache.
  phone.share.choice = 'cancel';
  await expect(share).toBeEnabled();
  await press(share, touch);
  await expect.poll(() => phone.share.intents.length).toBe(2);
  expect([...phone.filesystem.files.keys()]).toEqual([
    '/data/user/0/ru.zemloks.app/cache/shared/SN-2025-001000_week_2026-12-19.csv',
  ]);
  await expect(share).toBeEnabled();
  await expect(
    page.locator('[data-sonner-toast]').filter({ hasText: /Не удалось поделиться|Файл сохранён/ }),
  ).toHaveCount(0);
});

test('"Маршрут" starts a geo: intent at the field, and opens the browser when no app takes it', async ({
  page,
  loginPage,
  farm,
  phone,
  touch,
}) => {
  const field = farm.state.fields.find((f) => f.id === 1)!;
  const ring = (JSON.parse(field.boundaryGeoJson!) as { coordinates: [number, number][][] })
    .coordinates[0]!;
  const within = (v: number, xs: number[]) => v > Math.min(...xs) && v < Math.max(...xs);

  await loginPage.openAtSummary();
  const map = new FarmMapPage(page, touch);
  await map.open();
  await press(map.chip, touch);
  await press(map.pickerRows.filter({ hasText: field.name }), touch);
  await expect(map.card.getByRole('heading', { name: field.name })).toBeVisible();
  const route = map.card.getByRole('button', { name: 'Маршрут' });
  await press(route, touch);

  await expect.poll(() => phone.launcher.launched.length).toBe(1);
  const geo = /^geo:(-?\d+\.\d{6}),(-?\d+\.\d{6})\?q=\1,\2\((.+)\)$/.exec(phone.launcher.launched[0]!.url);
  expect(geo, phone.launcher.launched[0]!.url).not.toBeNull();
  expect(within(Number(geo![1]), ring.map((p) => p[1]))).toBe(true);
  expect(within(Number(geo![2]), ring.map((p) => p[0]))).toBe(true);
  expect(decodeURIComponent(geo![3]!)).toBe(field.name);

  // No maps application on this phone: the intent finds no activity, the browser opens.
  phone.launcher.handled.delete('geo');
  await press(route, touch);
  await expect.poll(() => phone.launcher.launched.length).toBe(3);
  const [, refused, browser] = phone.launcher.launched;
  expect(refused).toEqual({ url: phone.launcher.launched[0]!.url, completed: false });
  const osm = new URL(browser!.url);
  expect(osm.origin + osm.pathname).toBe('https://www.openstreetmap.org/');
  expect([osm.searchParams.get('mlat'), osm.searchParams.get('mlon')]).toEqual([geo![1], geo![2]]);
  expect(browser!.completed).toBe(true);
});
