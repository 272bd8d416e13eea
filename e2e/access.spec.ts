// Keyboard, focus, names and control edges on the screens other than the maps, at both sizes.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { focusRingOf } from './pages/a11y';
import { press } from './pages/actions';
import { go, signIn } from './pages/screens';
import { EventsPage } from './pages/events';

/** Presses Tab until `done` holds for the focused element; fails after `limit` presses. */
async function tabUntil(page: Page, done: () => Promise<boolean>, limit = 40): Promise<void> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    if (await done()) return;
  }
  throw new Error(`not reached in ${limit} Tab presses`);
}

test('"Прочитать все" by keyboard leaves the focus on the first row, with its ring', async ({
  page,
  loginPage,
  touch,
}) => {
  await signIn(page, loginPage);
  const events = new EventsPage(page, touch);
  await go(page, '/alerts');
  await expect(events.markAll).toBeVisible();
  await events.markAll.focus();
  await page.keyboard.press('Enter');
  await expect(events.markAll).toBeHidden();
  const first = events.rows.first();
  await expect(first).toBeFocused();
  expect((await focusRingOf(page)).ring).toBe(true);
});

test('a field card unfolded by keyboard near the bottom shows "График" whole above the bar', async ({
  page,
  loginPage,
}) => {
  await signIn(page, loginPage);
  const screen = await go(page, '/fields/2');
  const cards = screen.getByRole('button', { name: /Замер/ });
  await expect(cards.first()).toBeVisible();
  // The last card, scrolled so that only its header shows above the list's bottom edge.
  const last = cards.last();
  await last.evaluate((el) => el.scrollIntoView({ block: 'end' }));
  await last.focus();
  await page.keyboard.press('Enter');
  await expect(last).toHaveAttribute('aria-expanded', 'true');
  const chart = screen.getByRole('button', { name: 'График' }).last();
  await expect
    .poll(async () => {
      const box = await chart.boundingBox();
      const nav = await page.getByRole('navigation').boundingBox();
      const viewport = page.viewportSize()!;
      // The bar at the bottom (phone) or the window's own bottom (rail at the side).
      const limit = nav && nav.y > viewport.height / 2 ? nav.y : viewport.height;
      return box !== null && box.y + box.height <= limit;
    })
    .toBe(true);
  await tabUntil(page, async () => chart.evaluate((el) => el === document.activeElement));
  expect((await focusRingOf(page)).ring).toBe(true);
});

test('the sensor table scrolls sideways from the keyboard', async ({ page, loginPage }) => {
  await signIn(page, loginPage);
  const screen = await go(page, '/fields/2/sensors/ZS-07%2FB%2012');
  const toggle = screen.getByRole('button', { name: 'Таблица' });
  await toggle.focus();
  await page.keyboard.press('Enter');
  const region = screen.getByRole('region', { name: 'Таблица показаний' });
  await expect(region).toBeVisible();
  await page.keyboard.press('Tab');
  await expect(region).toBeFocused();
  expect((await focusRingOf(page)).ring).toBe(true);
});

test('a title the app focuses at start shows no ring, a control reached by Tab does', async ({
  page,
  loginPage,
}) => {
  await loginPage.open();
  const title = page.getByRole('heading', { name: 'Вход' });
  await expect(title).toBeFocused();
  expect((await focusRingOf(page)).ring).toBe(false);
  await page.keyboard.press('Tab');
  expect((await focusRingOf(page)).ring).toBe(true);
  await loginPage.signIn();
  const summaryTitle = page.getByRole('heading', { name: 'Сводка' });
  await expect(summaryTitle).toBeFocused();
  expect((await focusRingOf(page)).ring).toBe(false);
});

test('names a listener understands: counters, the events item and the snack region', async ({
  page,
  loginPage,
}) => {
  await signIn(page, loginPage);
  const counters = page.locator('[data-location="/dashboard"]').getByRole('list').first();
  // What a screen reader reads: each counter as its label and number, none of the bare digits.
  const snapshot = (await counters.ariaSnapshot()).split('\n').map((l) => l.trim());
  // "Без связи" is also the way to the service round, so it is a button inside its item.
  const item = (label: string) =>
    expect.stringMatching(new RegExp(`^- listitem: "?${label}: \\d+"?$`));
  expect(snapshot).toEqual([
    '- list:',
    item('Поля'),
    item('Датчики'),
    '- listitem:',
    expect.stringMatching(/^- 'button "Без связи: \d+"'$/),
    item('Шлюзы'),
  ]);

  const events = page.getByRole('navigation').getByRole('button', { name: /^События/ });
  await expect(events).toHaveAccessibleName(/^События, непрочитанных: \d+$/);
  const region = page.locator('section[aria-live]');
  await expect(region).toHaveAttribute('aria-label', 'Уведомления');
});

test('a screen whose code cannot be fetched says so and loads it on "Повторить"', async ({
  page,
  loginPage,
  touch,
}) => {
  await signIn(page, loginPage);
  const blocked = (url: URL) => url.pathname.includes('/assets/') && url.pathname.endsWith('.js');
  await page.route(blocked, (route) => route.abort('internetdisconnected'));
  const screen = await go(page, '/profile');
  await expect(screen.getByText('Нет подключения к сети')).toBeVisible();
  await page.unroute(blocked);
  await press(screen.getByRole('button', { name: 'Повторить' }), touch);
  await expect(screen.getByText('Версия приложения')).toBeVisible();
});

for (const mode of ['normal', 'contrast'] as const) {
  test(`${mode} mode: input, switch and chosen period edges at 3:1 or more`, async ({
    page,
    loginPage,
  }) => {
    if (mode === 'contrast') await page.emulateMedia({ contrast: 'more' });
    const ratio = (edge: string, surface: string) =>
      page.evaluate(
        ([a, b]) => {
          const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
          const lum = (c: string) => {
            const [r, g, bl] = rgb(c).map((v) => {
              const x = v / 255;
              return x <= 0.04045 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
            }) as [number, number, number];
            return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
          };
          const [x, y] = [lum(a!), lum(b!)];
          return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
        },
        [edge, surface],
      );
    const css = (locator: ReturnType<Page['locator']>, prop: string) =>
      locator.evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), prop);

    await loginPage.open();
    const box = loginPage.login.locator('..');
    expect(
      await ratio(await css(box, 'border-top-color'), 'rgb(255, 255, 255)'),
    ).toBeGreaterThanOrEqual(3);

    await loginPage.signIn();
    await expect(page.getByText('Здравствуйте, Ирина Полевая')).toBeVisible();
    const profile = await go(page, '/profile');
    const off = profile.getByRole('switch', { name: 'Уведомления об отклонениях' });
    await expect(off).toBeVisible();
    if ((await off.getAttribute('aria-checked')) === 'false') {
      expect(
        await ratio(await css(off, 'background-color'), 'rgb(255, 255, 255)'),
      ).toBeGreaterThanOrEqual(3);
    }
    const contrast = profile.getByRole('switch', { name: 'Контрастный режим' });
    if ((await contrast.getAttribute('aria-checked')) === 'false') {
      expect(
        await ratio(await css(contrast, 'background-color'), 'rgb(255, 255, 255)'),
      ).toBeGreaterThanOrEqual(3);
    }

    const sensor = await go(page, '/fields/2/sensors/ZS-07%2FB%2012');
    const chosen = sensor.getByRole('radio', { checked: true });
    const track = sensor.getByRole('radiogroup', { name: 'Период' });
    expect(
      await ratio(await css(chosen, 'border-top-color'), await css(track, 'background-color')),
    ).toBeGreaterThanOrEqual(3);
  });
}
