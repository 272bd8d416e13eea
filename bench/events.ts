// The events screen as `npm start` serves it (demo build, its server, the large farm, signed
// in) scrolled by the wheel as the browser itself synthesises it (a phone's headless touch
// strokes do not scroll; the bench reads no layout while the gesture runs), beside a
// bare TanStack Virtual list of 10,000 one-line rows scrolled the same way in the same minutes.
// Frame times are requestAnimationFrame deltas collected in the page, each counted as the whole
// number of display intervals it spans. Figures: p95 at 4× CPU
// (CDP throttling) against the floor's, on a screen opened first and again after every other
// screen has been opened; p95 at 1× CPU; and, on the bench page with 10,000 loaded events, the
// number of entries in the page wherever the list is scrolled.
// Run: npm run bench events
import { join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { startServer, type FarmScale } from '../server/index';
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
import { note, ratioText, report } from './lib/report';

const DIST = join(process.cwd(), 'dist');
const LARGE: FarmScale = { fields: 500, sensors: 5000, events: 10_000 };
const EVENTS = LARGE.events!;
const RUNS = Number(process.env.EVENTS_RUNS ?? 5);
/** Entries (rows, freshness line, tail) in the page at any one time. */
const ROW_BOUND = 60;
/** App p95 ÷ floor p95 at 4× CPU. */
const FLOOR_RATIO = 1.2;
/** One 60 Hz frame. */
const FRAME_MS = 16.7;
/** 60 units a frame at 60 Hz: a brisk flick through the list. */
const SPEED = 3600;
const DISTANCE = 9000;
const BENCH_PAGE = '/bench/pages/events.html';
const FLOOR_PAGE = '/bench/pages/events-floor.html';

interface Frames {
  p50: number;
  p95: number;
  max: number;
  count: number;
}

/** Wheels `scroller` down from its top by DISTANCE and returns the frame times. */
async function scrollFrames(page: Page, scroller: Locator): Promise<Frames> {
  // Set-up before the gesture: the scroller back at its top and settled.
  await scroller.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        el.scrollTop = 0;
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 200)));
      }),
  );
  const box = await scroller.boundingBox();
  if (!box) throw new Error('the list is not on screen');
  await page.evaluate(() => {
    const w = window as unknown as { benchFrames: number[]; benchOn: boolean };
    w.benchFrames = [];
    w.benchOn = true;
    let last = 0;
    const tick = (t: number) => {
      if (last) w.benchFrames.push(t - last);
      last = t;
      if (w.benchOn) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.synthesizeScrollGesture', {
    x: box.x + box.width / 2,
    y: box.y + box.height / 2,
    yDistance: -DISTANCE,
    speed: SPEED,
    gestureSourceType: 'mouse',
  });
  await cdp.detach();
  const deltas = await page.evaluate(() => {
    const w = window as unknown as { benchFrames: number[]; benchOn: boolean };
    w.benchOn = false;
    return w.benchFrames;
  });
  const frames = deltas.map(displayFrames);
  const top = await scroller.evaluate((el) => el.scrollTop);
  if (top < DISTANCE / 2) throw new Error(`the gesture scrolled the list only ${top} units`);
  return {
    p50: quantile(frames, 0.5),
    p95: quantile(frames, 0.95),
    max: Math.max(...frames),
    count: frames.length,
  };
}

/** Starts with the p95 in ms, the number the runs side by side read from a figure. */
const show = (f: Frames) =>
  `${f.p95.toFixed(1)} ms p95 (p50 ${f.p50.toFixed(1)}, max ${f.max.toFixed(0)}, ${f.count} frames)`;

interface Run {
  app: Frames;
  floor: Frames;
}

/**
 * Each run kept as a figure of its own beside the floor's, then the case's verdict on the run
 * farthest from its bound, so that runs side by side read real numbers for each.
 */
function reportRuns(
  name: string,
  runs: readonly Run[],
  bound: string,
  within: (r: Run) => boolean,
  worse: (a: Run, b: Run) => boolean,
): boolean {
  runs.forEach((r, i) =>
    note(`${name}, run ${i + 1}`, show(r.app), {
      figure: show(r.floor),
      ratio: r.app.p95 / r.floor.p95,
    }),
  );
  const worst = runs.reduce((w, r) => (worse(r, w) ? r : w));
  const passed = runs.filter(within).length;
  return report(
    name,
    `${show(worst.app)} in the worst run; ${passed} of ${runs.length} runs within; ratios ${runs
      .map((r) => ratioText(r.app.p95 / r.floor.p95))
      .join(', ')}`,
    bound,
    passed === runs.length,
    { figure: show(worst.floor), ratio: worst.app.p95 / worst.floor.p95 },
  );
}

const ratioOf = (r: Run) => r.app.p95 / r.floor.p95;

/** The count of entries in the page wherever the bench page's loaded list is scrolled. */
async function entriesInPage(
  browser: Browser,
  base: string,
  name: string,
  viewport: { width: number; height: number },
) {
  const context = await browser.newContext({ viewport });
  await context.addInitScript('window.__name = (f) => f;');
  const page = await context.newPage();
  await page.goto(base + BENCH_PAGE);
  await page.locator('[role=listitem]').first().waitFor({ timeout: 60_000 });
  const scroller = page.locator('.overflow-y-auto').first();
  const counts: number[] = [];
  let lastIndex = -1;
  // Top, then fractions of the way down, then the very end.
  for (const f of [0, 0.1, 0.25, 0.5, 0.75, 0.9, 1]) {
    await scroller.evaluate((el, frac) => {
      el.scrollTop = (el.scrollHeight - el.clientHeight) * frac;
    }, f);
    // Let the virtualiser measure the new rows and settle.
    await page.waitForTimeout(250);
    counts.push(await page.locator('[role=listitem]').count());
    lastIndex = await page
      .locator('[role=listitem]')
      .evaluateAll((els) => Math.max(...els.map((e) => Number(e.getAttribute('data-index')))));
  }
  await context.close();
  const max = Math.max(...counts);
  // At the very end the tail entry (after the last event) must be the one in view.
  const reachedEnd = lastIndex === EVENTS + 1;
  return report(
    `events: ${EVENTS} events, ${name}, entries in the page`,
    `at most ${max}; per position ${counts.join(', ')}` +
      (reachedEnd ? '' : `; the end of the list was not reached (last entry ${lastIndex})`),
    `≤ ${ROW_BOUND}, end reached`,
    max <= ROW_BOUND && reachedEnd,
  );
}

/** A phone (touch, mobile viewport) or a tablet with a mouse, in Russian and Moscow time. */
async function deviceContext(
  browser: Browser,
  viewport: { width: number; height: number },
  mobile: boolean,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport,
    isMobile: mobile,
    hasTouch: mobile,
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
  });
  // tsx keeps function names with a helper that the page does not have.
  await context.addInitScript('window.__name = (f) => f;');
  return context;
}

const navButton = (page: Page, label: string) =>
  page.getByRole('navigation').getByRole('button', { name: new RegExp(`^${label}`) });

async function openEvents(page: Page): Promise<Locator> {
  await navButton(page, 'События').click();
  const screen = page.locator('[data-location="/alerts"]');
  await screen.getByRole('listitem').getByRole('button').first().waitFor({ timeout: 60_000 });
  return screen.locator('.overflow-y-auto');
}

/** Opens every other screen as a user would, each until it shows its data. */
async function openOtherScreens(page: Page): Promise<void> {
  await navButton(page, 'Поля').click();
  const fields = page.locator('[data-location="/fields"]');
  await fields.getByText(/Данные на/).waitFor({ timeout: 60_000 });
  await fields.getByRole('listitem').first().getByRole('button').first().click();
  await page
    .locator('[data-location^="/fields/"]')
    .getByText(/Данные на/)
    .waitFor({ timeout: 60_000 });
  await navButton(page, 'Карта').click();
  await page.locator('[data-location="/map"] .leaflet-container').waitFor({ timeout: 60_000 });
  await navButton(page, 'Сводка').click();
  await page.evaluate(() => (location.hash = '/dashboard/service'));
  await page.locator('[data-location="/dashboard/service"]').waitFor({ timeout: 60_000 });
  await navButton(page, 'Профиль').click();
  await page.locator('[data-location="/profile"]').waitFor({ timeout: 60_000 });
}

run('events', async () => {
  requireBuild(DIST, 'events');
  const pages = await serveBenchPages('events', FLOOR_PAGE);
  if (!pages) return 1;
  const server = await startServer({ staticDir: DIST, scale: LARGE });
  const browser = await launch();
  let ok = true;
  try {
    for (const [name, viewport, mobile] of [
      ['phone 412x915', { width: 412, height: 915 }, true],
      ['tablet 1280x800', { width: 1280, height: 800 }, false],
    ] as const) {
      ok = (await entriesInPage(browser, pages.base, name, viewport)) && ok;

      const appContext = await deviceContext(browser, viewport, mobile);
      const app = await appContext.newPage();
      await signIn(app, server.url);
      let appList = await openEvents(app);

      const floorContext = await deviceContext(browser, viewport, mobile);
      const floor = await floorContext.newPage();
      await floor.goto(pages.base + FLOOR_PAGE);
      const floorList = floor.locator('.scroller');
      await floor.locator('[role=listitem]').first().waitFor({ timeout: 60_000 });

      const how = `wheel, ${SPEED / 60} units a frame`;
      for (const after of ['', ', after every other screen was opened']) {
        if (after) {
          await openOtherScreens(app);
          appList = await openEvents(app);
          const nodes = await app.evaluate(() => document.getElementsByTagName('*').length);
          note(`events: ${name}, elements in the page with every screen opened`, String(nodes));
        }
        const runs: Run[] = [];
        for (let i = 0; i < RUNS; i++) {
          await throttleCpu(floor, 4);
          const f = await scrollFrames(floor, floorList);
          await throttleCpu(floor, 1);
          await throttleCpu(app, 4);
          const a = await scrollFrames(app, appList);
          await throttleCpu(app, 1);
          runs.push({ app: a, floor: f });
        }
        ok =
          reportRuns(
            `events: ${name}, ${how}, 4× CPU${after}, p95 frame ÷ the bare list's`,
            runs,
            `≤ ${FLOOR_RATIO}× in every run`,
            (r) => ratioOf(r) <= FLOOR_RATIO,
            (a, b) => ratioOf(a) > ratioOf(b),
          ) && ok;
      }

      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) {
        const f = await scrollFrames(floor, floorList);
        const a = await scrollFrames(app, appList);
        runs.push({ app: a, floor: f });
      }
      ok =
        reportRuns(
          `events: ${name}, ${how}, 1× CPU, every screen opened, p95 frame`,
          runs,
          `≤ ${FRAME_MS} ms in every run`,
          (r) => r.app.p95 <= FRAME_MS,
          (a, b) => a.app.p95 > b.app.p95,
        ) && ok;
      await appContext.close();
      await floorContext.close();
    }
  } finally {
    await browser.close();
    await server.close();
    await pages.close();
  }
  return ok ? 0 : 1;
});
