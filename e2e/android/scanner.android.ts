// "Сканировать датчик" on the phone: the ML Kit scanner plugin's camera permission, the codes it
// reads while the camera stays open, the torch, and "Настройки" when the camera is refused.
import { expect, test } from './fixture';
import { press } from '../pages/actions';
import type { Page } from '@playwright/test';

const scanButton = (page: Page) => page.getByRole('button', { name: 'Сканировать датчик' });
const scanner = (page: Page) => page.getByRole('dialog', { name: 'Сканировать датчик' });

async function openFields(page: Page, loginPage: { openAtSummary(): Promise<void> }) {
  await loginPage.openAtSummary();
  await page.evaluate(() => (location.hash = '/fields'));
  await expect(page.getByRole('heading', { name: 'Поля', level: 1 })).toBeVisible();
}

test('allowed in the dialog: an unknown code is named and scanning goes on, a known serial opens its sensor', async ({
  page,
  loginPage,
  phone,
  farm,
  touch,
}) => {
  const sensor = farm.state.sensors.find((s) => s.serialNumber && s.fieldId !== null)!;
  await openFields(page, loginPage);
  // Nothing asks for the camera before the first scan.
  expect(phone.side.methodsCalled('BarcodeScanner')).toEqual([]);
  await press(scanButton(page), touch);
  await expect.poll(() => phone.scanner.scanning, { timeout: 15_000 }).toBe(true);
  expect(phone.scanner.dialogs).toBe(1);
  expect(phone.side.optionsOf('BarcodeScanner', 'startScan')).toEqual([
    { formats: ['QR_CODE', 'DATA_MATRIX', 'CODE_128'], lensFacing: 'BACK' },
  ]);
  expect(phone.side.hasListener('BarcodeScanner', 'barcodesScanned')).toBe(true);

  // The torch of the running camera.
  const torchOn = scanner(page).getByRole('button', { name: 'Включить фонарик' });
  await press(torchOn, touch);
  await expect(scanner(page).getByRole('button', { name: 'Выключить фонарик' })).toBeVisible();
  expect(phone.scanner.torch).toBe(true);

  phone.scanner.show('SN-1999-000404');
  await expect(scanner(page).getByText('Датчик не найден в этом хозяйстве')).toBeVisible();
  await expect(scanner(page).getByText('SN-1999-000404')).toBeVisible();
  expect(phone.scanner.scanning).toBe(true);
  expect(phone.side.methodsCalled('BarcodeScanner')).not.toContain('stopScan');

  phone.scanner.show(sensor.serialNumber!, 'CODE_128');
  await expect(page).toHaveURL(
    new RegExp(`#/fields/${sensor.fieldId}/sensors/${encodeURIComponent(sensor.id)}$`),
  );
  await expect(scanner(page)).toHaveCount(0);
  await expect(page.getByRole('heading', { level: 1 })).toContainText(sensor.serialNumber!);
  await expect.poll(() => phone.scanner.scanning).toBe(false);
  await expect.poll(() => phone.side.hasListener('BarcodeScanner', 'barcodesScanned')).toBe(false);
  expect(phone.scanner.torch).toBe(false);
  expect(phone.side.methodsCalled('BarcodeScanner').filter((m) => m !== 'addListener' && m !== 'removeListener')).toEqual([
    'isSupported',
    'checkPermissions',
    'requestPermissions',
    'startScan',
    'isTorchAvailable',
    'enableTorch',
    'stopScan',
  ]);
});

const refusals = [
  { name: 'refused in the dialog', camera: 'prompt', dialogs: 1 },
  { name: 'refused for good earlier', camera: 'denied', dialogs: 0 },
] as const;

for (const c of refusals) {
  test(`${c.name}: the Russian message with "Настройки" opening the app's settings page`, async ({
    page,
    loginPage,
    phone,
    touch,
  }) => {
    phone.scanner.camera = c.camera;
    phone.scanner.answer = 'deny';
    await openFields(page, loginPage);
    await press(scanButton(page), touch);
    const alert = scanner(page).getByRole('alert');
    await expect(alert).toContainText('Нет доступа к камере. Разрешите его в настройках приложения', {
      timeout: 15_000,
    });
    expect(phone.scanner.dialogs).toBe(c.dialogs);
    expect(phone.scanner.scanning).toBe(false);
    expect(phone.side.hasListener('BarcodeScanner', 'barcodesScanned')).toBe(false);
    await press(alert.getByRole('button', { name: 'Настройки' }), touch);
    // The settings plugin's module loads on first use.
    await expect
      .poll(() => phone.settings.opened, { timeout: 15_000 })
      .toEqual([{ action: 'ACTION_APPLICATION_DETAILS_SETTINGS', data: 'package:ru.zemloks.app' }]);
  });
}
