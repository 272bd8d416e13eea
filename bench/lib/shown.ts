// When a page first shows a text, measured in the page itself from its navigation start: a
// mutation observer sees the text arrive and the next animation frame is when it is drawn. No
// polling from outside, which would both lag and load the page it measures.
import type { BrowserContext, Page } from '@playwright/test';

interface ShownWindow {
  __shownAt?: number;
}

/** Every page of `context` records when a text matching `pattern` first appears. */
export async function recordShown(context: BrowserContext, pattern: RegExp): Promise<void> {
  await context.addInitScript(
    ({ source, flags }) => {
      const re = new RegExp(source, flags);
      const w = window as ShownWindow;
      const observer = new MutationObserver((records) => {
        for (const r of records) {
          const texts =
            r.type === 'characterData'
              ? [r.target.textContent ?? '']
              : [...r.addedNodes].map((n) => n.textContent ?? '');
          if (texts.some((t) => re.test(t))) {
            observer.disconnect();
            requestAnimationFrame(() => (w.__shownAt = performance.now()));
            return;
          }
        }
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    },
    { source: pattern.source, flags: pattern.flags },
  );
}

/** Reloads `page` and returns when (ms from the navigation's start) the text was shown. */
export async function reloadUntilShown(page: Page): Promise<number> {
  await page.reload({ waitUntil: 'commit' });
  const handle = await page.waitForFunction(() => (window as ShownWindow).__shownAt, undefined, {
    polling: 200,
    timeout: 60_000,
  });
  return (await handle.jsonValue()) as number;
}

/** Waits until a service worker controls `page`: its files come from its cache from now on. */
export async function untilControlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
}

/**
 * Opens `url` in a new tab of `context` (a new page process, as an app started afresh), with
 * `prepare` applied to the tab first; returns when (ms from the navigation's start) the text
 * was shown.
 */
export async function openUntilShown(
  context: BrowserContext,
  url: string,
  prepare: (page: Page) => Promise<void>,
): Promise<number> {
  const page = await context.newPage();
  try {
    await prepare(page);
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(() => (window as ShownWindow).__shownAt, undefined, {
      polling: 200,
      timeout: 60_000,
    });
    return (await handle.jsonValue()) as number;
  } finally {
    await page.close();
  }
}
