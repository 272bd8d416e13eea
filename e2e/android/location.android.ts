// "Где я" on the phone: the location service switch and the permission dialog of Android, the
// fused position watch, and "Настройки" opening the app's page in the system settings.
import { expect, test } from './fixture';
import { FarmMapPage } from '../pages/map';
import { press } from '../pages/actions';
import { ProfilePage } from '../pages/profile';

/** Somewhere in Dinskaya, a little south of the demo fields. */
const HERE = { latitude: 45.09, longitude: 39.12 };

test('allowed in the dialog: tracking with a high-accuracy watch, cleared when the maps go at sign-out', async ({
  page,
  loginPage,
  phone,
  touch,
}) => {
  phone.geolocation.position = HERE;
  await loginPage.openAtSummary();
  const map = new FarmMapPage(page, touch);
  await map.open();
  // Opening the map only checks the permission; it never asks by itself.
  await expect.poll(() => phone.side.methodsCalled('Geolocation')).toContain('checkPermissions');
  expect(phone.geolocation.dialogs).toBe(0);
  await expect(map.positionMarker).toHaveCount(0);

  await map.locate();
  await expect(map.positionMarker).toHaveCount(1);
  expect(phone.geolocation.dialogs).toBe(1);
  expect(phone.side.optionsOf('Geolocation', 'requestPermissions')).toEqual([{ permissions: ['location'] }]);
  await expect.poll(() => phone.geolocation.openWatches).toBe(1);
  expect(phone.side.optionsOf('Geolocation', 'watchPosition')).toEqual([
    expect.objectContaining({ enableHighAccuracy: true }),
  ]);
  phone.geolocation.moveTo({ latitude: 45.1, longitude: 39.13 });
  await expect(map.positionMarker).toHaveCount(1);

  // The map stays under the other sections; signing out removes the shell and its maps.
  await new ProfilePage(page, touch).open();
  expect(phone.geolocation.openWatches).toBe(1);
  await new ProfilePage(page, touch).signOut();
  await expect.poll(() => phone.geolocation.openWatches).toBe(0);
});

test('approximate location only: tracking without asking again at each watch', async ({
  page,
  loginPage,
  phone,
  touch,
}) => {
  phone.geolocation.position = HERE;
  phone.geolocation.answer = 'approximate';
  await loginPage.openAtSummary();
  const map = new FarmMapPage(page, touch);
  await map.open();
  await map.locate();
  await expect(map.positionMarker).toHaveCount(1);
  // One dialog, the user's choice; a high-accuracy watch would ask for precise location again.
  await expect.poll(() => phone.geolocation.openWatches).toBe(1);
  expect(phone.geolocation.dialogs).toBe(1);
  expect(phone.side.optionsOf('Geolocation', 'watchPosition')).toEqual([
    { enableHighAccuracy: false, maximumAge: 0 },
  ]);
});

const failures = [
  {
    name: 'refused in the dialog',
    arrange: (g: import('./plugins/geolocation').GeolocationSide) => {
      g.answer = 'deny';
    },
    message: 'Нет доступа к геолокации',
    dialogs: 1,
    settings: false,
  },
  {
    name: 'refused for good',
    arrange: (g: import('./plugins/geolocation').GeolocationSide) => {
      g.state = 'denied';
    },
    message: 'Доступ к геолокации запрещён',
    dialogs: 0,
    settings: true,
  },
  {
    name: 'location turned off',
    arrange: (g: import('./plugins/geolocation').GeolocationSide) => {
      g.servicesOn = false;
    },
    message: 'Включите геолокацию в настройках телефона',
    dialogs: 0,
    settings: false,
  },
];

for (const c of failures) {
  test(`${c.name}: "${c.message}"${c.settings ? ' with "Настройки"' : ''}`, async ({
    page,
    loginPage,
    phone,
    touch,
  }) => {
    c.arrange(phone.geolocation);
    await loginPage.openAtSummary();
    const map = new FarmMapPage(page, touch);
    await map.open();
    await map.locate();
    const snack = map.snack(c.message);
    await expect(snack).toBeVisible();
    expect(phone.geolocation.dialogs).toBe(c.dialogs);
    expect(phone.geolocation.openWatches).toBe(0);
    await expect(map.positionMarker).toHaveCount(0);
    const settings = snack.getByRole('button', { name: 'Настройки' });
    if (!c.settings) {
      await expect(settings).toHaveCount(0);
      return;
    }
    await press(settings, touch);
    // The settings plugin's module loads on first use.
    await expect
      .poll(() => phone.settings.opened, { timeout: 15_000 })
      .toEqual([{ action: 'ACTION_APPLICATION_DETAILS_SETTINGS', data: 'package:ru.zemloks.app' }]);
  });
}
