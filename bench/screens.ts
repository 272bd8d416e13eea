// Elements and JS heap of a large farm (500 fields, 5,000 sensors, 10,000 events), screen after
// screen as a user opens them, as `npm start` serves the app (the demo build), at phone size.
// Each screen's own elements are bounded; the heap (after a forced collection) is compared with
// the demo farm's after the same screens, in the same run.
// Run: npm run bench screens
import type { Page } from '@playwright/test';
import { startServer, type FarmScale } from '../server/index';
import { DIST, launch, phoneContext, requireBuild, run, signIn, SYNCED } from './lib/browser';
import { report } from './lib/report';

const LARGE: FarmScale = { fields: 500, sensors: 5000, events: 10_000 };
const NODE_BOUND = 3000;
// A quarter of the 256 MB heap a low-end phone gives its WebView.
const HEAP_BOUND_MB = 64;

interface Screen {
  location: string;
  ready: (page: Page, root: string) => Promise<void>;
}

async function visit(page: Page, screens: Screen[]) {
  const cdp = await page.context().newCDPSession(page);
  const out: { location: string; own: number; all: number; heapMb: number }[] = [];
  for (const s of screens) {
    await page.evaluate((loc) => (location.hash = loc), s.location);
    const root = `[data-location="${s.location}"]`;
    await page.locator(root).waitFor({ state: 'visible', timeout: 30_000 });
    await s.ready(page, root);
    await page.waitForTimeout(500);
    const { own, all } = await page.evaluate((sel) => {
      const el = document.querySelector(sel);
      return {
        own: el ? el.getElementsByTagName('*').length : 0,
        all: document.getElementsByTagName('*').length,
      };
    }, root);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    out.push({ location: s.location, own, all, heapMb: heap.usedSize / 2 ** 20 });
  }
  return out;
}

async function measure(scale: FarmScale | undefined) {
  const server = await startServer({
    testMode: true,
    staticDir: DIST,
    ...(scale ? { scale } : {}),
  });
  const browser = await launch();
  try {
    const page = await (await phoneContext(browser)).newPage();
    await signIn(page, server.url);
    const field = server.control.state.sensors.find((x) => x.fieldId !== null)!;
    const synced: Screen['ready'] = (p, root) =>
      p.locator(root).getByText(SYNCED).first().waitFor({ timeout: 30_000 });
    const screens: Screen[] = [
      { location: '/dashboard', ready: synced },
      { location: '/fields', ready: synced },
      { location: `/fields/${field.fieldId}`, ready: synced },
      {
        location: `/fields/${field.fieldId}/sensors/${encodeURIComponent(field.id)}`,
        ready: (p, root) => p.locator(`${root} canvas`).first().waitFor({ timeout: 30_000 }),
      },
      {
        location: '/map',
        // Markers are elements where few are in view and painted on the canvas where many are.
        ready: (p, root) =>
          p
            .locator(
              `${root} .leaflet-marker-pane .zl-marker, ${root} .leaflet-overlay-pane canvas`,
            )
            .first()
            .waitFor({ state: 'attached', timeout: 30_000 }),
      },
      { location: '/alerts', ready: synced },
      {
        location: '/profile',
        ready: (p, root) => p.locator(root).getByText('Выйти').first().waitFor(),
      },
    ];
    return await visit(page, screens);
  } finally {
    await browser.close();
    await server.close();
  }
}

run('screens', async () => {
  requireBuild(DIST, 'screens');
  const demo = await measure(undefined);
  const large = await measure(LARGE);
  let ok = true;
  for (const [i, s] of large.entries()) {
    ok =
      report(
        `screens: large farm, ${s.location}`,
        `${s.own} elements in the screen (${s.all} in the page, demo farm ${demo[i]!.own}), ` +
          `JS heap ${s.heapMb.toFixed(1)} MB (demo farm ${demo[i]!.heapMb.toFixed(1)} MB)`,
        `≤ ${NODE_BOUND} elements, heap ≤ ${HEAP_BOUND_MB} MB`,
        s.own <= NODE_BOUND && s.heapMb <= HEAP_BOUND_MB,
      ) && ok;
  }
  return ok ? 0 : 1;
});
