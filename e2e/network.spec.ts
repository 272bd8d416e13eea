// A slow link: the answer's start and each later pause have their own 10 s limit.
import { expect, test } from './fixtures';

const CHART = '/fields/1/sensors/ZS-0101';
const STATS = '/api/sensors/ZS-0101/stats';

test.describe('time-outs of a slow link', () => {
  test.beforeEach(async ({ loginPage }) => {
    await loginPage.openAtSummary();
  });

  test('an answer that has not started after 10 s is "no network"', async ({ page, farm }) => {
    farm.delay({ path: STATS, ms: 60_000 });
    // When the page asked, on its own clock: the 10 s are counted from there, however slowly
    // a loaded machine runs the steps between.
    await page.evaluate((path) => {
      const w = window as unknown as { statsAskedAt?: number };
      const original = window.fetch;
      window.fetch = (input, init) => {
        const url = input instanceof Request ? input.url : String(input);
        if (url.includes(path)) w.statsAskedAt ??= Date.now();
        return original(input, init);
      };
    }, STATS);
    await page.evaluate((to) => (location.hash = to), CHART);
    const chart = page.locator(`[data-location="${CHART}"]`);
    await expect.poll(() => farm.requests({ path: STATS }).length).toBe(1);
    const askedAt = await page.evaluate(
      () => (window as unknown as { statsAskedAt: number }).statsAskedAt,
    );
    await page.clock.pauseAt(askedAt + 9_000);
    await expect(chart.getByText('Нет подключения к сети')).toHaveCount(0);
    await page.clock.fastForward(1_500);
    await page.clock.resume();
    await expect(chart.getByText('Нет подключения к сети')).toBeVisible();
  });

  test('an answer trickling in for longer than 10 s is still read', async ({ page, farm }) => {
    test.setTimeout(45_000);
    // Seven pieces two seconds apart: 12 s in all, never 10 s without data.
    farm.trickle({ path: STATS, pieces: 7, intervalMs: 2_000 });
    await page.evaluate((to) => (location.hash = to), CHART);
    const chart = page.locator(`[data-location="${CHART}"]`);
    await expect(chart.locator('canvas')).toBeVisible({ timeout: 20_000 });
    await expect(chart.getByText('Нет подключения к сети')).toHaveCount(0);
  });
});

test.describe('failures that are not an expiry', () => {
  test('a renewal that cannot reach the service says so and keeps the user signed in', async ({
    page,
    loginPage,
    farm,
  }) => {
    await loginPage.openAtSummary();
    farm.expireAccessTokens();
    farm.drop({ path: '/api/auth/refresh' });
    await page.evaluate((to) => (location.hash = to), CHART);
    const chart = page.locator(`[data-location="${CHART}"]`);
    await expect(chart.getByText(/Нет подключения к сети/)).toBeVisible();
    await expect(page.getByText('Сессия истекла. Войдите снова')).toHaveCount(0);
    await expect(page.getByRole('navigation')).toBeVisible();
    // Once the service is back, the kept pair renews and the chart loads.
    farm.clearFaults();
    await chart.getByRole('button', { name: 'Повторить' }).click();
    await expect(chart.locator('canvas')).toBeVisible();
  });

  test('maintenance at sign-in does not speak of saved data', async ({ page, loginPage, farm }) => {
    farm.answer({ path: '/api/auth/login', status: 503 });
    await loginPage.openAndSignIn();
    await expect(page.getByText('Идут технические работы. Попробуйте позже')).toBeVisible();
  });
});
