// A browser below the build's floor gets the error page instead of a white screen.
import { readFileSync } from 'node:fs';
import { expect, test } from './fixtures';

const version = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;

test.describe('an engine below the floor', () => {
  test.beforeEach(async ({ page }) => {
    // One feature of the floor missing, as on a WebView of Chrome 97.
    await page.addInitScript(() => {
      Object.defineProperty(window, 'structuredClone', { value: undefined, configurable: true });
    });
  });

  test('sees the error page before any of the app runs', async ({ page, farm }, testInfo) => {
    const problems: string[] = [];
    page.on('pageerror', (e) => problems.push(e.message));
    page.on('console', (m) => {
      if (m.type() === 'error') problems.push(m.text());
    });
    await page.goto('/#/fields/7');
    await expect(page).toHaveURL(/\/webview-error\.html$/);
    await expect(
      page.getByRole('heading', {
        name: 'Приложению нужна более новая версия Android System WebView',
      }),
    ).toBeVisible();
    await expect(page.getByText('«Android System WebView» или «Chrome»')).toBeVisible();
    await expect(page.getByText(/WebView производителя телефона/)).toBeVisible();
    await expect(page.getByText(`Землокс, версия ${version}`)).toBeVisible();
    // Styled by its own sheet (allowed by its policy), and it asked nothing of the service.
    const h1 = page.getByRole('heading', { level: 1 });
    expect(await h1.evaluate((e) => getComputedStyle(e).fontSize)).toBe('24px');
    expect(farm.requests({ path: /^\/api\// })).toEqual([]);
    expect(problems).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath('webview-error.png'), fullPage: true });
  });
});

test('an engine at the floor opens the app', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByLabel('Логин или email')).toBeVisible();
  await expect(page).not.toHaveURL(/webview-error/);
});
