// Text at 200 %: on every screen but the maps, at phone and tablet size, no text is cut or
// split inside a word, and every control can be brought into view and reached.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { press } from './pages/actions';
import { go, signIn } from './pages/screens';
import { textFaults, unreachableControls, useLargeText } from './pages/largeText';
import type { LoginPage } from './pages/login';

const SENSOR_SCREEN = '/fields/2/sensors/ZS-07%2FB%2012';

interface Case {
  readonly name: string;
  /** Opens the screen in its state and returns it. */
  readonly open: (page: Page, loginPage: LoginPage, touch: boolean) => Promise<Locator>;
}

const cases: readonly Case[] = [
  {
    name: 'login',
    open: async (page, loginPage) => {
      await loginPage.open();
      await expect(loginPage.submit).toBeVisible();
      return page.locator('[data-location="/login"]');
    },
  },
  {
    name: 'summary',
    open: async (page, loginPage) => {
      await signIn(page, loginPage);
      const screen = page.locator('[data-location="/dashboard"]');
      await expect(screen.getByRole('listitem').first()).toBeVisible();
      return screen;
    },
  },
  {
    name: 'fields',
    open: async (page, loginPage) => {
      await signIn(page, loginPage);
      const screen = await go(page, '/fields');
      await expect(screen.getByText(/датчик/).first()).toBeVisible();
      return screen;
    },
  },
  {
    name: 'field, every card unfolded',
    open: async (page, loginPage, touch) => {
      await signIn(page, loginPage);
      const screen = await go(page, '/fields/2');
      const cards = screen.getByRole('button', { name: /Замер/ });
      await expect(cards.first()).toBeVisible();
      for (const card of await cards.all()) {
        await press(card, touch);
        await expect(card).toHaveAttribute('aria-expanded', 'true');
      }
      return screen;
    },
  },
  {
    name: 'sensor, hourly chart and its table',
    open: async (page, loginPage, touch) => {
      await signIn(page, loginPage);
      const screen = await go(page, SENSOR_SCREEN);
      await press(screen.getByRole('radio', { name: '24 ч' }), touch);
      await expect(screen.locator('canvas')).toBeVisible();
      await press(screen.getByRole('button', { name: 'Таблица' }), touch);
      await expect(screen.getByRole('table')).toBeVisible();
      return screen;
    },
  },
  {
    name: 'events',
    open: async (page, loginPage) => {
      await signIn(page, loginPage);
      const screen = await go(page, '/alerts');
      await expect(screen.getByRole('listitem').first()).toBeVisible();
      return screen;
    },
  },
  {
    name: 'profile',
    open: async (page, loginPage) => {
      await signIn(page, loginPage);
      const screen = await go(page, '/profile');
      await expect(screen.getByText('Версия приложения')).toBeVisible();
      return screen;
    },
  },
];

test.describe('text at 200 %', () => {
  test.beforeEach(async ({ page }) => {
    await useLargeText(page);
  });

  for (const c of cases) {
    test(`${c.name}: nothing cut, no word split, every control reachable`, async ({
      page,
      loginPage,
      touch,
    }, info) => {
      const screen = await c.open(page, loginPage, touch);
      await expect(page.locator('html')).toHaveCSS('font-size', '32px');
      await page.screenshot({
        path: info.outputPath(`${c.name}.png`),
        fullPage: false,
      });
      expect(await textFaults(screen), 'text').toEqual([]);
      const nav = page.getByRole('navigation');
      if (await nav.isVisible()) expect(await textFaults(nav), 'navigation').toEqual([]);
      expect(await unreachableControls(screen), 'controls').toEqual([]);
    });
  }
});
