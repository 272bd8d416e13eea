// A slow link: the answer's start and each later pause have their own 10 s limit.
import { expect, test } from './fixtures';

const CHART = '/fields/1/sensors/ZS-0101';
const STATS = '/api/sensors/ZS-0101/stats';

test.describe('time-outs of a slow link', () => {
  test.beforeEach(async ({ loginPage, page }) => {
    await loginPage.openAndSignIn();
    await expect(page.getByText('Здравствуйте, Ирина Полевая')).toBeVisible();
  });

  test('an answer that has not started after 10 s is "no network"', async ({ page, farm }) => {
    farm.delay({ path: STATS, ms: 60_000 });
    await page.evaluate((to) => (location.hash = to), CHART);
    const chart = page.locator(`[data-location="${CHART}"]`);
    await expect.poll(() => farm.requests({ path: STATS }).length).toBe(1);
    await page.clock.fastForward(9_000);
    await expect(chart.getByText('Нет подключения к сети')).toHaveCount(0);
    await page.clock.fastForward(1_500);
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
