import { expect, test } from './fixtures';
import { press } from './pages/actions';
import { pullToRefresh } from './pages/events';

const hashOf = (url: string) => new URL(url).hash;

test.describe('fields, field screen and sensor chart', () => {
  test.beforeEach(async ({ loginPage, page }) => {
    await loginPage.openAndSignIn();
    await expect(page.getByText('Здравствуйте, Ирина Полевая')).toBeVisible();
  });

  test('the list shows the demo fields and opens one with its map and cards', async ({
    page,
    farm,
    touch,
    baseURL,
  }) => {
    await press(page.getByRole('navigation').getByRole('button', { name: /^Поля/ }), touch);
    const list = page.locator('[data-location="/fields"]');
    // The search and the chips stand above the cards: the last ones come into view by scrolling.
    const scroller = list.locator('.overflow-y-auto').first();
    for (const field of farm.state.fields) {
      const card = list.getByText(field.name, { exact: true });
      await expect
        .poll(async () => {
          if ((await card.count()) > 0) return true;
          await scroller.evaluate((el) => el.scrollBy(0, 200));
          return false;
        })
        .toBe(true);
      await card.scrollIntoViewIfNeeded();
      await expect(card).toBeVisible();
    }
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await press(list.getByText('Кукуруза у лесополосы', { exact: true }), touch);
    await expect.poll(() => hashOf(page.url())).toBe('#/fields/2');
    const screen = page.locator('[data-location="/fields/2"]');
    await expect(screen.locator('.leaflet-container')).toBeVisible();
    const cards = screen.getByRole('button', { name: /Замер/ });
    const token = farm.issueTokens('polevod').accessToken;
    const answer = await fetch(`${baseURL}/api/sensors`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const sensors = (await answer.json()) as { fieldId: number | null; lastMeasurement: unknown }[];
    const reporting = sensors.filter((s) => s.fieldId === 2 && s.lastMeasurement !== null);
    await expect(cards).toHaveCount(reporting.length);
  });

  test('one card unfolds alone, stays unfolded after a refresh, and opens its chart', async ({
    page,
    farm,
    touch,
  }) => {
    const sensor = farm.state.sensors.find((s) => s.id === 'ZS-07/B 12')!;
    const name = sensor.serialNumber ?? sensor.id;
    await page.evaluate(() => (location.hash = '/fields/2'));
    const screen = page.locator('[data-location="/fields/2"]');
    const card = screen.getByRole('button', { name: new RegExp(name) });
    await press(card, touch);
    await expect(card).toHaveAttribute('aria-expanded', 'true');
    await expect(screen.getByRole('button', { name: /Замер/, expanded: true })).toHaveCount(1);

    farm.clearRequests();
    await pullToRefresh(page, screen.locator('.overflow-y-auto').first());
    await expect.poll(() => farm.requests({ path: '/api/sensors' }).length).toBeGreaterThan(0);
    await expect(card).toHaveAttribute('aria-expanded', 'true');

    await press(screen.getByRole('button', { name: 'График' }).first(), touch);
    await expect.poll(() => hashOf(page.url())).toBe('#/fields/2/sensors/ZS-07%2FB%2012');
    const chart = page.locator('[data-location="/fields/2/sensors/ZS-07%2FB%2012"]');
    await expect(chart.getByRole('heading', { name: name })).toBeVisible();
    await expect(chart.locator('canvas')).toBeVisible();
    expect(
      farm.requests({ method: 'GET' }).some((r) => r.path === '/api/sensors/ZS-07%2FB%2012/stats'),
    ).toBe(true);
  });

  test('switching week to day shows the placeholder until the day arrives', async ({
    page,
    farm,
    touch,
  }) => {
    await page.evaluate(() => (location.hash = '/fields/1/sensors/ZS-0101'));
    const chart = page.locator('[data-location="/fields/1/sensors/ZS-0101"]');
    await expect(chart.locator('canvas')).toBeVisible();
    const release = farm.delay({ path: '/api/sensors/ZS-0101/stats', ms: 1500 });
    await press(chart.getByRole('radio', { name: '24 ч' }), touch);
    await expect(chart.locator('canvas')).toHaveCount(0);
    await expect(chart.locator('canvas')).toBeVisible({ timeout: 10_000 });
    release();
    const last = farm
      .requests({ method: 'GET' })
      .filter((r) => r.path.endsWith('/stats'))
      .at(-1);
    expect(last?.query).toMatch(/resolution=hourly$/);
  });

  test('a 404 on the statistics shows the error and "Данные не найдены"', async ({
    page,
    farm,
  }) => {
    farm.answer({ path: '/api/sensors/ZS-0101/stats', status: 404 });
    await page.evaluate(() => (location.hash = '/fields/1/sensors/ZS-0101'));
    const chart = page.locator('[data-location="/fields/1/sensors/ZS-0101"]');
    await expect(chart.getByText('График недоступен')).toBeVisible();
    await expect(chart.getByText('Данные не найдены')).toBeVisible();
    await expect(chart.getByRole('button', { name: 'Повторить' })).toBeVisible();
  });
});
