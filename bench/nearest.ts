// "Рядом со мной" on the large demo farm (500 fields, 5,000 sensors) in system Chromium: the
// nearest-sensors list per position update, against one cull of the viewport markers measured
// in the same page and run. Production build of bench/pages/nearest.ts.
// Run: npm run bench nearest
import { DEFAULT_PASSWORD, startServer, type FarmScale } from '../server/index';
import type { NearestFigures } from './pages/nearest';
import { launch, serveBenchPages, phoneContext, run } from './lib/browser';
import { report } from './lib/report';

const LARGE: FarmScale = { fields: 500, sensors: 5000, events: 0 };
const PAGE = '/bench/pages/nearest.html';
/** Per position update; an eighth of a 60 Hz frame, so the sheet can follow the user freely. */
const NEAREST_BOUND_MS = 2;

async function farmJson(): Promise<{ fields: unknown; sensors: unknown }> {
  const server = await startServer({ scale: LARGE });
  try {
    const login = await fetch(`${server.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ login: 'polevod', password: DEFAULT_PASSWORD }),
    });
    const { accessToken } = (await login.json()) as { accessToken: string };
    const get = async (path: string) =>
      (
        await fetch(server.url + path, { headers: { authorization: `Bearer ${accessToken}` } })
      ).json();
    return { fields: await get('/api/fields'), sensors: await get('/api/sensors') };
  } finally {
    await server.close();
  }
}

run('nearest', async () => {
  const { fields, sensors } = await farmJson();
  const pages = await serveBenchPages('nearest', PAGE);
  if (!pages) return 1;
  const { base } = pages;
  const browser = await launch();
  try {
    const page = await (await phoneContext(browser)).newPage();
    await page.goto(base + PAGE);
    await page.waitForFunction(() => '__nearest' in window);
    const f = await page.evaluate(
      ([fj, sj]) =>
        (window as unknown as { __nearest: (a: unknown, b: unknown) => NearestFigures }).__nearest(
          fj,
          sj,
        ),
      [fields, sensors] as const,
    );
    const ratio = f.nearestMedian / f.cullMedian;
    console.log(
      `nearest: one cull of ${f.located} sensor markers to a phone's view (${f.kept} kept): ` +
        `${f.cullMedian.toFixed(4)} ms (median)`,
    );
    console.log(
      `nearest: nearest 10 of ${f.located} located sensors, over ${f.updates} position updates: ` +
        `median ${f.nearestMedian.toFixed(4)} ms, p95 ${f.nearestP95.toFixed(4)} ms, ` +
        `max ${f.nearestMax.toFixed(4)} ms; ratio to one cull ${ratio.toFixed(2)}`,
    );
    const ok = report(
      'nearest',
      `p95 per position update ${f.nearestP95.toFixed(3)} ms`,
      `< ${NEAREST_BOUND_MS} ms`,
      f.nearestP95 < NEAREST_BOUND_MS,
    );
    return ok ? 0 : 1;
  } finally {
    await browser.close();
    await pages.close();
  }
});
