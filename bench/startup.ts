// Cold start on the large farm with a stored sign-in and the app's files in the service worker
// while the service never answers: the time from the navigation's start to the summary showing
// the saved farm, against the login page (signed out, its files cached the same way) loaded the
// same way in the same run. Both by a reload, and in a new tab, as an app started afresh (no
// code compiled in the page's process yet), which costs far more than a reload. As `npm start`
// serves it (demo build, demo service), at 4× CPU, phone size; medians of RUNS rounds after one
// to settle. The bare React page loaded the same way is the floor beside each figure.
// Run: npm run bench startup
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { startServer, type FarmScale } from '../server/index';
import { FLOOR_DIR } from './floor/vite.config';
import {
  DIST,
  launch,
  phoneContext,
  requireBuild,
  run,
  signIn,
  SYNCED,
  throttleCpu,
} from './lib/browser';
import { note, report } from './lib/report';
import { openUntilShown, recordShown, reloadUntilShown, untilControlled } from './lib/shown';
import { median } from './lib/timing';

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

    const KEYS = ['login', 'summary', 'floor'] as const;
    type Times = Record<(typeof KEYS)[number], number[]>;
    const reloads: Times = { login: [], summary: [], floor: [] };
    const tabs: Times = { login: [], summary: [], floor: [] };
    const slowed = (p: Page) => throttleCpu(p, CPU);
    // The reloads first, then the new tabs, so that a tab's start and end never fall between
    // two reloads. The first round of each settles the caches.
    for (let i = 0; i <= RUNS; i++) {
      const round = {
        login: await reloadUntilShown(login),
        summary: await reloadUntilShown(summary),
        floor: await reloadUntilShown(floor),
      };
      if (i > 0) for (const k of KEYS) reloads[k].push(round[k]);
    }
    for (let i = 0; i <= RUNS; i++) {
      const round = {
        login: await openUntilShown(login.context(), `${server.url}/`, slowed),
        summary: await openUntilShown(summary.context(), `${server.url}/#/dashboard`, slowed),
        floor: await openUntilShown(floor.context(), `${floorServer.url}/`, slowed),
      };
      if (i > 0) for (const k of KEYS) tabs[k].push(round[k]);
    }
    release();
    let ok = true;
    for (const [how, t] of [
      ['a reload', reloads],
      ['a new tab', tabs],
    ] as const) {
      const s = median(t.summary);
      const l = median(t.login);
      const f = median(t.floor);
      const floorFigure = `${f.toFixed(0)} ms to its text`;
      note(
        `startup: the login page to its form, ${how}, 4× CPU`,
        `${l.toFixed(0)} ms (runs ${ms(t.login)})`,
        { figure: floorFigure, ratio: l / f },
      );
      ok =
        report(
          `startup: to the cached summary, large farm, service hanging, ${how}, 4× CPU`,
          `${s.toFixed(0)} ms (runs ${ms(t.summary)}), ${(s / l).toFixed(2)}× the login page's`,
          `≤ ${BOUND_RATIO}× the login page's`,
          s <= BOUND_RATIO * l,
          { figure: floorFigure, ratio: s / f },
        ) && ok;
    }
    return ok ? 0 : 1;
  } finally {
    server.control.clearFaults();
    await browser.close();
    await server.close();
    await floorServer.close();
  }
});
