// Farm map in a real browser, as `npm start` serves it (the demo build, the service with its
// compression and service worker): time to the first drawn map, large farm against the demo
// farm; and frame times while a finger drags the map at 4× CPU, at the whole-farm view and at
// zoom 13, against a plain Leaflet page with the same outlines and every sensor as a canvas
// circle marker, dragged the same way in the same run. Phone and tablet size. Frame times are
// requestAnimationFrame deltas counted in whole display intervals.
// Run: npm run bench map-browser (prints one line per figure; "FAIL" marks a bound exceeded)
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { DEFAULT_PASSWORD, startServer, type FarmScale } from '../server/index';
import { readBoundary } from '../src/ui/map/geometry/boundary';
import { VIEW_MARGIN } from '../src/ui/map/markers/cull';
import {
  launch,
  quantile,
  requireBuild,
  run,
  serveBenchPages,
  signIn,
  throttleCpu,
} from './lib/browser';
import { displayFrames } from './lib/frames';
import { report } from './lib/report';
import type { PlainFarm } from './pages/leaflet-plain';

/** What `npm start` serves. */
const DIST = join(process.cwd(), 'dist');
const PLAIN_PAGE = '/bench/pages/leaflet-plain.html';
const LARGE: FarmScale = { fields: 500, sensors: 5000, events: 100 };
const RUNS = 5;
const FIRST_DRAW_LOADS = 3;
const CPU_SLOWDOWN = 4;
const ZOOMED_IN = 13;
const DRAGS = 8;
const DRAG_STEPS = 20;

// The app's p95 and longest frame while dragging may be at most 1.2× the plain page's, in
// every run, at both views and sizes.
const FLOOR_RATIO_BOUND = 1.2;
// Unthrottled, one frame at 60 Hz (frames are counted in whole display intervals).
const UNTHROTTLED_P95_BOUND_MS = 16.7;
// The first view of the large farm shows all 500 fields (outline and marker each, against 9
// for the demo), so its first draw may take up to 3× the demo's.
const FIRST_DRAW_RATIO_BOUND = 3;

const SIZES = {
  phone: { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true },
  tablet: { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false },
} as const;
type Size = keyof typeof SIZES;

interface Frames {
  p50: number;
  p95: number;
  max: number;
  count: number;
  /** Kilometres the drags moved the map: zero means the drags missed it. */
  km: number;
}

type LeafletLike = {
  getContainer(): HTMLElement;
  getZoom(): number;
  getCenter(): { lat: number; lng: number };
  getBounds(): {
    pad(r: number): { contains(p: { lat: number; lng: number }): boolean };
    contains(p: { lat: number; lng: number }): boolean;
  };
  setView(center: [number, number], zoom: number, options?: { animate?: boolean }): void;
  distance(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number;
  on(event: string, f: () => void): void;
  off(event: string, f: () => void): void;
  eachLayer(f: (layer: { getLatLng?: () => { lat: number; lng: number } }) => void): void;
};
type BenchWindow = Window & {
  __benchMaps?: LeafletLike[];
  __plain?: { map: LeafletLike | null; show(f: PlainFarm, c: [number, number], z: number): void };
  __frames: number[];
  __recording: boolean;
  __travelled: number;
};

/**
 * The demo build keeps no handle on its maps; Leaflet puts itself on `window.L` as its chunk
 * runs, so a hook set before that records every map the app makes.
 */
const MAP_HOOK = `(() => {
  let value;
  Object.defineProperty(window, 'L', {
    configurable: true,
    get: () => value,
    set(v) {
      value = v;
      if (v && v.Map && !v.__benchHooked) {
        v.__benchHooked = true;
        v.Map.addInitHook(function () { (window.__benchMaps ||= []).push(this); });
      }
    },
  });
})();`;

async function newContext(browser: Browser, size: Size): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...SIZES[size],
    deviceScaleFactor: 1,
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
  });
  // tsx keeps function names with a helper that the page does not have.
  await context.addInitScript('window.__name = (f) => f;');
  await context.addInitScript(MAP_HOOK);
  await context.addInitScript(
    `window.__findMap = ${findMap.toString()}; window.__mapDrawn = ${mapDrawn.toString()};`,
  );
  return context;
}

/** The farm map of the app, or the plain page's map. */
const APP = 'app';
const PLAIN = 'plain';
type Which = typeof APP | typeof PLAIN;

function findMap(which: Which): LeafletLike {
  const w = window as unknown as BenchWindow;
  const map =
    which === 'plain'
      ? w.__plain?.map
      : (w.__benchMaps ?? []).find((m) => m.getContainer().closest('[data-location="/map"]'));
  if (!map) throw new Error(`no ${which} map in the page`);
  return map;
}

/** Waits until the map has drawn its outlines and markers and no frame is long any more. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let last = performance.now();
        let calm = 0;
        const tick = (t: number) => {
          // Ten frames in a row shorter than two at 60 Hz: the redraws after a move are done.
          calm = t - last < 34 ? calm + 1 : 0;
          last = t;
          if (calm >= 10) resolve();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
}

/** Frame times while a finger drags the map to and fro (mouse down, moves, up). */
async function drag(page: Page, which: Which, slowdown: number): Promise<Frames> {
  await settle(page);
  const box = await page.evaluate((which) => {
    const r = (window as unknown as { __findMap: (w: string) => LeafletLike })
      .__findMap(which)
      .getContainer()
      .getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  }, which);
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  await throttleCpu(page, slowdown);
  await page.evaluate((which) => {
    const w = window as unknown as BenchWindow & { __findMap: (w: string) => LeafletLike };
    const map = w.__findMap(which);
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
  }, which);
  // To and fro around the starting point, so that the farm stays under the view.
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
  // The inertia and the redraw at the end of the last drag are frames of the drag too.
  await settle(page);
  const { deltas, travelled } = await page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    w.__recording = false;
    return { deltas: w.__frames, travelled: w.__travelled };
  });
  const frames = deltas.map(displayFrames);
  await throttleCpu(page, 1);
  return {
    p50: quantile(frames, 0.5),
    p95: quantile(frames, 0.95),
    max: Math.max(...frames),
    count: frames.length,
    km: travelled / 1000,
  };
}

async function zoomTo(page: Page, which: Which, center: [number, number], zoom: number) {
  await page.evaluate(
    ({ which, center, zoom }) => {
      const w = window as unknown as { __findMap: (w: string) => LeafletLike };
      w.__findMap(which).setView(center, zoom, { animate: false });
    },
    { which, center, zoom },
  );
}

function mapDrawn(): boolean {
  const map = document.querySelector('[data-location="/map"] [data-testid="farm-map"]');
  // Outlines with their markers as elements, or the canvas of both (they share one bitmap,
  // drawn in the same frame).
  return !!(
    map?.querySelector('.leaflet-overlay-pane canvas') ||
    (map?.querySelector('.leaflet-overlay-pane path') &&
      map.querySelector('.leaflet-marker-pane .zl-marker'))
  );
}

/** Opens the farm map from the summary; resolves at the first frame painted with it drawn. */
async function openMap(page: Page, url: string): Promise<{ total: number; busy: number }> {
  // Through a blank page: a change of the hash alone would not load the app again.
  await page.goto('about:blank');
  await page.goto(`${url}/#/dashboard`);
  await page.getByText(/Данные на \d\d:\d\d/).waitFor({ timeout: 60_000 });
  await settle(page);
  return page.evaluate(
    () =>
      new Promise<{ total: number; busy: number }>((resolve, reject) => {
        const isDrawn = (window as unknown as { __mapDrawn: () => boolean }).__mapDrawn;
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
          if (isDrawn()) {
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

/** DOM markers in the page, and how many of them lie outside the view and its margin. */
async function countMarkers(page: Page) {
  return page.evaluate((viewMargin) => {
    const w = window as unknown as { __findMap: (w: string) => LeafletLike };
    const map = w.__findMap('app');
    const root = map.getContainer();
    const sensors = root.querySelectorAll('.leaflet-marker-pane [data-part="disc"]').length;
    const margin = map.getBounds().pad(viewMargin);
    let outside = 0;
    map.eachLayer((layer) => {
      const l = layer as {
        getLatLng?: () => { lat: number; lng: number };
        getElement?: () => unknown;
      };
      // Markers drawn as elements only: those on a canvas cost nothing outside the view.
      if (typeof l.getLatLng !== 'function' || typeof l.getElement !== 'function') return;
      if (!l.getElement()) return;
      if (!margin.contains(l.getLatLng())) outside++;
    });
    return { sensors, outside };
  }, VIEW_MARGIN);
}

/** The farm as the plain page draws it, read from the service as the app reads it. */
async function plainFarm(url: string): Promise<PlainFarm> {
  const login = await fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login: 'polevod', password: DEFAULT_PASSWORD }),
  });
  const { accessToken } = (await login.json()) as { accessToken: string };
  const get = async (path: string) =>
    (await fetch(`${url}${path}`, { headers: { authorization: `Bearer ${accessToken}` } })).json();
  const fields = (await get('/api/fields')) as { boundaryGeoJson: string | null }[];
  const sensors = (await get('/api/sensors')) as {
    latitude: number | null;
    longitude: number | null;
  }[];
  return {
    rings: fields.flatMap((f) =>
      readBoundary(f.boundaryGeoJson).map((ring) =>
        ring.map((p) => [p.latitude, p.longitude] as const),
      ),
    ),
    sensors: sensors.flatMap((s) =>
      s.latitude === null || s.longitude === null
        ? []
        : [{ latitude: s.latitude, longitude: s.longitude }],
    ),
    tiles: '/tiles/scheme/{z}/{x}/{y}.png',
  };
}

interface Views {
  farm: Frames;
  zoomed: Frames;
}

interface Camera {
  center: [number, number];
  zoom: number;
}

/** The app's farm map, signed in and opened; the camera of its first fit. */
async function openApp(page: Page, url: string): Promise<Camera> {
  await signIn(page, url);
  await openMap(page, url);
  return page.evaluate(() => {
    const w = window as unknown as { __findMap: (w: string) => LeafletLike };
    const map = w.__findMap('app');
    const c = map.getCenter();
    return { center: [c.lat, c.lng] as [number, number], zoom: map.getZoom() };
  });
}

async function dragViews(page: Page, which: Which, camera: Camera, slowdown: number) {
  await zoomTo(page, which, camera.center, camera.zoom);
  const farm = await drag(page, which, slowdown);
  await zoomTo(page, which, camera.center, ZOOMED_IN);
  const zoomed = await drag(page, which, slowdown);
  return { farm, zoomed };
}

const fmt = (f: Frames) =>
  `p50 ${f.p50.toFixed(1)} / p95 ${f.p95.toFixed(1)} / max ${f.max.toFixed(0)} ms (${f.count} frames)`;

async function main(): Promise<number> {
  requireBuild(DIST, 'map-browser');
  const large = await startServer({ staticDir: DIST, scale: LARGE });
  const demo = await startServer({ staticDir: DIST });
  const pages = await serveBenchPages('map-browser', PLAIN_PAGE, {
    '/tiles': large.url,
  });
  if (!pages) return 1;
  const browser = await launch();
  let ok = true;
  try {
    // First draw, large farm against demo farm, phone size, unthrottled.
    const firstDraw: Record<string, { total: number; busy: number }> = {};
    for (const [name, server] of [
      ['demo', demo],
      ['large', large],
    ] as const) {
      const context = await newContext(browser, 'phone');
      const page = await context.newPage();
      await signIn(page, server.url);
      const draws: { total: number; busy: number }[] = [];
      for (let i = 0; i < FIRST_DRAW_LOADS; i++) draws.push(await openMap(page, server.url));
      firstDraw[name] = {
        total: quantile(
          draws.map((d) => d.total),
          0.5,
        ),
        busy: quantile(
          draws.map((d) => d.busy),
          0.5,
        ),
      };
      await context.close();
    }
    const ratio = firstDraw.large!.total / firstDraw.demo!.total;
    ok =
      report(
        'map-browser: first draw of the farm map, large farm',
        `${firstDraw.large!.total.toFixed(0)} ms (of it in long tasks ` +
          `${firstDraw.large!.busy.toFixed(0)} ms; median of ${FIRST_DRAW_LOADS} loads)`,
        `≤ ${FIRST_DRAW_RATIO_BOUND}× the demo farm's`,
        ratio <= FIRST_DRAW_RATIO_BOUND,
        { figure: `demo farm ${firstDraw.demo!.total.toFixed(0)} ms`, ratio },
      ) && ok;

    const farm = await plainFarm(large.url);
    for (const size of Object.keys(SIZES) as Size[]) {
      const appContext = await newContext(browser, size);
      const plainContext = await newContext(browser, size);
      try {
        const app = await appContext.newPage();
        const camera = await openApp(app, large.url);
        const plain = await plainContext.newPage();
        await plain.goto(`${pages.base}${PLAIN_PAGE}`);
        await plain.evaluate(
          ({ farm, camera }) =>
            (window as unknown as BenchWindow).__plain!.show(farm, camera.center, camera.zoom),
          { farm, camera },
        );

        let passed = 0;
        for (let r = 1; r <= RUNS; r++) {
          const a: Views = await dragViews(app, APP, camera, CPU_SLOWDOWN);
          const p: Views = await dragViews(plain, PLAIN, camera, CPU_SLOWDOWN);
          let runOk = true;
          for (const view of ['farm', 'zoomed'] as const) {
            const label = view === 'farm' ? 'whole farm' : `zoom ${ZOOMED_IN}`;
            const moved = a[view].km > 0.2 && p[view].km > 0.2;
            for (const figure of ['p95', 'max'] as const) {
              const ratio = a[view][figure] / p[view][figure];
              const pass = ratio <= FLOOR_RATIO_BOUND && moved;
              runOk &&= pass;
              report(
                `map-browser: ${size}, ${label}, ${CPU_SLOWDOWN}× CPU, run ${r}, ${figure} frame`,
                `${a[view][figure].toFixed(1)} ms (${fmt(a[view])})` +
                  (moved ? '' : '; the drags did not move a map'),
                `≤ ${FLOOR_RATIO_BOUND}× plain Leaflet's`,
                pass,
                {
                  figure: `plain Leaflet ${p[view][figure].toFixed(1)} ms (${fmt(p[view])})`,
                  ratio,
                },
              );
            }
          }
          if (runOk) passed++;
        }
        ok =
          report(
            `map-browser: ${size}, drags within ${FLOOR_RATIO_BOUND}× of plain Leaflet`,
            `${passed} of ${RUNS} runs`,
            `${RUNS} of ${RUNS}`,
            passed === RUNS,
          ) && ok;

        const a1 = await dragViews(app, APP, camera, 1);
        const p1 = await dragViews(plain, PLAIN, camera, 1);
        for (const view of ['farm', 'zoomed'] as const) {
          const label = view === 'farm' ? 'whole farm' : `zoom ${ZOOMED_IN}`;
          ok =
            report(
              `map-browser: ${size}, ${label}, 1× CPU, p95 frame`,
              `${a1[view].p95.toFixed(1)} ms (${fmt(a1[view])})`,
              `≤ ${UNTHROTTLED_P95_BOUND_MS} ms`,
              a1[view].p95 <= UNTHROTTLED_P95_BOUND_MS,
              {
                figure: `plain Leaflet ${p1[view].p95.toFixed(1)} ms (${fmt(p1[view])})`,
                ratio: a1[view].p95 / p1[view].p95,
              },
            ) && ok;
        }
        const m = await countMarkers(app);
        ok =
          report(
            `map-browser: ${size}, zoom ${ZOOMED_IN}, sensor markers in the page`,
            `${m.sensors} of ${farm.sensors.length}, beyond the view and its margin ${m.outside}`,
            'fewer than all, 0 beyond',
            m.sensors < farm.sensors.length && m.outside === 0,
          ) && ok;
      } finally {
        await appContext.close();
        await plainContext.close();
      }
    }
    return ok ? 0 : 1;
  } finally {
    await browser.close();
    await pages.close();
    await large.close();
    await demo.close();
  }
}

run('map-browser', main);
