// The local cache on the browser's IndexedDB with the sensor list of a large farm (12,000
// sensors, the demo service's answer as sent): opening the store and reading the list against
// `JSON.parse` of the same text, and how long a write of it holds the main thread.
//
// Both sides of the ratio are measured as at a cold start: a browser launched for the one
// measurement, on a profile kept on disk (an incognito context keeps IndexedDB in memory,
// which is not what phones have), and the parse is the first one in its page, as the store's
// own parse is. The order of the two sides alternates from round to round.
// Run: npm run bench cache
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { buildServer } from '../server/index';
import type { CacheBench } from './pages/cache';
import { launchWithProfile, serveBenchPages, run } from './lib/browser';
import { report } from './lib/report';
import { median } from './lib/timing';

const SENSORS = 12_000;
const ROUNDS = 9;
const BREAKDOWN_ROUNDS = 5;
// Reading from the store costs one copy of the text out of IndexedDB on top of the parse.
const OPEN_READ_RATIO_BOUND = 1.5;
// 50 ms is where the browser calls a task long: taps and frames wait behind it.
const LONGEST_TASK_BOUND_MS = 50;
const PAGE = '/bench/pages/cache.html';
// Lets the browser's own start-up work settle before a measurement, the same for both sides.
const SETTLE_MS = 300;

type Host = { __cacheBench: CacheBench };

async function sensorsAnswer(): Promise<string> {
  const { app, control } = await buildServer({
    testMode: true,
    scale: { fields: 3_000, sensors: SENSORS, events: 10 },
  });
  const { accessToken } = control.issueTokens('polevod');
  const r = await app.inject({
    method: 'GET',
    url: '/api/sensors',
    headers: { authorization: `Bearer ${accessToken}` },
  });
  await app.close();
  return r.body;
}

run('cache', async () => {
  const text = await sensorsAnswer();
  const pages = await serveBenchPages('cache', PAGE);
  if (!pages) return 1;
  const profile = await mkdtemp(join(tmpdir(), 'zemloks-cache-bench-'));
  /** `measure` in a browser started for it alone, on the bench's profile. */
  async function inFreshBrowser<T>(measure: (page: Page) => Promise<T>): Promise<T> {
    const context = await launchWithProfile(profile);
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${pages!.base}${PAGE}`);
      await page.waitForFunction(() => '__cacheBench' in window);
      await page.waitForTimeout(SETTLE_MS);
      return await measure(page);
    } finally {
      await context.close();
    }
  }
  const host = (page: Page) => page.evaluateHandle(() => (window as unknown as Host).__cacheBench);
  const openAndRead = () =>
    inFreshBrowser(async (page) => (await host(page)).evaluate((b) => b.openAndRead()));
  const parseStored = () =>
    inFreshBrowser(async (page) => (await host(page)).evaluate((b) => b.parseStored()));
  let ok = true;
  try {
    const writes = await inFreshBrowser(async (page) => {
      const b = await host(page);
      const all = [];
      for (let i = 0; i < 3; i++) all.push(await b.evaluate((x, t) => x.write(t), text));
      return all;
    });
    const rounds = [];
    for (let i = 0; i < ROUNDS; i++) {
      if (i % 2 === 0) {
        const read = await openAndRead();
        rounds.push({ read, parse: await parseStored() });
      } else {
        const parse = await parseStored();
        rounds.push({ read: await openAndRead(), parse });
      }
    }
    const startups: { sequence: number; together: number }[] = [];
    for (let i = 0; i < BREAKDOWN_ROUNDS; i++) {
      const start = (together: boolean) =>
        inFreshBrowser(async (page) =>
          (await host(page)).evaluate((b, t) => b.startup(t), together),
        );
      const sequence = await start(false);
      startups.push({ together: await start(true), sequence });
    }
    const breakdowns: Record<string, number>[] = [];
    for (let i = 0; i < BREAKDOWN_ROUNDS; i++)
      breakdowns.push(
        await inFreshBrowser(async (page) => (await host(page)).evaluate((b) => b.breakdown())),
      );
    if (rounds.some((r) => r.read.items !== SENSORS || r.parse.items !== SENSORS))
      throw new Error('the stored list was not read back');
    const openRead = median(rounds.map((r) => r.read.openReadMs));
    const parse = median(rounds.map((r) => r.parse.parseMs));
    // Each round's own ratio: both figures taken back to back, under the same load.
    const ratio = median(rounds.map((r) => r.read.openReadMs / r.parse.parseMs));
    const second = median(rounds.map((r) => r.read.openReadMs / r.read.secondParseMs));
    console.log(
      `cache: ${SENSORS} sensors, ${(text.length / 1e6).toFixed(1)} MB of JSON; open + read ${openRead.toFixed(1)} ms, first JSON.parse in a page ${parse.toFixed(1)} ms (medians of ${ROUNDS} cold starts each)`,
    );
    const steps = Object.keys(breakdowns[0] ?? {});
    console.log(
      `cache: steps at a cold start (medians of ${BREAKDOWN_ROUNDS}): ${steps.map((s) => `${s} ${median(breakdowns.map((b) => b[s] ?? 0)).toFixed(1)} ms`).join('; ')}`,
    );
    console.log(
      `cache: start-up, preference store then cache ${median(startups.map((s) => s.sequence)).toFixed(1)} ms, both opening together ${median(startups.map((s) => s.together)).toFixed(1)} ms (medians of ${BREAKDOWN_ROUNDS}; read included)`,
    );
    console.log(
      `cache: for comparison, open + read ÷ a second JSON.parse in the same page: ${second.toFixed(2)}×`,
    );
    ok =
      report(
        'cache open + read ÷ JSON.parse',
        `${ratio.toFixed(2)}×`,
        `≤ ${OPEN_READ_RATIO_BOUND}×`,
        ratio <= OPEN_READ_RATIO_BOUND,
      ) && ok;
    const longest = Math.max(...writes.map((w) => w.longestTaskMs));
    const sync = Math.max(...writes.map((w) => w.syncMs));
    ok =
      report(
        'cache write, longest main-thread task',
        longest === 0
          ? `none ≥ 50 ms (synchronous part ${sync.toFixed(1)} ms)`
          : `${longest.toFixed(0)} ms`,
        `< ${LONGEST_TASK_BOUND_MS} ms`,
        longest < LONGEST_TASK_BOUND_MS,
      ) && ok;
  } finally {
    await pages.close();
    await rm(profile, { recursive: true, force: true });
  }
  return ok ? 0 : 1;
});
