import { execFileSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';

// Debian's Chromium; a browser is never downloaded.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    const found = execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
    if (found) return found;
  } catch {
    // not on PATH
  }
  return '/usr/bin/chromium';
}

const SLOW_PHONE_JOURNEYS = 'slowPhone.spec.ts';

/** The phone size every phone-like project runs at. */
const PHONE = {
  browserName: 'chromium',
  viewport: { width: 412, height: 915 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 1,
  locale: 'ru-RU',
  timezoneId: 'Europe/Moscow',
} as const;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  outputDir: 'test-results',
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  // At most half the cores: each worker runs a browser and a service of its own, and the
  // machine is often shared with other work.
  workers: process.env.CI ? 2 : Math.max(1, Math.floor(availableParallelism() / 2)),
  // Limits for a loaded machine: every wait is on a condition, the limit only ends one that
  // never comes.
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: '.reports/playwright.json' }]],
  use: {
    // Each worker starts its own service; e2e/fixtures.ts supplies baseURL.
    locale: 'ru-RU',
    reducedMotion: 'reduce',
    trace: 'retain-on-failure',
    // The browser build registers a service worker; only the tests of the offline start
    // allow it, so that no other test depends on what it kept.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
  projects: [
    {
      name: 'phone',
      testIgnore: SLOW_PHONE_JOURNEYS,
      use: {
        ...PHONE,
      },
    },
    {
      name: 'tablet',
      testIgnore: SLOW_PHONE_JOURNEYS,
      use: {
        browserName: 'chromium',
        viewport: { width: 1280, height: 800 },
        locale: 'ru-RU',
        timezoneId: 'Europe/Moscow',
      },
    },
    {
      // The main journeys with the CPU and the network of a low-end phone (throttled by the
      // spec itself through CDP).
      name: 'slow-phone',
      testMatch: SLOW_PHONE_JOURNEYS,
      use: {
        ...PHONE,
      },
    },
    // The app as the Android WebView runs it, with Capacitor's native bridge answered by a
    // scripted phone (e2e/android). Its files end in .android.ts so the other projects skip them.
    { name: 'android-build', testMatch: /android[\\/]build\.setup\.ts$/ },
    {
      name: 'android',
      testMatch: /android[\\/].*\.android\.ts$/,
      dependencies: ['android-build'],
      use: {
        ...PHONE,
        userAgent:
          'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/AP2A.240905.003; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/131.0.6778.200 Mobile Safari/537.36 ru.zemloks.app',
      },
    },
  ],
});
