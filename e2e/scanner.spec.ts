// "Сканировать датчик" with Chromium's fake camera playing codes drawn by the code libraries.
// The camera is a launch setting, so each case starts a browser of its own.
import { mkdirSync } from 'node:fs';
import { chromium, type Browser, type Page } from '@playwright/test';
import { E2E_NOW, expect, test } from './fixtures';
import { press } from './pages/actions';
import { FarmMapPage } from './pages/map';
import { LoginPage } from './pages/login';
import { cameraVideo, type Frame } from './scanner/cameraVideo';

const SHOTS = 'test-results/scanner';

interface Camera {
  /** The video the fake camera plays; null: no camera file (the page is never granted one). */
  video: Frame[] | null;
  /** Whether a camera request is granted without asking (the fake permission prompt). */
  granted: boolean;
}

async function launch(
  testInfo: { project: { use: { launchOptions?: { executablePath?: string; args?: string[] } } } },
  camera: Camera,
): Promise<Browser> {
  const own = testInfo.project.use.launchOptions ?? {};
  const args = [...(own.args ?? []), '--use-fake-device-for-media-stream'];
  if (camera.granted) args.push('--use-fake-ui-for-media-stream');
  if (camera.video) args.push(`--use-file-for-fake-video-capture=${cameraVideo(camera.video)}`);
  return chromium.launch({ executablePath: own.executablePath, args });
}

/** A phone-size page of `browser`, signed in, that counts its camera requests. */
async function signedInPhone(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
    reducedMotion: 'reduce',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.addInitScript(() => {
    const devices = navigator.mediaDevices;
    const original = devices.getUserMedia.bind(devices);
    (window as { cameraRequests?: number }).cameraRequests = 0;
    devices.getUserMedia = (c) => {
      (window as { cameraRequests?: number }).cameraRequests! += 1;
      return original(c);
    };
  });
  await page.clock.install({ time: E2E_NOW });
  await new LoginPage(page, true).openAndSignIn();
  await expect(page.getByRole('heading', { name: 'Сводка', level: 1 })).toBeVisible();
  await page.evaluate(() => (location.hash = '/fields'));
  await expect(page.getByRole('heading', { name: 'Поля', level: 1 })).toBeVisible();
  return page;
}

const cameraRequests = (page: Page) =>
  page.evaluate(() => (window as { cameraRequests?: number }).cameraRequests);

const scanButton = (page: Page) => page.getByRole('button', { name: 'Сканировать датчик' });
const scanner = (page: Page) => page.getByRole('dialog', { name: 'Сканировать датчик' });

test.describe('scanning a sensor label', () => {
  test.skip(
    ({ isMobile }) => !isMobile,
    'one phone-size run: the cases start browsers of their own',
  );

  test.beforeAll(() => mkdirSync(SHOTS, { recursive: true }));

  for (const kind of ['qr', 'code128'] as const) {
    test(`a known serial as ${kind} opens its sensor from the fields list`, async ({
      demoServer,
      farm,
    }, testInfo) => {
      const sensor = farm.state.sensors.find((s) => s.serialNumber && s.fieldId !== null)!;
      const browser = await launch(testInfo, {
        granted: true,
        video: [{ kind: 'blank' }, { kind, text: sensor.serialNumber! }],
      });
      try {
        const page = await signedInPhone(browser, demoServer.url);
        const fetched: string[] = [];
        page.on('request', (r) => fetched.push(r.url()));
        // Nothing asks for the camera before the first scan.
        expect(await cameraRequests(page)).toBe(0);
        await press(scanButton(page), true);
        await expect(scanner(page).locator('video')).toBeAttached();
        await page.screenshot({ path: `${SHOTS}/viewfinder-${kind}-phone.png` });
        await expect(page).toHaveURL(
          new RegExp(`#/fields/${sensor.fieldId}/sensors/${encodeURIComponent(sensor.id)}$`),
        );
        await expect(scanner(page)).toHaveCount(0);
        await expect(page.getByRole('heading', { level: 1 })).toContainText(sensor.serialNumber!);
        expect(await cameraRequests(page)).toBe(1);
        // The reader's WebAssembly came with the app, and nothing from elsewhere.
        expect(fetched.some((u) => u.startsWith(demoServer.url) && u.endsWith('.wasm'))).toBe(true);
        expect(fetched.filter((u) => !u.startsWith(demoServer.url))).toEqual([]);
      } finally {
        await browser.close();
      }
    });
  }

  test('a known address selects its sensor on the farm map', async ({
    demoServer,
    farm,
  }, testInfo) => {
    const sensor = farm.state.sensors.find(
      (s) => s.serialNumber && s.fieldId !== null && s.latitude !== null,
    )!;
    const browser = await launch(testInfo, {
      granted: true,
      video: [
        {
          kind: 'qr',
          text: `https://zemloks.example/app/sensors/${encodeURIComponent(sensor.id)}`,
        },
      ],
    });
    try {
      const page = await signedInPhone(browser, demoServer.url);
      const map = new FarmMapPage(page, true);
      await map.open();
      await page.screenshot({ path: `${SHOTS}/map-button-phone.png` });
      await press(
        page.locator('[data-location="/map"]').getByRole('button', { name: 'Сканировать датчик' }),
        true,
      );
      await expect(map.card).toContainText(sensor.serialNumber!);
      await expect(scanner(page)).toHaveCount(0);
      await expect(page).toHaveURL(/#\/map$/);
    } finally {
      await browser.close();
    }
  });

  test('an unknown code is named and the scanner stays open', async ({ demoServer }, testInfo) => {
    const browser = await launch(testInfo, {
      granted: true,
      video: [{ kind: 'blank' }, { kind: 'code128', text: 'SN-1999-000000' }],
    });
    try {
      const page = await signedInPhone(browser, demoServer.url);
      await press(scanButton(page), true);
      const dialog = scanner(page);
      await expect(dialog.getByText('Датчик не найден в этом хозяйстве')).toBeVisible();
      await expect(dialog.getByText('SN-1999-000000', { exact: true })).toBeVisible();
      await expect(dialog.getByRole('button', { name: 'Отмена' })).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/unknown-phone.png` });
      await expect(page).toHaveURL(/#\/fields$/);
      await press(dialog.getByRole('button', { name: 'Отмена' }), true);
      await expect(dialog).toHaveCount(0);
      // The camera is let go with the scanner.
      await expect
        .poll(() =>
          page.evaluate(() =>
            Array.from(document.querySelectorAll('video')).some(
              (v) => (v.srcObject as MediaStream | null)?.active,
            ),
          ),
        )
        .toBe(false);
    } finally {
      await browser.close();
    }
  });

  test('a refused camera says where to allow it', async ({ demoServer }, testInfo) => {
    const browser = await launch(testInfo, { granted: false, video: [{ kind: 'blank' }] });
    try {
      const page = await signedInPhone(browser, demoServer.url);
      await press(scanButton(page), true);
      const alert = scanner(page).getByRole('alert');
      await expect(alert).toContainText('Доступ к камере запрещён');
      await expect(alert).toContainText('в настройках сайта');
      await page.screenshot({ path: `${SHOTS}/denied-phone.png` });
      // Back closes the scanner, not the screen under it.
      await page.goBack();
      await expect(scanner(page)).toHaveCount(0);
      await expect(page).toHaveURL(/#\/fields$/);
      await expect(page.getByRole('heading', { name: 'Поля', level: 1 })).toBeVisible();
    } finally {
      await browser.close();
    }
  });
});
