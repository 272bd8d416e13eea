// The local cache on the browser's IndexedDB with the sensor list of a large farm (12,000
// sensors, the demo service's answer as sent): opening the store and reading the list against
// `JSON.parse` of the same text, and how long a write of it holds the main thread. The store
// holds what the app keeps for that farm (its 3,000 fields and the rest beside the sensors),
// since the opening reads all of it.
//
// Both sides of the ratio are measured as at a cold start: a browser launched for the one
// measurement, on a profile kept on disk (an incognito context keeps IndexedDB in memory,
// which is not what phones have), and the parse is the first one in its page, as the store's
// own parse is. The order of the two sides alternates from round to round. The bound is checked
// at 4× CPU, as a mid-range phone runs (both sides throttled alike; the storage work outside the
// page is not); the same at 1× is printed beside it.
//
// Beside the store's own figures, an alternative layout is measured the same way: each answer a
// Blob whose text is fetched on its first read, the opening reading only the keys and the times.
// It is not what the store does (the store reads every entry at the opening, so that reads never
// wait); its figure tells what that change would buy.
// Run: npm run bench cache
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { JSHandle } from '@playwright/test';
import { buildServer } from '../server/index';
import { CacheKeys } from '../src/domain/storageKeys';
import type { CacheBench } from './pages/cache';
import { launchWithProfile, serveBenchPages, run, throttleCpu } from './lib/browser';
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
/** A mid-range phone against this machine. */
const PHONE_CPU = 4;

type Host = { __cacheBench: CacheBench };

/** The large farm's answers as the service sends them, under the cache keys the app uses. */
async function farmAnswers(): Promise<{ sensors: string; others: [string, string][] }> {
  const { app, control } = await buildServer({
    testMode: true,
    scale: { fields: 3_000, sensors: SENSORS, events: 100 },
  });
  const { accessToken } = control.issueTokens('polevod');
  const get = async (url: string) =>
    (
      await app.inject({
        method: 'GET',
        url,
        headers: { authorization: `Bearer ${accessToken}` },
      })
    ).body;
  const others: [string, string][] = [
    [CacheKeys.fields, await get('/api/fields')],
    [CacheKeys.dashboardStats, await get('/api/dashboard/stats')],
    [CacheKeys.alertsFirst, await get('/api/alerts?page=1&pageSize=30')],
    [CacheKeys.profile, await get('/api/auth/me')],
  ];
  const sensors = await get('/api/sensors');
  await app.close();
  return { sensors, others };
}

run('cache', async () => {
  const { sensors: text, others } = await farmAnswers();
  const pages = await serveBenchPages('cache', PAGE);
  if (!pages) return 1;
  // The store as a large farm has it (its fields, summary, events and profile beside the
  // sensors: all of it is read at the opening), and one holding the sensors alone.
  const farmProfile = await mkdtemp(join(tmpdir(), 'zemloks-cache-bench-'));
  const sensorsProfile = await mkdtemp(join(tmpdir(), 'zemloks-cache-bench-'));
  /** `measure` in a browser started for it alone, on `profile`, its CPU slowed `cpu` times. */
  async function inFreshBrowser<T>(
    profile: string,
    measure: (bench: JSHandle<CacheBench>) => Promise<T>,
    cpu = PHONE_CPU,
  ): Promise<T> {
    const context = await launchWithProfile(profile);
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${pages!.base}${PAGE}`);
      await page.waitForFunction(() => '__cacheBench' in window);
      await page.waitForTimeout(SETTLE_MS);
      if (cpu > 1) await throttleCpu(page, cpu);
      return await measure(
        await page.evaluateHandle(() => (window as unknown as Host).__cacheBench),
      );
    } finally {
      await context.close();
    }
  }
  /**
   * Open + read against the first parse, each in a browser of its own, alternating; `lazy`
   * reads the alternative layout instead of the store.
   */
  async function ratioRounds(profile: string, cpu = PHONE_CPU, lazy = false) {
    const openAndRead = () =>
      inFreshBrowser(
        profile,
        (b) =>
          lazy
            ? b.evaluate(async (x) => ({ ...(await x.openLazyAndRead()), secondParseMs: NaN }))
            : b.evaluate((x) => x.openAndRead()),
        cpu,
      );
    const parseStored = () =>
      inFreshBrowser(profile, (b) => b.evaluate((x) => x.parseStored()), cpu);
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
    if (rounds.some((r) => r.read.items !== SENSORS || r.parse.items !== SENSORS))
      throw new Error('the stored list was not read back');
    return {
      openRead: median(rounds.map((r) => r.read.openReadMs)),
      parse: median(rounds.map((r) => r.parse.parseMs)),
      // Each round's own ratio: both figures taken back to back, under the same load.
      ratio: median(rounds.map((r) => r.read.openReadMs / r.parse.parseMs)),
      second: median(rounds.map((r) => r.read.openReadMs / r.read.secondParseMs)),
    };
  }
  let ok = true;
  try {
    /** The longest task of each of three writes of the list, the store's or `lazy`'s. */
    const writeRounds = (cpu: number, lazy = false) =>
      inFreshBrowser(
        sensorsProfile,
        async (b) => {
          const all = [];
          for (let i = 0; i < 3; i++)
            all.push(
              await b.evaluate((x, [t, l]) => (l ? x.writeLazy(t) : x.write(t)), [
                text,
                lazy,
              ] as const),
            );
          return all;
        },
        cpu,
      );
    const writes = await writeRounds(PHONE_CPU);
    const writesAt1 = await writeRounds(1);
    const lazyWrites = await writeRounds(PHONE_CPU, true);
    await inFreshBrowser(farmProfile, async (b) => {
      await b.evaluate((x, e) => x.fill(e), others);
      await b.evaluate((x, t) => x.write(t), text);
      await b.evaluate(
        (x, e) => x.fillLazy(e),
        [...others, [CacheKeys.sensors, text] as [string, string]],
      );
    });
    const farm = await ratioRounds(farmProfile);
    const farmAt1 = await ratioRounds(farmProfile, 1);
    const alone = await ratioRounds(sensorsProfile);
    const lazy = await ratioRounds(farmProfile, PHONE_CPU, true);
    const lazyAt1 = await ratioRounds(farmProfile, 1, true);
    const startups: { sequence: number; together: number }[] = [];
    for (let i = 0; i < BREAKDOWN_ROUNDS; i++) {
      const start = (together: boolean) =>
        inFreshBrowser(farmProfile, (b) => b.evaluate((x, t) => x.startup(t), together));
      const sequence = await start(false);
      startups.push({ together: await start(true), sequence });
    }
    const breakdowns: Record<string, number>[] = [];
    for (let i = 0; i < BREAKDOWN_ROUNDS; i++)
      breakdowns.push(await inFreshBrowser(farmProfile, (b) => b.evaluate((x) => x.breakdown())));
    const stored = others.reduce((n, [, t]) => n + t.length, text.length);
    console.log(
      `cache: ${SENSORS} sensors, ${(text.length / 1e6).toFixed(1)} MB of JSON (${(stored / 1e6).toFixed(1)} MB with the farm's other answers); medians of ${ROUNDS} cold starts each, at ${PHONE_CPU}× CPU unless said`,
    );
    console.log(
      `cache: the farm's store: open + read ${farm.openRead.toFixed(1)} ms, first JSON.parse in a page ${farm.parse.toFixed(1)} ms`,
    );
    console.log(
      `cache: the farm's store at 1× CPU: open + read ${farmAt1.openRead.toFixed(1)} ms, first JSON.parse ${farmAt1.parse.toFixed(1)} ms, ratio ${farmAt1.ratio.toFixed(2)}×`,
    );
    console.log(
      `cache: the sensors alone: open + read ${alone.openRead.toFixed(1)} ms, first JSON.parse ${alone.parse.toFixed(1)} ms, ratio ${alone.ratio.toFixed(2)}×`,
    );
    console.log(
      `cache: alternative layout (answers as Blobs read on first use, not the store's): open + read ${lazy.openRead.toFixed(1)} ms, first JSON.parse ${lazy.parse.toFixed(1)} ms, ratio ${lazy.ratio.toFixed(2)}×; at 1× CPU ${lazyAt1.ratio.toFixed(2)}×; its write's longest task ${Math.max(...lazyWrites.map((w) => w.longestTaskMs)).toFixed(0)} ms (0: none ≥ 50 ms)`,
    );
    const steps = Object.keys(breakdowns[0] ?? {});
    console.log(
      `cache: the farm's store, steps at a cold start (medians of ${BREAKDOWN_ROUNDS}): ${steps.map((s) => `${s} ${median(breakdowns.map((b) => b[s] ?? 0)).toFixed(1)} ms`).join('; ')}`,
    );
    console.log(
      `cache: start-up, preference store then cache ${median(startups.map((s) => s.sequence)).toFixed(1)} ms, both opening together ${median(startups.map((s) => s.together)).toFixed(1)} ms (medians of ${BREAKDOWN_ROUNDS}; read included)`,
    );
    console.log(
      `cache: for comparison, open + read ÷ a second JSON.parse in the same page: ${farm.second.toFixed(2)}×`,
    );
    ok =
      report(
        'cache open + read ÷ JSON.parse',
        `${farm.ratio.toFixed(2)}×`,
        `≤ ${OPEN_READ_RATIO_BOUND}×`,
        farm.ratio <= OPEN_READ_RATIO_BOUND,
      ) && ok;
    console.log(
      `cache: the store's write at 1× CPU, longest task ${Math.max(...writesAt1.map((w) => w.longestTaskMs)).toFixed(0)} ms (0: none ≥ 50 ms)`,
    );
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
    for (const dir of [farmProfile, sensorsProfile])
      await rm(dir, { recursive: true, force: true });
  }
  return ok ? 0 : 1;
});
