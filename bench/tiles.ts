// Offline map tiles in system Chromium at phone size: frame times while panning over more than
// 200 tiles served from the tile store with the network off, against the same pan online with
// the same tiles in the browser's HTTP cache (a plain image layer, as the map had before the
// store). Both maps are one production page on the demo service's tile route.
// Run: npm run bench tiles
import type { Browser, Page } from '@playwright/test';
import { startServer } from '../server/index';
import { launch, serveBenchPages, phoneContext, quantile, run } from './lib/browser';
import { report } from './lib/report';
import { median } from './lib/timing';

const PAGE = '/bench/pages/tiles.html';
/** Drags of 400 px to the east: about 230 tiles along the way at a phone's size. */
const DRAGS = 36;
const DRAG_PX = 400;
const DRAG_STEPS = 20;
const MIN_TILES = 200;
const P95_RATIO_BOUND = 1.1;
const FRAME_MS = 1000 / 60;

type Kind = 'plain' | 'stored';

interface Figures {
  frames: number[];
  /** Time in long tasks (50 ms or more) while panning. */
  busy: number;
  served: number;
  sources: Record<string, number>;
}

type MapLike = {
  setView(c: [number, number], z: number, o: { animate: boolean }): void;
  eachLayer(f: (l: { isLoading?: () => boolean }) => void): void;
};

async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const map = (window as unknown as { __map: MapLike }).__map;
    let loading = false;
    map.eachLayer((l) => {
      if (l.isLoading?.()) loading = true;
    });
    return !loading;
  });
}

/** The same drags every time, from the same start; returns the frame times while they ran. */
async function drive(page: Page): Promise<{ frames: number[]; busy: number }> {
  await page.evaluate(() => {
    const w = window as unknown as {
      __map: MapLike;
      __frames: number[];
      __rec: boolean;
      __busy: number;
    };
    w.__map.setView([45.1, 39.1], 16, { animate: false });
    w.__busy = 0;
    new PerformanceObserver((list) => {
      if (w.__rec) for (const e of list.getEntries()) w.__busy += e.duration;
    }).observe({ type: 'longtask' });
    w.__frames = [];
    w.__rec = true;
    let last = performance.now();
    const tick = (t: number) => {
      w.__frames.push(t - last);
      last = t;
      if (w.__rec) requestAnimationFrame(tick);
    };
    requestAnimationFrame((t) => {
      last = t;
      requestAnimationFrame(tick);
    });
  });
  await settle(page);
  const cx = 206;
  const cy = 457;
  for (let i = 0; i < DRAGS; i++) {
    await page.mouse.move(cx + DRAG_PX / 2, cy);
    await page.mouse.down();
    await page.mouse.move(cx - DRAG_PX / 2, cy, { steps: DRAG_STEPS });
    await page.mouse.up();
    await settle(page);
  }
  return page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __rec: boolean; __busy: number };
    w.__rec = false;
    return { frames: w.__frames, busy: w.__busy };
  });
}

async function storedCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('zemloks-tiles');
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('entries')) return resolve(0);
          const req = db.transaction('entries').objectStore('entries').count();
          req.onsuccess = () => resolve(req.result);
        };
        open.onerror = () => resolve(0);
      }),
  );
}

async function measure(browser: Browser, url: string, kind: Kind): Promise<Figures> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${url}${PAGE}?layer=${kind}`);
    await page.waitForFunction(() => '__map' in window);
    // First pass online: every tile of the route is loaded once (HTTP cache, and the store).
    await drive(page);
    if (kind === 'stored') {
      const seen = await page.evaluate(
        () => (window as unknown as { __tileSources: Record<string, number> }).__tileSources,
      );
      const loaded = seen.network ?? 0;
      // The store gathers its writes; wait until they are all done.
      for (let waited = 0; (await storedCount(page)) < loaded && waited < 10_000; waited += 200)
        await page.waitForTimeout(200);
      const kept = await storedCount(page);
      if (kept < MIN_TILES)
        throw new Error(`the store kept ${kept} tiles of ${loaded} (${JSON.stringify(seen)})`);
      await context.setOffline(true);
    }
    await page.evaluate(() => {
      const s = (window as unknown as { __tileSources: Record<string, number> }).__tileSources;
      for (const k of Object.keys(s)) delete s[k];
    });
    const { frames, busy } = await drive(page);
    const sources = await page.evaluate(
      () => (window as unknown as { __tileSources: Record<string, number> }).__tileSources,
    );
    const served = kind === 'stored' ? (sources.offline ?? 0) : (sources.http ?? 0);
    return { frames, busy, served, sources };
  } finally {
    await context.close();
  }
}

function describe(kind: Kind, f: Figures): string {
  const long = f.frames.filter((t) => t > FRAME_MS + 1).length;
  const what =
    kind === 'stored' ? 'offline, tiles from the store' : 'online, tiles in the HTTP cache';
  return (
    `tiles: ${what}: ${f.served} tiles shown, ${f.frames.length} frames, ` +
    `p50 ${median(f.frames).toFixed(1)} ms, p95 ${quantile(f.frames, 0.95).toFixed(1)} ms, ` +
    `max ${Math.max(...f.frames).toFixed(1)} ms, frames over 16.7 ms: ${long}, ` +
    `long tasks ${f.busy.toFixed(0)} ms ` +
    `(sources ${JSON.stringify(f.sources)})`
  );
}

run('tiles', async () => {
  // The page and the demo service's tiles on one origin, as in the app.
  const service = await startServer({});
  const pages = await serveBenchPages('tiles', PAGE, { '/tiles': service.url });
  if (!pages) {
    await service.close();
    return 1;
  }
  const url = pages.base;
  const browser = await launch();
  try {
    const plain = await measure(browser, url, 'plain');
    const stored = await measure(browser, url, 'stored');
    console.log(describe('plain', plain));
    console.log(describe('stored', stored));
    let ok = report(
      'tiles: tiles served from the store while panning',
      String(stored.served),
      `≥ ${MIN_TILES}`,
      stored.served >= MIN_TILES,
    );
    const ratio = quantile(stored.frames, 0.95) / quantile(plain.frames, 0.95);
    ok =
      report(
        'tiles: pan p95 frame, store offline ÷ HTTP cache online',
        `${ratio.toFixed(2)}×`,
        `≤ ${P95_RATIO_BOUND}×`,
        ratio <= P95_RATIO_BOUND,
      ) && ok;
    return ok ? 0 : 1;
  } finally {
    await browser.close();
    await pages.close();
    await service.close();
  }
});
