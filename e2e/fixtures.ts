// Playwright fixtures: every worker runs its own demo service in-process (test mode, fixed
// farm clock, the e2e build as its static app); each test starts from the seeded farm.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { test as base, expect } from '@playwright/test';
import { startServer, type DemoControl, type TestServer } from '../server/index';
import { LoginPage } from './pages/login';

/** The farm clock of the tests: 19 December 2026, 12:30 in Moscow. */
export const E2E_NOW = Date.UTC(2026, 11, 19, 9, 30, 0, 0);

export const DIST_E2E = join(process.cwd(), 'dist-e2e');

interface WorkerFixtures {
  /** Farm clock (epoch ms), shared by the service and the page's clock; null: real time. */
  clockMs: number | null;
  demoServer: TestServer;
}

interface TestFixtures {
  /** The service's control object: fault switches, request log, farm state. */
  farm: DemoControl;
  /** Whether the project taps (phone) or clicks (tablet). */
  touch: boolean;
  loginPage: LoginPage;
  resetFarm: void;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  clockMs: [E2E_NOW, { scope: 'worker', option: true }],

  demoServer: [
    async ({ clockMs }, provide) => {
      if (!existsSync(join(DIST_E2E, 'index.html'))) {
        throw new Error('dist-e2e/index.html is missing: run `npm run build:e2e` first');
      }
      const server = await startServer({
        testMode: true,
        staticDir: DIST_E2E,
        ...(clockMs === null ? {} : { now: () => clockMs }),
      });
      await provide(server);
      await server.close();
    },
    { scope: 'worker' },
  ],

  baseURL: async ({ demoServer }, provide) => {
    await provide(demoServer.url);
  },

  resetFarm: [
    async ({ demoServer }, provide) => {
      demoServer.control.reset();
      await provide();
    },
    { auto: true },
  ],

  farm: async ({ demoServer }, provide) => {
    await provide(demoServer.control);
  },

  // The page's clock starts at the farm clock and then runs on, so readings look fresh.
  page: async ({ page, clockMs }, provide) => {
    if (clockMs !== null) await page.clock.install({ time: clockMs });
    await provide(page);
  },

  touch: async ({ hasTouch }, provide) => {
    await provide(hasTouch);
  },

  loginPage: async ({ page, touch }, provide) => {
    await provide(new LoginPage(page, touch));
  },
});

export { expect };
