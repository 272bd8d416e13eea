// Accessibility: axe on every screen and state in both modes, tap areas on the phone, and a
// keyboard-only journey on the tablet.
import type { Locator, Page } from '@playwright/test';
import { DEFAULT_PASSWORD, type DemoControl } from '../server/index';
import { expect, test } from './fixtures';
import { expectNoSeriousViolations, focusRingOf, tapAreas } from './pages/a11y';
import { press } from './pages/actions';
import { go, signIn } from './pages/screens';
import { FarmMapPage } from './pages/map';

const hashOf = (url: string) => new URL(url).hash;

/** Sensor ZS-07/B 12 of field 2, whose serial is shown as the sensor screen's title. */
const SENSOR_SCREEN = '/fields/2/sensors/ZS-07%2FB%2012';

async function unfoldFirstCard(screen: Locator, touch: boolean): Promise<void> {
  const card = screen.getByRole('button', { name: /Замер/ }).first();
  await press(card, touch);
  await expect(card).toHaveAttribute('aria-expanded', 'true');
}

/** Where sensor ZS-0101 stands, to zoom the farm map in on it. */
function sensorSpot(farm: DemoControl) {
  const s = farm.state.sensors.find((x) => x.id === 'ZS-0101')!;
  return { latitude: s.latitude!, longitude: s.longitude!, label: s.serialNumber ?? s.id };
}

/** The farm map zoomed in on sensor ZS-0101 with its card open. */
async function openSensorCard(
  map: FarmMapPage,
  farm: DemoControl,
  touch: boolean,
  zoom = 15,
): Promise<void> {
  await map.open();
  const spot = sensorSpot(farm);
  await map.setView(spot.latitude, spot.longitude, zoom);
  const marker = map.sensorMarker(spot.label);
  await expect(marker).toBeVisible();
  await press(marker, touch);
  await expect(map.card).toBeVisible();
  await expect(map.card.locator('section')).toBeFocused();
}

for (const mode of ['normal', 'contrast'] as const) {
  test.describe(`axe in the ${mode} mode`, () => {
    // Several full scans per test; a loaded machine needs more than the default.
    test.describe.configure({ timeout: 180_000 });
    test.beforeEach(async ({ page }) => {
      // The system's wish for more contrast turns the mode on like the profile switch does.
      if (mode === 'contrast') await page.emulateMedia({ contrast: 'more' });
    });

    const expectMode = async (page: Page) => {
      const html = expect(page.locator('html'));
      if (mode === 'contrast') await html.toHaveAttribute('data-contrast', 'high');
      else await html.not.toHaveAttribute('data-contrast', 'high');
    };

    test('login, empty and with field errors', async ({ page, loginPage, touch }) => {
      await loginPage.open();
      await expect(loginPage.submit).toBeVisible();
      await expectMode(page);
      await expectNoSeriousViolations(page, 'login');
      await press(loginPage.submit, touch);
      await expect(page.getByText('Введите пароль', { exact: true })).toBeVisible();
      await expectNoSeriousViolations(page, 'login with errors');
      await loginPage.fill('polevod', 'wrong');
      await press(loginPage.submit, touch);
      await expect(page.getByRole('alert')).toBeVisible();
      await expectNoSeriousViolations(page, 'login with a failed sign-in');
    });

    test('summary, fields, and a field with a card unfolded', async ({
      page,
      loginPage,
      touch,
    }) => {
      await signIn(page, loginPage);
      await expect(page.getByText('Здравствуйте, Ирина Полевая')).toBeVisible();
      await expectMode(page);
      await expectNoSeriousViolations(page, 'summary');
      const list = await go(page, '/fields');
      await expect(list.getByRole('button').first()).toBeVisible();
      await expectNoSeriousViolations(page, 'fields');
      const field = await go(page, '/fields/2');
      await unfoldFirstCard(field, touch);
      await expectNoSeriousViolations(page, 'field with a card unfolded');
    });

    test('sensor chart and its table', async ({ page, loginPage, touch }) => {
      await signIn(page, loginPage);
      const screen = await go(page, SENSOR_SCREEN);
      await expect(screen.locator('canvas')).toBeVisible();
      await expectNoSeriousViolations(page, 'sensor chart');
      await press(screen.getByRole('button', { name: 'Таблица' }), touch);
      await expect(screen.getByRole('table')).toBeVisible();
      await expectNoSeriousViolations(page, 'sensor chart with its table');
    });

    test('field map', async ({ page, loginPage }) => {
      await signIn(page, loginPage);
      const screen = await go(page, '/fields/2/map');
      await expect(screen.locator('.leaflet-marker-pane [data-part="disc"]').first()).toBeVisible();
      await expectNoSeriousViolations(page, 'field map');
    });

    test('farm map with a card and with the picker open', async ({
      page,
      loginPage,
      farm,
      touch,
    }) => {
      const map = new FarmMapPage(page, touch);
      await signIn(page, loginPage);
      await openSensorCard(map, farm, touch);
      await expectNoSeriousViolations(page, 'farm map with a sensor card');
      await press(map.chip, touch);
      await expect(map.picker).toBeVisible();
      await expect(map.pickerRows.first()).toBeFocused();
      await expectNoSeriousViolations(page, 'farm map with the picker open');
    });

    test('fields searched and filtered, and the service round', async ({
      page,
      loginPage,
      touch,
    }) => {
      await signIn(page, loginPage);
      const list = await go(page, '/fields');
      const box = list.getByRole('searchbox', { name: 'Поиск по полям и датчикам' });
      await box.fill('sn-2025');
      await expect(list.locator('button[data-sensor]').first()).toBeVisible();
      await expectNoSeriousViolations(page, 'fields searched');
      await box.fill('');
      await press(list.getByRole('button', { name: /^Без связи/ }), touch);
      await expect(list.getByRole('button', { name: /^Без связи/ })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      await expectNoSeriousViolations(page, 'fields filtered');
      await box.fill('рожь');
      await expect(
        list.getByText('Нет полей с датчиками без связи по запросу «рожь»'),
      ).toBeVisible();
      await expectNoSeriousViolations(page, 'fields filtered, nothing found');
      const round = await go(page, '/dashboard/service');
      await expect(round.locator('button[data-sensor]').first()).toBeVisible();
      await expectNoSeriousViolations(page, 'service round by field');
    });

    test('events, profile and the sign-out dialog', async ({ page, loginPage, touch }) => {
      await signIn(page, loginPage);
      const events = await go(page, '/alerts');
      await expect(events.getByRole('button', { name: /Не прочитано$/ }).first()).toBeVisible();
      await expectNoSeriousViolations(page, 'events');
      const profile = await go(page, '/profile');
      await expect(profile.getByRole('switch', { name: 'Контрастный режим' })).toBeVisible();
      await expectNoSeriousViolations(page, 'profile');
      await press(profile.getByRole('button', { name: 'Выйти из аккаунта' }), touch);
      await expect(page.getByRole('dialog', { name: 'Выйти из аккаунта?' })).toBeVisible();
      await expectNoSeriousViolations(page, 'sign-out dialog');
    });
  });
}

test('a location refused in the browser says where to allow it, with no settings it cannot open', async ({
  page,
  loginPage,
  touch,
}) => {
  test.skip(touch, 'driven by the keyboard on the tablet');
  // Headless Chromium refuses the location for good; a page cannot open the site settings.
  const map = new FarmMapPage(page, false);
  await signIn(page, loginPage);
  await map.open();
  await map.locateButton.focus();
  await page.keyboard.press('Enter');
  const snack = map.snack('Доступ к геолокации запрещён');
  await expect(snack).toContainText('Разрешите его в настройках сайта');
  await expect(snack.getByRole('button', { name: 'Настройки' })).toHaveCount(0);
  await expect(map.locateButton).toBeFocused();
});

test.describe('tap areas on the phone', () => {
  test('every visible control is at least 48 by 48, and no neighbour covers part of it', async ({
    page,
    loginPage,
    farm,
    touch,
  }) => {
    test.skip(!touch, 'measured on the phone');
    test.setTimeout(90_000);
    const small: string[] = [];
    const measured: Record<string, number> = {};
    const measure = async (state: string) => {
      const areas = await tapAreas(page);
      measured[state] = areas.length;
      for (const a of areas) {
        if (a.width < 48 || a.height < 48)
          small.push(`${state}: ${a.element} ${a.width}×${a.height}`);
      }
    };
    await loginPage.open();
    await press(loginPage.submit, touch);
    await expect(page.getByText('Введите пароль', { exact: true })).toBeVisible();
    await measure('login');
    await loginPage.signIn();
    await expect(page.getByText('Здравствуйте, Ирина Полевая')).toBeVisible();
    await measure('summary');
    const fields = await go(page, '/fields');
    await measure('fields');
    await fields.getByRole('searchbox').fill('sn-2025');
    await expect(fields.locator('button[data-sensor]').first()).toBeVisible();
    await measure('fields searched');
    const round = await go(page, '/dashboard/service');
    await expect(round.locator('button[data-sensor]').first()).toBeVisible();
    await measure('service round');
    const field = await go(page, '/fields/2');
    await unfoldFirstCard(field, touch);
    await measure('field');
    const sensor = await go(page, SENSOR_SCREEN);
    await expect(sensor.locator('canvas')).toBeVisible();
    await press(sensor.getByRole('button', { name: 'Таблица' }), touch);
    await measure('sensor');
    const map = new FarmMapPage(page, touch);
    // Close enough that no two sensors' markers overlap: how near markers stand at a lower
    // zoom depends on where the sensors are, not on the markers.
    await openSensorCard(map, farm, touch, 17);
    await press(map.attributionButton, touch);
    await measure('farm map');
    await go(page, '/alerts');
    await measure('events');
    const profile = await go(page, '/profile');
    await measure('profile');
    await press(profile.getByRole('button', { name: 'Выйти из аккаунта' }), touch);
    await expect(page.getByRole('dialog')).toBeVisible();
    await measure('sign-out dialog');
    // The probe found controls on every screen (it skips covered and scrolled-off ones).
    expect(Object.keys(measured).filter((state) => measured[state] === 0)).toEqual([]);
    expect(small).toEqual([]);
  });
});

test.describe('keyboard only, on the tablet', () => {
  test('sign in, open a field from the farm map, read the chart as a table, sign out', async ({
    page,
    farm,
    touch,
  }) => {
    test.skip(touch, 'driven by the keyboard on the tablet');
    test.setTimeout(90_000);
    const k = page.keyboard;
    const ringed = async (step: string) => {
      const focus = await focusRingOf(page);
      expect(focus.ring, `${step}: focus ring on ${focus.element}`).toBe(true);
    };
    /** Tab (or Shift+Tab) until the focused element matches; the ring must show on every stop. */
    const tabTo = async (target: Locator, step: string, back = false) => {
      for (let i = 0; i < 80; i++) {
        await k.press(back ? 'Shift+Tab' : 'Tab');
        await ringed(`${step}, stop ${i + 1}`);
        if (await target.evaluateAll((els) => els.some((el) => el === document.activeElement)))
          return;
      }
      throw new Error(`${step}: never reached by Tab`);
    };
    const heading = (name: string | RegExp) => page.getByRole('heading', { name, level: 1 });

    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Вход' })).toBeFocused();
    await expect(page).toHaveTitle('Вход — Землокс');
    await tabTo(page.getByLabel('Логин или email'), 'login field');
    await k.type('polevod');
    await k.press('Enter'); // "next": on to the password
    await expect(page.getByLabel('Пароль', { exact: true })).toBeFocused();
    await k.type('wrong');
    await k.press('Enter');
    await expect(page.getByRole('alert')).toHaveText('Неверный логин или пароль');
    await expect(page.getByRole('button', { name: 'Войти', exact: true })).toBeFocused();
    await ringed('after a failed sign-in');
    await tabTo(page.getByLabel('Пароль', { exact: true }), 'password again', true);
    await k.press('Control+A');
    await k.type(DEFAULT_PASSWORD);
    await k.press('Enter');

    await expect(heading('Сводка')).toBeFocused();
    await expect(page).toHaveTitle('Сводка — Землокс');
    const nav = page.getByRole('navigation', { name: 'Разделы' });
    await tabTo(nav.getByRole('button', { name: 'Карта' }), 'rail', true);
    await k.press('Enter');
    await expect(heading('Карта')).toBeFocused();
    await expect(page).toHaveTitle('Карта — Землокс');
    // A title is not a control: focused by the app, it shows no ring.
    expect((await focusRingOf(page)).ring, 'map title').toBe(false);

    // A marker answers Enter like a tap, and Escape gives focus back to it.
    const map = new FarmMapPage(page, false);
    const spot = sensorSpot(farm);
    await map.setView(spot.latitude, spot.longitude, 15);
    // The markers are one Tab stop (arrow keys move between them).
    await tabTo(map.sensorMarkers.and(page.locator('[tabindex="0"]')), 'first marker');
    const marker = page.locator(':focus');
    await expect(marker).toHaveAccessibleName(/^\S+, (в норме|вне нормы: .+|нет связи)$/);
    await k.press('Enter');
    await expect(map.card).toBeVisible();
    await expect(map.card.locator('section')).toBeFocused();
    await k.press('Escape');
    await expect(map.card).toHaveCount(0);
    await expect(marker).toBeFocused();

    // The field picker takes focus, keeps it, and its choice opens the field's card.
    await tabTo(map.chip, 'picker chip', true);
    await k.press('Enter');
    await expect(map.picker).toBeVisible();
    await expect(map.pickerRows.first()).toBeFocused();
    await tabTo(map.pickerRows.filter({ hasText: 'Кукуруза у лесополосы' }), 'picker row');
    await k.press('Enter');
    await expect(map.card.getByRole('heading', { name: 'Кукуруза у лесополосы' })).toBeVisible();
    await expect(map.card.locator('section')).toBeFocused();
    await tabTo(map.card.getByRole('button', { name: 'Открыть поле' }), 'open the field');
    await k.press('Enter');
    await expect.poll(() => hashOf(page.url())).toBe('#/fields/2');
    await expect(heading('Кукуруза у лесополосы')).toBeFocused();
    await expect(page).toHaveTitle('Кукуруза у лесополосы — Землокс');

    const field = page.locator('[data-location="/fields/2"]');
    const chartSensor = farm.state.sensors.find((x) => x.id === 'ZS-07/B 12')!;
    const chartName = chartSensor.serialNumber ?? chartSensor.id;
    await tabTo(field.getByRole('button', { name: new RegExp(`^${chartName}`) }), 'sensor card');
    await k.press('Enter');
    await tabTo(field.getByRole('button', { name: 'График' }), 'chart button');
    await k.press('Enter');
    await expect(heading(chartName)).toBeFocused();

    const sensor = page.locator(`[data-location="${SENSOR_SCREEN}"]`);
    await expect(sensor.locator('canvas')).toHaveAccessibleName(/^График: Влажность за 7 дней/);
    await tabTo(sensor.getByRole('radio', { name: '7 дн' }), 'period');
    await k.press('ArrowLeft');
    await expect(sensor.getByRole('radio', { name: '24 ч' })).toBeChecked();
    await expect(sensor.getByRole('radio', { name: '24 ч' })).toBeFocused();
    await expect(sensor.locator('canvas')).toHaveAccessibleName(/^График: Влажность за 24 часа/);
    await tabTo(sensor.getByRole('button', { name: 'Таблица' }), 'table toggle');
    await k.press('Enter');
    const table = sensor.getByRole('table');
    await expect(table.getByRole('columnheader')).toHaveText(['Время', 'Среднее', 'Мин', 'Макс']);
    expect(await table.getByRole('row').count()).toBeGreaterThan(20);

    await tabTo(nav.getByRole('button', { name: 'Профиль' }), 'rail to the profile', true);
    await k.press('Enter');
    await expect(heading('Профиль')).toBeFocused();
    await tabTo(page.getByRole('switch', { name: 'Контрастный режим' }), 'contrast switch');
    await k.press('Space');
    await expect(page.locator('html')).toHaveAttribute('data-contrast', 'high');
    const signOut = page.getByRole('button', { name: 'Выйти из аккаунта' });
    await tabTo(signOut, 'sign-out button');
    await k.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Выйти из аккаунта?' });
    await expect(dialog).toBeVisible();
    await expect(dialog.locator(':focus')).toHaveCount(1);
    await k.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(signOut).toBeFocused();
    await k.press('Enter');
    await tabTo(dialog.getByRole('button', { name: 'Выйти', exact: true }), 'confirm');
    await k.press('Enter');
    await expect(page.getByRole('heading', { name: 'Вход' })).toBeFocused();
    // The contrast mode is a setting of the phone, not of the session: it survives sign-out.
    await expect(page.locator('html')).toHaveAttribute('data-contrast', 'high');
  });
});
