// Cold start with a stored sign-in while the service never answers: time from the navigation
// to the summary showing the saved farm, against a plain load of the login page (signed out)
// in the same run. Medians of RUNS page loads, e2e build, phone size.
// Run: npm run bench startup
import type { Page } from '@playwright/test';
import { startServer } from '../server/index';
import { DIST_E2E, launch, phoneContext, requireBuild, run, signIn, SYNCED } from './lib/browser';
import { report } from './lib/report';
import { median } from './lib/timing';

const RUNS = 3;
const BOUND_MS = 1000;

async function timed(page: Page, url: string, ready: () => Promise<void>): Promise<number> {
  await page.goto('about:blank');
  const start = Date.now();
  await page.goto(url, { waitUntil: 'commit' });
  await ready();
  return Date.now() - start;
}

run('startup', async () => {
  requireBuild(DIST_E2E, 'startup');
  const server = await startServer({ testMode: true, staticDir: DIST_E2E });
  const browser = await launch();
  try {
    const signedOut = await (await phoneContext(browser)).newPage();
    const signedIn = await (await phoneContext(browser)).newPage();
    await signIn(signedIn, server.url);
    // Every service call hangs from here on; the app's files are still served.
    server.control.delay({ path: /^\/api\//, ms: 120_000 });

    const login: number[] = [];
    const cached: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      login.push(
        await timed(signedOut, `${server.url}/`, () =>
          signedOut.getByRole('button', { name: 'Войти', exact: true }).waitFor(),
        ),
      );
      cached.push(
        await timed(signedIn, `${server.url}/#/dashboard`, () =>
          signedIn.getByText(SYNCED).first().waitFor({ timeout: 30_000 }),
        ),
      );
    }
    const c = median(cached);
    const l = median(login);
    return report(
      'startup: cold start to the cached summary, service hanging',
      `${c} ms (runs ${cached.join(', ')}); ${(c / l).toFixed(2)}× a plain load of the login page (${l} ms)`,
      `≤ ${BOUND_MS} ms`,
      c <= BOUND_MS,
    )
      ? 0
      : 1;
  } finally {
    server.control.clearFaults();
    await browser.close();
    await server.close();
  }
});
