// Lighthouse 12 performance (and accessibility, which must be 100) with its mobile defaults (simulated slow 4G, 4× CPU) on the login
// screen and on the signed-in summary, for the demo farm and a large farm, as `npm start`
// serves the demo build. Medians of LH_RUNS runs (default 3); CLS must be 0 in every run.
// Run: npm run bench lighthouse
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { startServer, type FarmScale } from '../server/index';
import { CHROMIUM, requireBuild, run, signIn } from './lib/browser';
import { report } from './lib/report';
import { median } from './lib/timing';

const DIST = join(process.cwd(), 'dist');
const RUNS = Number(process.env.LH_RUNS ?? 3);
const LARGE: FarmScale = { fields: 500, sensors: 5000, events: 10_000 };

interface Run {
  score: number;
  lcp: number;
  tbt: number;
  cls: number;
  accessibility: number;
}

async function audit(port: number, url: string, keepStorage: boolean): Promise<Run> {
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
  const num = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    lcp: num('largest-contentful-paint'),
    tbt: num('total-blocking-time'),
    cls: num('cumulative-layout-shift'),
    accessibility: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
  };
}

function line(name: string, runs: Run[], minScore: number, clsZero: boolean): boolean {
  const score = median(runs.map((r) => r.score));
  const figure =
    `score ${score} (runs ${runs.map((r) => r.score).join(', ')}), ` +
    `LCP ${(median(runs.map((r) => r.lcp)) / 1000).toFixed(2)} s, ` +
    `TBT ${median(runs.map((r) => r.tbt)).toFixed(0)} ms, ` +
    `CLS ${runs.map((r) => r.cls.toFixed(3)).join('/')}`;
  const clsOk = !clsZero || runs.every((r) => r.cls === 0);
  const performance = report(
    `lighthouse: ${name}`,
    figure,
    `score ≥ ${minScore}${clsZero ? ', CLS 0 in every run' : ''}`,
    score >= minScore && clsOk,
  );
  const a11y = runs.map((r) => r.accessibility);
  const accessibility = report(
    `lighthouse accessibility: ${name}`,
    `score ${Math.min(...a11y)} (runs ${a11y.join(', ')})`,
    'score 100 in every run',
    a11y.every((s) => s === 100),
  );
  return performance && accessibility;
}

run('lighthouse', async () => {
  requireBuild(DIST, 'lighthouse');
  const chrome = await chromeLauncher.launch({
    chromePath: CHROMIUM,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  const farms = [
    { name: 'demo farm', scale: undefined, min: 95 },
    { name: 'large farm', scale: LARGE, min: 85 },
  ];
  let ok = true;
  try {
    for (const farm of farms) {
      const server = await startServer({
        staticDir: DIST,
        ...(farm.scale ? { scale: farm.scale } : {}),
      });
      try {
        const login: Run[] = [];
        for (let i = 0; i < RUNS; i++)
          login.push(await audit(chrome.port, `${server.url}/`, false));
        if (!farm.scale) ok = line('login', login, 95, false) && ok;

        const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
        const page = await cdp.contexts()[0]!.newPage();
        await signIn(page, server.url);
        const session = await page.context().newCDPSession(page);

        // The stored sign-in stays; the HTTP cache goes, so each run is a cold start.
        const summary: Run[] = [];
        for (let i = 0; i < RUNS; i++) {
          await session.send('Network.clearBrowserCache');
          summary.push(await audit(chrome.port, `${server.url}/#/dashboard`, true));
        }
        await page.close();
        await cdp.close();
        ok = line(`signed-in summary, ${farm.name}`, summary, farm.min, true) && ok;
      } finally {
        await server.close();
      }
    }
  } finally {
    chrome.kill();
  }
  return ok ? 0 : 1;
});
