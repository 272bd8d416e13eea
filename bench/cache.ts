// The local cache on the browser's IndexedDB with the sensor list of a large farm (12,000
// sensors, the demo service's answer as sent): opening the store and reading the list against
// `JSON.parse` of the same text, and how long a write of it holds the main thread.
// Run: npm run bench cache
import { buildServer } from '../server/index';
import type { CacheBench } from './pages/cache';
import { launch, serveBenchPages, run } from './lib/browser';
import { report } from './lib/report';
import { median } from './lib/timing';

const SENSORS = 12_000;
const ROUNDS = 9;
// Reading from the store costs one copy of the text out of IndexedDB on top of the parse.
const OPEN_READ_RATIO_BOUND = 1.5;
// 50 ms is where the browser calls a task long: taps and frames wait behind it.
const LONGEST_TASK_BOUND_MS = 50;
const PAGE = '/bench/pages/cache.html';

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
  const { base } = pages;
  const browser = await launch();
  let ok = true;
  try {
    const page = await (await browser.newContext()).newPage();
    await page.goto(`${base}${PAGE}`);
    await page.waitForFunction(() => '__cacheBench' in window);
    const writes = [];
    for (let i = 0; i < 3; i++)
      writes.push(
        await page.evaluate((t) => (window as unknown as Host).__cacheBench.write(t), text),
      );
    const rounds = [];
    for (let i = 0; i < ROUNDS; i++) {
      // A fresh page each time: nothing of the store left in memory.
      await page.reload();
      await page.waitForFunction(() => '__cacheBench' in window);
      rounds.push(
        await page.evaluate(() => (window as unknown as Host).__cacheBench.openAndRead()),
      );
    }
    if (rounds.some((r) => r.items !== SENSORS))
      throw new Error('the stored list was not read back');
    const openRead = median(rounds.map((r) => r.openReadMs));
    const parse = median(rounds.map((r) => r.parseMs));
    // Each round's own ratio: both figures taken back to back, under the same load.
    const ratio = median(rounds.map((r) => r.openReadMs / r.parseMs));
    console.log(
      `cache: ${SENSORS} sensors, ${(text.length / 1e6).toFixed(1)} MB of JSON; open + read ${openRead.toFixed(1)} ms, JSON.parse ${parse.toFixed(1)} ms (medians of ${ROUNDS})`,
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
    await browser.close();
    await pages.close();
  }
  return ok ? 0 : 1;
});
