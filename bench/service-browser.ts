// "Обслуживание" on the large farm (2,000 fields, 12,000 sensors) in the e2e build at phone
// size, with the phone's position known: from opening the screen until the round is shown, no
// task of the page may be long enough to freeze it (the order is made in slices).
// Run: npm run bench service
import { startServer, type FarmScale } from '../server/index';
import { DIST_E2E, launch, phoneContext, requireBuild, run, signIn } from './lib/browser';
import { report } from './lib/report';

const LARGE: FarmScale = { fields: 2_000, sensors: 12_000, events: 0 };
/** A task this long is felt as a frozen screen; the slices stay far below it. */
const LONGEST_TASK_BOUND_MS = 200;

run('service', async () => {
  requireBuild(DIST_E2E, 'service');
  const server = await startServer({ testMode: true, staticDir: DIST_E2E, scale: LARGE });
  const browser = await launch();
  try {
    const context = await phoneContext(browser);
    const first = server.control.state.sensors.find((s) => s.latitude !== null)!;
    await context.grantPermissions(['geolocation'], { origin: server.url });
    await context.setGeolocation({ latitude: first.latitude!, longitude: first.longitude! });
    const page = await context.newPage();
    await signIn(page, server.url);
    // Settle the start-up's own work first: only the screen's work is measured.
    await page.waitForTimeout(2000);
    await page.evaluate(() => {
      const w = window as unknown as { __tasks: number[] };
      w.__tasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__tasks.push(e.duration);
      }).observe({ type: 'longtask' });
    });
    const started = Date.now();
    await page.evaluate(() => (location.hash = '/dashboard/service'));
    const header = page.locator('[data-location="/dashboard/service"]').getByText(/^Маршрут: /);
    await header.waitFor({ timeout: 60_000 });
    const shownMs = Date.now() - started;
    const text = await header.textContent();
    const tasks = await page.evaluate(() => (window as unknown as { __tasks: number[] }).__tasks);
    const longest = Math.max(0, ...tasks);
    console.log(
      `service: ${text} shown ${shownMs} ms after opening the screen; ` +
        (tasks.length === 0
          ? 'no long task'
          : `${tasks.length} long tasks (${tasks.map((t) => t.toFixed(0)).join(', ')} ms)`),
    );
    const ok = report(
      'service',
      `longest task while the round of ${LARGE.sensors} sensors is made ${longest.toFixed(0)} ms`,
      `< ${LONGEST_TASK_BOUND_MS} ms`,
      longest < LONGEST_TASK_BOUND_MS,
    );
    return ok ? 0 : 1;
  } finally {
    await browser.close();
    await server.close();
  }
});
