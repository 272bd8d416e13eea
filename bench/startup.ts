// Cold start on the large farm with a stored sign-in and the app's files in the service worker
// while the service never answers: the time from the navigation's start to the summary showing
// the saved farm, against a plain reload of the login page (signed out, its files cached the
// same way) in the same run. As `npm start` serves it (demo build, demo service), at 4× CPU,
// phone size; medians of RUNS reloads after one to settle. The bare React page's reload to its
// text is printed for the record.
// Run: npm run bench startup
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { startServer, type FarmScale } from '../server/index';
import { FLOOR_DIR } from './floor/vite.config';
import {
  launch,
  phoneContext,
  requireBuild,
  run,
  signIn,
  SYNCED,
  throttleCpu,
} from './lib/browser';
import { note, report } from './lib/report';
import { recordShown, reloadUntilShown, untilControlled } from './lib/shown';
import { median } from './lib/timing';

const DIST = join(process.cwd(), 'dist');
const FLOOR = join(process.cwd(), FLOOR_DIR);
const LARGE: FarmScale = { fields: 500, sensors: 5000, events: 10_000 };
const RUNS = Number(process.env.STARTUP_RUNS ?? 5);
const CPU = 4;
const BOUND_RATIO = 1.3;

async function pageShowing(context: BrowserContext, pattern: RegExp): Promise<Page> {
  await recordShown(context, pattern);
  return context.newPage();
}

const ms = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');

run('startup', async () => {
  requireBuild(DIST, 'startup');
  requireBuild(FLOOR, 'startup');
  // Test mode only for the switch that leaves /api unanswered; the files are served as ever.
  const server = await startServer({ testMode: true, staticDir: DIST, scale: LARGE });
  const floorServer = await startServer({ staticDir: FLOOR });
  const browser = await launch();
  try {
    const login = await pageShowing(await phoneContext(browser), /Войти/);
    const summary = await pageShowing(await phoneContext(browser), SYNCED);
    const floor = await pageShowing(await phoneContext(browser), SYNCED);
    await login.goto(`${server.url}/`);
    await untilControlled(login);
    await signIn(summary, server.url);
    await untilControlled(summary);
    await floor.goto(`${floorServer.url}/`);
    // Every service call hangs from here on; the app's files are still served.
    const release = server.control.hold({ path: /^\/api\// });
    for (const page of [login, summary, floor]) await throttleCpu(page, CPU);

    const times = { login: [] as number[], summary: [] as number[], floor: [] as number[] };
    for (let i = 0; i <= RUNS; i++) {
      const round = {
        login: await reloadUntilShown(login),
        summary: await reloadUntilShown(summary),
        floor: await reloadUntilShown(floor),
      };
      if (i === 0) continue;
      times.login.push(round.login);
      times.summary.push(round.summary);
      times.floor.push(round.floor);
    }
    release();
    const s = median(times.summary);
    const l = median(times.login);
    const f = median(times.floor);
    note(
      'startup: reload of the login page to its form, 4× CPU',
      `${l.toFixed(0)} ms (runs ${ms(times.login)})`,
      { figure: `${f.toFixed(0)} ms to its text`, ratio: l / f },
    );
    const ok = report(
      'startup: cold start to the cached summary, large farm, service hanging, 4× CPU',
      `${s.toFixed(0)} ms (runs ${ms(times.summary)}), ${(s / l).toFixed(2)}× the login page's reload`,
      `≤ ${BOUND_RATIO}× the login page's reload`,
      s <= BOUND_RATIO * l,
      { figure: `${f.toFixed(0)} ms to its text`, ratio: s / f },
    );
    return ok ? 0 : 1;
  } finally {
    server.control.clearFaults();
    await browser.close();
    await server.close();
    await floorServer.close();
  }
});
