// Lighthouse 12 with its mobile defaults (simulated slow 4G, 4× CPU) on what `npm start` serves
// (the demo build from the demo service, with its compression and service worker): the login,
// the signed-in summary of the demo farm and that of a large farm, each cold and warm, beside a
// bare Vite + React 19 page (bench/floor/) served by the same service code and audited the same
// way in the same rounds. Lighthouse's simulated score follows the speed of the machine, so the
// floor is printed beside every figure, with the ratio.
//
// Cold: no service worker, Cache Storage or HTTP cache (Lighthouse's own storage reset), and for
// a signed-in page no saved farm data either (the app's IndexedDB cache and tile store are
// deleted). Only the sign-in stays (the encrypted tokens and their key, in IndexedDB), so the
// summary still opens signed in, as on a phone whose browser dropped the app's files and data.
// Warm: the page was opened just before, its service worker is in control and has its files,
// the saved farm data and the HTTP cache are kept.
//
// Medians of LH_RUNS rounds (default 3); CLS 0 and accessibility 100 in every run.
// Run: npm run bench lighthouse
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { startServer, type DemoServer, type FarmScale } from '../server/index';
import { FLOOR_DIR } from './floor/vite.config';
import { DIST, CHROMIUM, requireBuild, run, signIn, SYNCED } from './lib/browser';
import { note, report } from './lib/report';
import { untilControlled } from './lib/shown';
import { median } from './lib/timing';

const FLOOR = join(process.cwd(), FLOOR_DIR);
const RUNS = Number(process.env.LH_RUNS ?? 3);
const LARGE: FarmScale = { fields: 500, sensors: 5000, events: 10_000 };
/** The app's IndexedDB stores of farm data; the token key store (zemloks-keys) stays. */
const DATA_STORES = ['zemloks-cache', 'zemloks-tiles'];
const TBT_OVER_FLOOR_MS = 100;
const LONG_TASK_MS = 50;

type Mode = 'cold' | 'warm';

interface Audit {
  score: number;
  lcp: number;
  tbt: number;
  mainThread: number;
  /** The longest main-thread task (simulated), 0 when none reached 50 ms. */
  longestTask: number;
  cls: number;
  accessibility: number;
}

interface Target {
  name: string;
  server: DemoServer;
  path: string;
  /** The location the page must end at ("#/login"). */
  ends: string;
  /** Shown when the page is ready (the warm-up waits for it). */
  ready: RegExp;
  signedIn: boolean;
  app: boolean;
  minScore: number;
  /** TBT bound (the floor's plus TBT_OVER_FLOOR_MS) and no task over LONG_TASK_MS. */
  tbtBound: boolean;
}

async function audit(port: number, target: Target, keepStorage: boolean): Promise<Audit> {
  const url = target.server.url + target.path;
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility'],
    disableStorageReset: keepStorage,
  });
  const lhr = result?.lhr;
  if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`);
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  // A summary that ends on the login (or anywhere else) measured the wrong screen.
  const ended = new URL(lhr.finalDisplayedUrl).hash;
  if (ended !== target.ends)
    throw new Error(`Lighthouse: ${url} ended at ${ended || 'no location'}`);
  const num = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    lcp: num('largest-contentful-paint'),
    tbt: num('total-blocking-time'),
    mainThread: num('mainthread-work-breakdown'),
    longestTask: longestOf(lhr.audits['long-tasks']?.details),
    cls: num('cumulative-layout-shift'),
    accessibility: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
  };
}

function longestOf(details: unknown): number {
  const items = (details as { items?: { duration?: number }[] } | undefined)?.items;
  if (!items) throw new Error('Lighthouse gave no long-tasks table');
  return Math.max(0, ...items.map((i) => i.duration ?? 0));
}

/**
 * Deletes the app's farm data of the origin `url`, from a page of it that runs none of the app
 * (its licence notices), failing clearly if a page still holds a store open.
 */
async function deleteFarmData(helper: Page, url: string): Promise<void> {
  await helper.goto(`${url}/licenses.txt`);
  await helper.evaluate(async (names) => {
    for (const name of names)
      await new Promise((resolve, reject) => {
        const r = indexedDB.deleteDatabase(name);
        r.onsuccess = resolve;
        r.onerror = () => reject(r.error ?? new Error(`${name} was not deleted`));
        r.onblocked = () => reject(new Error(`${name} is still open in a page`));
      });
  }, DATA_STORES);
  await helper.goto('about:blank');
}

/** Opens the page once so that its service worker, its caches and its data are in place. */
async function warmUp(helper: Page, target: Target): Promise<void> {
  await helper.goto(target.server.url + target.path);
  await helper.getByText(target.ready).first().waitFor({ timeout: 60_000 });
  if (target.app) await untilControlled(helper);
  await helper.goto('about:blank');
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const millis = (ms: number) => `${ms.toFixed(0)} ms`;
const runsOf = (xs: number[], f: (x: number) => string) => xs.map(f).join(', ');

function print(target: Target, mode: Mode, runs: Audit[], floorRuns: Audit[]): boolean {
  const name = `lighthouse: ${target.name}, ${mode}`;
  const m = (pick: (a: Audit) => number, of: Audit[] = runs) => median(of.map(pick));
  const score = m((a) => a.score);
  const floorScore = m((a) => a.score, floorRuns);
  let ok = report(
    `${name}, score`,
    `${score} (runs ${runs.map((a) => a.score).join(', ')})`,
    `≥ ${target.minScore}`,
    score >= target.minScore,
    { figure: String(floorScore), ratio: score / floorScore },
  );

  const tbt = m((a) => a.tbt);
  const floorTbt = m((a) => a.tbt, floorRuns);
  const tbtFigure = `${millis(tbt)} (runs ${runsOf(
    runs.map((a) => a.tbt),
    millis,
  )})`;
  const tbtFloor = { figure: millis(floorTbt), ratio: tbt / floorTbt };
  if (target.tbtBound) {
    const bound = floorTbt + TBT_OVER_FLOOR_MS;
    ok =
      report(
        `${name}, TBT`,
        tbtFigure,
        `≤ floor + ${TBT_OVER_FLOOR_MS} ms = ${millis(bound)}`,
        tbt <= bound,
        tbtFloor,
      ) && ok;
  } else {
    note(`${name}, TBT`, tbtFigure, tbtFloor);
  }

  const longest = runs.map((a) => a.longestTask);
  const longestFigure = `${millis(Math.max(...longest))} (runs ${runsOf(longest, millis)})`;
  const floorLongest = Math.max(...floorRuns.map((a) => a.longestTask));
  const longestFloor = { figure: millis(floorLongest), ratio: Math.max(...longest) / floorLongest };
  // The floor's own start may hold a task over 50 ms (React's evaluation on a cold load): then
  // no app task may be longer than the floor's longest in the same round.
  const taskBounds = floorRuns.map((a) => Math.max(LONG_TASK_MS, a.longestTask));
  if (target.tbtBound)
    ok =
      report(
        `${name}, longest task`,
        longestFigure,
        `≤ ${LONG_TASK_MS} ms or the floor's longest in the same round: ${runsOf(taskBounds, millis)}`,
        longest.every((t, i) => t <= taskBounds[i]!),
        longestFloor,
      ) && ok;
  else note(`${name}, longest task`, longestFigure, longestFloor);

  for (const [label, pick] of [
    ['LCP', (a: Audit) => a.lcp],
    ['main thread', (a: Audit) => a.mainThread],
  ] as const) {
    const v = m(pick);
    const f = m(pick, floorRuns);
    note(`${name}, ${label}`, `${seconds(v)} (runs ${runsOf(runs.map(pick), seconds)})`, {
      figure: seconds(f),
      ratio: v / f,
    });
  }

  const cls = runs.map((a) => a.cls);
  const a11y = runs.map((a) => a.accessibility);
  ok =
    report(
      `${name}, CLS and accessibility`,
      `CLS ${cls.map((c) => (c === 0 ? '0' : c.toPrecision(2))).join('/')}, accessibility ${a11y.join('/')}`,
      'CLS 0 and accessibility 100 in every run',
      cls.every((c) => c === 0) && a11y.every((s) => s === 100),
    ) && ok;
  return ok;
}

run('lighthouse', async () => {
  requireBuild(DIST, 'lighthouse');
  requireBuild(FLOOR, 'lighthouse');
  const servers = await Promise.all([
    startServer({ staticDir: FLOOR }),
    // The login on an origin of its own, where nobody ever signed in.
    startServer({ staticDir: DIST }),
    startServer({ staticDir: DIST }),
    startServer({ staticDir: DIST, scale: LARGE }),
  ]);
  const [floorServer, loginServer, demoServer, largeServer] = servers;
  const summary = {
    path: '/#/dashboard',
    ends: '#/dashboard',
    ready: SYNCED,
    signedIn: true,
    app: true,
  };
  const floor: Target = {
    name: 'floor page',
    server: floorServer!,
    path: '/',
    ends: '',
    ready: SYNCED,
    signedIn: false,
    app: false,
    minScore: 0,
    tbtBound: false,
  };
  const targets: Target[] = [
    {
      name: 'login',
      server: loginServer!,
      path: '/',
      ends: '#/login',
      ready: /Войти/,
      signedIn: false,
      app: true,
      minScore: 98,
      tbtBound: true,
    },
    { name: 'summary, demo farm', server: demoServer!, ...summary, minScore: 98, tbtBound: true },
    {
      name: 'summary, large farm',
      server: largeServer!,
      ...summary,
      minScore: 95,
      tbtBound: false,
    },
  ];
  const chrome = await chromeLauncher.launch({
    chromePath: CHROMIUM,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  try {
    const helper = await cdp.contexts()[0]!.newPage();
    for (const t of targets.filter((x) => x.signedIn)) await signIn(helper, t.server.url);
    await helper.goto('about:blank');

    const all = [floor, ...targets];
    const audits = new Map<string, Audit[]>();
    const keep = (t: Target, mode: Mode, a: Audit) => {
      const key = `${t.name}|${mode}`;
      audits.set(key, [...(audits.get(key) ?? []), a]);
    };
    // Rounds of every page, so that a busy minute of the machine falls on all of them.
    for (let i = 0; i < RUNS; i++) {
      for (const t of all) {
        if (t.signedIn) await deleteFarmData(helper, t.server.url);
        keep(t, 'cold', await audit(chrome.port, t, false));
      }
      for (const t of all) {
        await warmUp(helper, t);
        keep(t, 'warm', await audit(chrome.port, t, true));
      }
    }

    let ok = true;
    for (const mode of ['cold', 'warm'] as const) {
      const floorRuns = audits.get(`${floor.name}|${mode}`)!;
      const fm = (pick: (a: Audit) => number) => median(floorRuns.map(pick));
      note(
        `lighthouse: floor page, ${mode}`,
        `score ${fm((a) => a.score)}, TBT ${millis(fm((a) => a.tbt))}, ` +
          `LCP ${seconds(fm((a) => a.lcp))}, main thread ${seconds(fm((a) => a.mainThread))}`,
      );
      const highest = Math.max(...targets.map((t) => t.minScore));
      if (fm((a) => a.score) < highest)
        note(
          `lighthouse: floor page, ${mode}`,
          `scores below ${highest} itself: the machine is too slow or too busy for the score bounds`,
        );
      for (const t of targets)
        ok = print(t, mode, audits.get(`${t.name}|${mode}`)!, floorRuns) && ok;
    }
    return ok ? 0 : 1;
  } finally {
    await cdp.close();
    chrome.kill();
    await Promise.all(servers.map((s) => s.close()));
  }
});
