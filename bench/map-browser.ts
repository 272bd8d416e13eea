// Farm map in a real browser: time to the first drawn map and frame times while panning, for
// a large generated farm against the demo farm, both served in-process from the e2e build and
// driven in system Chromium at phone size.
// Run: npm run bench map-browser (prints one line per figure; "FAIL" marks a bound exceeded)
import type { Browser, Page } from '@playwright/test';
import { startServer, type FarmScale } from '../server/index';
import { VIEW_MARGIN } from '../src/ui/map/markers/cull';
import { DIST_E2E, launch, phoneContext, quantile, requireBuild, run, signIn } from './lib/browser';
import { verdict } from './lib/report';

const LARGE: FarmScale = { fields: 500, sensors: 5000, events: 100 };
const RUNS = 3; // page loads per farm; each gives one first draw
const PAN_ZOOM = 13;
const DRAGS = 12;
const DRAG_STEPS = 20;

// Bounds. The large farm has 55× the fields and 150× the sensors of the demo farm. Markers out
// of view are never built, so drawing should grow with what is on screen, not with the farm.
// The first view of the large farm does show all 500 fields (outline, marker and name each,
// against 9 fields and 29 sensors for the demo), so its first draw, as the user waits for it,
// may take up to 3× the demo's. The time of it in long tasks (50 ms or more: the page does not
// answer then) is printed without a bound; the demo farm usually has none.
const FIRST_DRAW_RATIO_BOUND = 3;
// While panning at street zoom both farms have a screenful of markers; a median frame more
// than 1.5× the demo's means the large farm's size leaks into every frame.
const FRAME_P50_RATIO_BOUND = 1.5;
// 50 ms is three frames at 60 Hz: a pan that stutters longer than that is visibly jerky.
const FRAME_P95_BOUND_MS = 50;
// At the whole-farm view (every field on screen) two frames at 60 Hz, and no single frame (the
// redraw at the end of a pan included) longer than 100 ms.
const FARM_VIEW_P95_BOUND_MS = 33.4; // 2 × 16.7 ms, with the 0.1 ms by which frame times jitter
const FARM_VIEW_MAX_BOUND_MS = 100;

interface Figures {
  fields: number;
  located: number;
  firstDrawMs: number;
  firstDrawBusyMs: number;
  p50: number;
  p95: number;
  max: number;
  frames: number;
  panKm: number;
  farmView: { p95: number; max: number; frames: number };
  markers: { total: number; sensors: number; inView: number; outside: number };
}

type LeafletLike = {
  getContainer(): HTMLElement;
  getZoom(): number;
  getCenter(): { lat: number; lng: number };
  getBounds(): {
    pad(r: number): LeafletBounds;
    contains(p: { lat: number; lng: number }): boolean;
  };
  setView(center: [number, number], zoom: number, options?: { animate?: boolean }): void;
  distance(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number;
  on(event: string, f: () => void): void;
  eachLayer(f: (layer: { getLatLng?: () => { lat: number; lng: number } }) => void): void;
};
type LeafletBounds = { contains(p: { lat: number; lng: number }): boolean };

const median = (xs: number[]) => quantile(xs, 0.5);

/**
 * Loads the app (the restored sign-in starts on the summary), lets the summary load the farm's
 * data and opens "/map". `total` runs until the first frame painted with outlines and markers
 * (code chunk and the router's reveal included); `busy` is the time of the long tasks in it
 * (50 ms or more, as the browser reports them), the part that grows with the farm.
 */
async function firstDraw(page: Page, url: string): Promise<{ total: number; busy: number }> {
  // Through a blank page: a change of the hash alone would not load the app again.
  await page.goto('about:blank');
  await page.goto(`${url}/#/dashboard`);
  await page.getByText(/Данные на \d\d:\d\d/).waitFor({ timeout: 60_000 });
  await page.waitForTimeout(300);
  return page.evaluate(
    () =>
      new Promise<{ total: number; busy: number }>((resolve, reject) => {
        let busy = 0;
        const t0 = performance.now();
        const count = (entries: PerformanceEntry[]) => {
          for (const e of entries) if (e.startTime >= t0) busy += e.duration;
        };
        const observer = new PerformanceObserver((list) => count(list.getEntries()));
        observer.observe({ type: 'longtask' });
        const late = setTimeout(
          () => reject(new Error('the farm map was not drawn in 30 s')),
          30_000,
        );
        const check = () => {
          const map = document.querySelector('[data-location="/map"] [data-testid="farm-map"]');
          if (
            map?.querySelector('.leaflet-overlay-pane path, .leaflet-overlay-pane canvas') &&
            map.querySelector('.leaflet-marker-pane .zl-marker')
          ) {
            // rAF runs before the frame is painted; a task queued from it runs after.
            requestAnimationFrame(() =>
              setTimeout(() => {
                const total = performance.now() - t0;
                count(observer.takeRecords());
                observer.disconnect();
                clearTimeout(late);
                resolve({ total, busy });
              }),
            );
          } else requestAnimationFrame(check);
        };
        location.hash = '/map';
        requestAnimationFrame(check);
      }),
  );
}

/** Frame times while dragging the map to and fro, at `zoom` or (null) at the current camera. */
async function pan(
  page: Page,
  zoom: number | null,
): Promise<Pick<Figures, 'p50' | 'p95' | 'max' | 'frames' | 'panKm'>> {
  await page.evaluate((zoom) => {
    const maps = (window as unknown as { __zemloksMaps?: LeafletLike[] }).__zemloksMaps ?? [];
    const map = maps.find((m) => m.getContainer().closest('[data-location="/map"]'));
    if (!map) throw new Error('no farm map instance (is dist-e2e an e2e build?)');
    const c = map.getCenter();
    if (zoom !== null) map.setView([c.lat, c.lng], zoom, { animate: false });
  }, zoom);
  await page.waitForTimeout(500);
  const box = (await page.getByTestId('farm-map').boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;

  await page.evaluate(() => {
    const w = window as unknown as {
      __frames: number[];
      __recording: boolean;
      __travelled: number;
      __zemloksMaps?: LeafletLike[];
    };
    const map = (w.__zemloksMaps ?? []).find((m) =>
      m.getContainer().closest('[data-location="/map"]'),
    )!;
    w.__frames = [];
    w.__recording = true;
    w.__travelled = 0;
    let at = map.getCenter();
    map.on('move', () => {
      const next = map.getCenter();
      w.__travelled += map.distance(at, next);
      at = next;
    });
    let last = performance.now();
    const tick = (t: number) => {
      w.__frames.push(t - last);
      last = t;
      if (w.__recording) requestAnimationFrame(tick);
    };
    requestAnimationFrame((t) => {
      last = t;
      requestAnimationFrame(tick);
    });
  });
  // Drags to and fro around the starting point, so that both farms stay under the view.
  const moves: [number, number][] = [
    [-200, -150],
    [200, 150],
    [-200, 100],
    [200, -100],
    [0, -220],
    [0, 220],
  ];
  for (let i = 0; i < DRAGS; i++) {
    const [dx, dy] = moves[i % moves.length]!;
    await page.mouse.move(cx - dx / 2, cy - dy / 2);
    await page.mouse.down();
    await page.mouse.move(cx + dx / 2, cy + dy / 2, { steps: DRAG_STEPS });
    await page.mouse.up();
  }
  await page.waitForTimeout(800); // inertia and the last redraw of markers
  const { frames, travelled } = await page.evaluate(() => {
    const w = window as unknown as {
      __frames: number[];
      __recording: boolean;
      __travelled: number;
    };
    w.__recording = false;
    return { frames: w.__frames, travelled: w.__travelled };
  });
  return {
    p50: median(frames),
    p95: quantile(frames, 0.95),
    max: Math.max(...frames),
    frames: frames.length,
    panKm: travelled / 1000,
  };
}

/** Markers in the page, and how many of them lie outside the view and its culling margin. */
async function countMarkers(page: Page): Promise<Figures['markers']> {
  return page.evaluate((viewMargin) => {
    const maps = (window as unknown as { __zemloksMaps?: LeafletLike[] }).__zemloksMaps ?? [];
    const map = maps.find((m) => m.getContainer().closest('[data-location="/map"]'))!;
    const root = map.getContainer();
    const total = root.querySelectorAll('.leaflet-marker-pane .zl-marker').length;
    const sensors = root.querySelectorAll('.leaflet-marker-pane [data-part="disc"]').length;
    const view = map.getBounds();
    const margin = map.getBounds().pad(viewMargin);
    let inView = 0;
    let outside = 0;
    map.eachLayer((layer) => {
      if (typeof layer.getLatLng !== 'function') return;
      const p = layer.getLatLng();
      if (view.contains(p)) inView++;
      if (!margin.contains(p)) outside++;
    });
    return { total, sensors, inView, outside };
  }, VIEW_MARGIN);
}

async function measure(browser: Browser, scale: FarmScale | undefined): Promise<Figures> {
  const server = await startServer({
    testMode: true,
    staticDir: DIST_E2E,
    ...(scale ? { scale } : {}),
  });
  const state = server.control.state;
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await signIn(page, server.url);
    const draws: number[] = [];
    const busy: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      const d = await firstDraw(page, server.url);
      draws.push(d.total);
      busy.push(d.busy);
    }
    const atFarmView = await pan(page, null);
    const panned = await pan(page, PAN_ZOOM);
    return {
      fields: state.fields.length,
      located: state.sensors.filter((s) => s.latitude !== null && s.longitude !== null).length,
      firstDrawMs: median(draws),
      firstDrawBusyMs: median(busy),
      ...panned,
      farmView: { p95: atFarmView.p95, max: atFarmView.max, frames: atFarmView.frames },
      markers: await countMarkers(page),
    };
  } finally {
    await context.close();
    await server.close();
  }
}

function describe(name: string, f: Figures): string {
  const m = f.markers;
  return (
    `map-browser: ${name} (${f.fields} fields, ${f.located} located sensors): ` +
    `first draw ${f.firstDrawMs.toFixed(0)} ms, of it in long tasks ${f.firstDrawBusyMs.toFixed(0)} ms ` +
    `(medians of ${RUNS} page loads); panning at zoom ${PAN_ZOOM} (${f.panKm.toFixed(1)} km travelled, ` +
    `${f.frames} frames): p50 ${f.p50.toFixed(1)} ms, p95 ${f.p95.toFixed(1)} ms, ` +
    `max ${f.max.toFixed(0)} ms; markers in the page ${m.total} (${m.sensors} sensors, ` +
    `${m.inView} in view, ${m.outside} beyond the margin)`
  );
}

async function main(): Promise<number> {
  requireBuild(DIST_E2E, 'map-browser');
  const browser = await launch();
  try {
    const demo = await measure(browser, undefined);
    const large = await measure(browser, LARGE);
    console.log(describe('demo farm', demo));
    console.log(describe('large farm', large));

    const drawRatio = large.firstDrawMs / demo.firstDrawMs;
    const p50Ratio = large.p50 / demo.p50;
    const p95Ratio = large.p95 / demo.p95;
    const ok = verdict;
    console.log(
      `map-browser: first draw large/demo ${drawRatio.toFixed(2)} ` +
        `(bound ≤ ${FIRST_DRAW_RATIO_BOUND})${ok(drawRatio <= FIRST_DRAW_RATIO_BOUND)}`,
    );
    console.log(
      `map-browser: pan frame p50 large/demo ${p50Ratio.toFixed(2)} ` +
        `(bound ≤ ${FRAME_P50_RATIO_BOUND})${ok(p50Ratio <= FRAME_P50_RATIO_BOUND)}; ` +
        `p95 large/demo ${p95Ratio.toFixed(2)}, large p95 ${large.p95.toFixed(1)} ms ` +
        `(bound ≤ ${FRAME_P95_BOUND_MS} ms)${ok(large.p95 <= FRAME_P95_BOUND_MS)}; ` +
        `large max ${large.max.toFixed(0)} ms (bound ≤ ${FARM_VIEW_MAX_BOUND_MS} ms)` +
        `${ok(large.max <= FARM_VIEW_MAX_BOUND_MS)}`,
    );
    const outside = demo.markers.outside + large.markers.outside;
    const panned = demo.panKm > 0.5 && large.panKm > 0.5;
    console.log(
      `map-browser: markers beyond the view and its margin: ${outside} (bound 0)${ok(outside === 0)}; ` +
        `large farm: ${large.markers.sensors} of its ${large.located} sensor markers in the page` +
        `${ok(large.markers.sensors < large.located)}` +
        (panned ? '' : '; the drags did not move the map FAIL'),
    );
    const fv = large.farmView;
    console.log(
      `map-browser: pan at the whole-farm view, large farm (${fv.frames} frames): ` +
        `p95 ${fv.p95.toFixed(1)} ms (bound ≤ ${FARM_VIEW_P95_BOUND_MS} ms)` +
        `${ok(fv.p95 <= FARM_VIEW_P95_BOUND_MS)}; max ${fv.max.toFixed(0)} ms ` +
        `(bound ≤ ${FARM_VIEW_MAX_BOUND_MS} ms)${ok(fv.max <= FARM_VIEW_MAX_BOUND_MS)}; ` +
        `demo farm p95 ${demo.farmView.p95.toFixed(1)} ms, max ${demo.farmView.max.toFixed(0)} ms`,
    );
    return 0;
  } finally {
    await browser.close();
  }
}

run('map-browser', main);
