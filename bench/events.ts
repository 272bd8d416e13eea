// Events list benchmark: 10,000 loaded events in a real browser. The list must keep a bounded
// number of row elements in the page wherever it is scrolled, at phone and tablet size.
// Run: npx tsx bench/events.ts  (prints one line per case; "FAIL" marks a bound exceeded)
// Needs Chromium: /usr/bin/chromium, or the path in CHROMIUM_PATH.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { createServer, type Plugin } from 'vite';

const EVENTS = 10_000;
/** Entries (rows, freshness line, tail) in the page at any one time. */
const ROW_BOUND = 60;
const PAGE = '/__bench/events.html';
const ENTRY = 'virtual:bench-events';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
if (!existsSync(chromiumPath)) {
  console.log(`FAIL events list: no Chromium at ${chromiumPath} (set CHROMIUM_PATH)`);
  process.exit(1);
}

// The page mounts the real screen in a container whose event list is already loaded, so
// nothing but the list's own rendering is measured.
const harness = `
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import '/src/index.css';
import { createContainer, override, queryClientProvider } from '/src/app/container.ts';
import { ContainerScope } from '/src/app/ContainerContext.tsx';
import { farmKeys } from '/src/data/farmData.ts';
import { LocalCache, localCacheProvider } from '/src/data/localCache.ts';
import { nowInstant } from '/src/domain/instant.ts';
import { MemoryPreferenceStore } from '/src/platform/preferences.ts';
import { EventsScreen } from '/src/ui/events/index.tsx';

const now = nowInstant();
const items = Array.from({ length: ${EVENTS} }, (_, i) => ({
  id: i + 1,
  fieldId: (i % 40) + 1,
  fieldName: i % 7 === 0 ? null : 'Поле ' + ((i % 40) + 1),
  message: i % 3 === 0
    ? 'Влажность 15,4 % — ниже нормы (от 18,0 %), проверьте полив на северном краю поля'
    : 'Кислотность (pH) 7,7 — выше нормы (до 7,5)',
  triggeredAt: now - i * 600_000_000,
  isRead: i % 4 !== 0,
}));
const c = createContainer([override(localCacheProvider, new LocalCache(new MemoryPreferenceStore()))]);
c.read(queryClientProvider).setQueryData(farmKeys.events, {
  items, total: items.length, unreadCount: items.filter((a) => !a.isRead).length,
  syncedAt: now, fromCache: false, offlineMessage: null, loadingMore: false,
});
createRoot(document.getElementById('root')).render(
  h(ContainerScope, { container: c }, h('div', { style: { height: '100vh' } }, h(EventsScreen, { go: () => {} }))),
);
`;

const benchPage: Plugin = {
  name: 'bench-events',
  resolveId: (id) => (id === ENTRY ? '\0' + ENTRY : null),
  load: (id) => (id === '\0' + ENTRY ? harness : null),
  configureServer(server) {
    server.middlewares.use(PAGE, (_req, res) => {
      void server
        .transformIndexHtml(
          PAGE,
          `<!doctype html><html lang="ru"><body><div id="root"></div><script type="module" src="/@id/${ENTRY}"></script></body></html>`,
        )
        .then((html) => {
          res.setHeader('content-type', 'text/html');
          res.end(html);
        });
    });
  },
};

const vite = await createServer({
  root,
  mode: 'dev',
  logLevel: 'warn',
  plugins: [benchPage],
  server: { port: 0, strictPort: false },
});
await vite.listen();
const base = vite.resolvedUrls?.local[0]?.replace(/\/$/, '');
const browser = await chromium.launch({ executablePath: chromiumPath });
let failed = false;

try {
  for (const [name, viewport] of [
    ['phone 412x915', { width: 412, height: 915 }],
    ['tablet 1280x800', { width: 1280, height: 800 }],
  ] as const) {
    const page = await browser.newPage({ viewport });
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
    const over = max > ROW_BOUND || !reachedEnd;
    failed ||= over;
    console.log(
      `${over ? 'FAIL' : 'ok  '} events list, ${EVENTS} events, ${name}: ` +
        `at most ${max} entries in the page (bound ${ROW_BOUND}); per position ${counts.join(', ')}` +
        (reachedEnd ? '' : `; the end of the list was not reached (last entry ${lastIndex})`),
    );
    await page.close();
  }
} finally {
  await browser.close();
  await vite.close();
}
process.exit(failed ? 1 : 0);
