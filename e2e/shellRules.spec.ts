// The shell's own rules: the refresh on returning to the foreground and the page width.
import { expect, test } from './fixtures';
import { press } from './pages/actions';

test.beforeEach(async ({ loginPage }) => {
  await loginPage.openAtSummary();
});

test('a return to the foreground reloads the farm, at most once per 30 s', async ({
  page,
  farm,
}) => {
  const resume = () => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  const sent = () => farm.requests({ method: 'GET' }).map((r) => r.path);
  // The summary shows before the sensors and events are asked for (each answer is stored
  // first): let the first loads go out.
  await expect.poll(sent).toEqual(expect.arrayContaining(['/api/sensors', '/api/alerts']));
  await page.waitForTimeout(300);
  farm.clearRequests();
  await page.clock.fastForward(10_000);
  await resume();
  await page.waitForTimeout(300);
  expect(sent()).toEqual([]);

  await page.clock.fastForward(21_000);
  await resume();
  await expect
    .poll(sent)
    .toEqual(['/api/fields', '/api/sensors', '/api/dashboard/stats', '/api/alerts']);

  farm.clearRequests();
  await page.clock.fastForward(5_000);
  await resume();
  await page.waitForTimeout(300);
  expect(sent()).toEqual([]);
});

test('pages sit in a centred column of at most 840 beside the rail; maps use the full width', async ({
  page,
  touch,
}) => {
  const main = (await page.getByRole('main').boundingBox())!;
  const wide = page.viewportSize()!.width >= 900;
  // The page's frame holds the screen two levels down on the rail layout; elsewhere the
  // screen's own root sits there, as wide as the frame.
  const boxOf = async (location: string) => {
    // Screens load on first use: wait for this one to be there.
    const frame = page.locator(`[data-location="${location}"] > div > div`).first();
    let box: Awaited<ReturnType<typeof frame.boundingBox>> = null;
    await expect.poll(async () => (box = await frame.boundingBox()) !== null).toBe(true);
    return box!;
  };

  await press(page.getByRole('navigation').getByRole('button', { name: /^Поля/ }), touch);
  const fields = await boxOf('/fields');
  const width = wide ? Math.min(840, main.width) : main.width;
  expect(fields.width).toBeCloseTo(width, 0);
  expect(fields.x - main.x).toBeCloseTo((main.width - width) / 2, 0);

  await press(page.getByRole('navigation').getByRole('button', { name: /^Карта/ }), touch);
  const map = await boxOf('/map');
  expect([map.x, map.width]).toEqual([main.x, main.width]);
});
