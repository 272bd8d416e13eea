// Events list with 10,000 loaded events, production build, in system Chromium: the number of
// row elements in the page wherever the list is scrolled (phone and tablet), and the frame
// times while it scrolls at 4× CPU slow-down (CDP throttling), as on a slow phone.
// Run: npm run bench events
import type { Page } from '@playwright/test';
import { launch, serveBenchPages, quantile, run, throttleCpu } from './lib/browser';
import { report } from './lib/report';

const EVENTS = 10_000;
/** Entries (rows, freshness line, tail) in the page at any one time. */
const ROW_BOUND = 60;
/** Two frames at 60 Hz: 2 × 16.7 ms, with the 0.1 ms by which frame times jitter. */
const SCROLL_P95_BOUND_MS = 33.4;
const SCROLL_FRAMES = 240;
const SCROLL_STEP_PX = 60;
const PAGE = '/bench/pages/events.html';

/** Scrolls by a fixed step on every frame and returns the frame times. */
function scrollFrames(page: Page): Promise<number[]> {
  return page.evaluate(
    ([frames, step]) =>
      new Promise<number[]>((resolve) => {
        const el = document.querySelector('.overflow-y-auto') as HTMLElement;
        el.scrollTop = 0;
        const out: number[] = [];
        let last = 0;
        const tick = (t: number) => {
          if (last) out.push(t - last);
          last = t;
          if (out.length >= frames) return resolve(out);
          el.scrollTop += step;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    [SCROLL_FRAMES, SCROLL_STEP_PX] as const,
  );
}

run('events', async () => {
  const pages = await serveBenchPages('events', PAGE);
  if (!pages) return 1;
  const { base } = pages;
  const browser = await launch();
  let ok = true;
  try {
    for (const [name, viewport] of [
      ['phone 412x915', { width: 412, height: 915 }],
      ['tablet 1280x800', { width: 1280, height: 800 }],
    ] as const) {
      const context = await browser.newContext({ viewport });
      // tsx keeps function names with a helper that the page does not have.
      await context.addInitScript('window.__name = (f) => f;');
      const page = await context.newPage();
      await page.goto(base + PAGE);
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
      const max = Math.max(...counts);
      // At the very end the tail entry (after the last event) must be the one in view.
      const reachedEnd = lastIndex === EVENTS + 1;
      ok =
        report(
          `events: ${EVENTS} events, ${name}, entries in the page`,
          `at most ${max}; per position ${counts.join(', ')}` +
            (reachedEnd ? '' : `; the end of the list was not reached (last entry ${lastIndex})`),
          `≤ ${ROW_BOUND}, end reached`,
          max <= ROW_BOUND && reachedEnd,
        ) && ok;

      await throttleCpu(page, 4);
      const frames = await scrollFrames(page);
      await throttleCpu(page, 1);
      const p95 = quantile(frames, 0.95);
      ok =
        report(
          `events: ${name}, scrolling at 4× CPU slow-down, p95 frame`,
          `${p95.toFixed(1)} ms (p50 ${quantile(frames, 0.5).toFixed(1)}, max ` +
            `${Math.max(...frames).toFixed(0)} ms over ${frames.length} frames of ${SCROLL_STEP_PX} px)`,
          `≤ ${SCROLL_P95_BOUND_MS} ms`,
          p95 <= SCROLL_P95_BOUND_MS,
        ) && ok;
      await context.close();
    }
  } finally {
    await browser.close();
    await pages.close();
  }
  return ok ? 0 : 1;
});
