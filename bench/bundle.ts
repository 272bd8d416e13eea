// JavaScript the phone fetches before the login screen first paints (a signed-out first visit)
// and before the signed-in summary shows its data (a reload with a stored sign-in), as gzip
// sizes of the files of the demo build served by the demo service (what `npm start` serves),
// beside a bare Vite + React 19 page (bench/floor/) measured the same way in the same run.
// Code fetched afterwards in the background (tooltips, the map's chunk) does not count. The
// bytes as sent (the service compresses with brotli) are printed beside the gzip figure.
// Run: npm run bench bundle
import { readFileSync } from 'node:fs';
import { join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { startServer } from '../server/index';
import { FLOOR_DIR } from './floor/vite.config';
import { DIST, launch, phoneContext, requireBuild, run, signIn, SYNCED } from './lib/browser';
import { kb, report } from './lib/report';

const FLOOR = join(process.cwd(), FLOOR_DIR);
const LOGIN_BUDGET = 110 * 1024;
const SUMMARY_BUDGET = 150 * 1024;

interface Script {
  /** Path on the server ("/assets/index-….js", "/feature-check.js"). */
  path: string;
  /** Bytes as sent, from the page's resource timing (0 when the service worker answered). */
  sent: number;
}

const gzipped = new Map<string, number>();
/** Gzip size of the built file the server sent for `path`. */
function gzipSize(dir: string, path: string): number {
  const file = normalize(join(dir, decodeURIComponent(path)));
  if (!file.startsWith(dir + sep)) throw new Error(`${path} is outside ${dir}`);
  let size = gzipped.get(file);
  if (size === undefined) {
    size = gzipSync(readFileSync(file)).length;
    gzipped.set(file, size);
  }
  return size;
}

/**
 * Script files whose request started before the page first showed `text` (or, without it,
 * before its first contentful paint): what the phone had to fetch to show it, not what it
 * fetched later in the background.
 */
async function scriptsBefore(page: Page, url: string, text: RegExp | null): Promise<Script[]> {
  await page.goto('about:blank');
  await page.goto(url);
  return page.evaluate(
    (source) =>
      new Promise<Script[]>((resolve) => {
        const pattern = source === null ? null : new RegExp(source);
        const shownAt = (): number | null => {
          if (pattern === null) {
            const fcp = performance.getEntriesByName('first-contentful-paint')[0];
            return fcp ? fcp.startTime : null;
          }
          return pattern.test(document.body.innerText) ? performance.now() : null;
        };
        const check = () => {
          const at = shownAt();
          if (at === null) return void requestAnimationFrame(check);
          const scripts = new Map<string, number>();
          for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
            const path = new URL(e.name).pathname;
            if (e.startTime <= at && path.endsWith('.js')) scripts.set(path, e.encodedBodySize);
          }
          resolve([...scripts].map(([path, sent]) => ({ path, sent })));
        };
        check();
      }),
    text === null ? null : text.source,
  );
}

function describe(dir: string, scripts: Script[]): { total: number; text: string } {
  const sized = scripts
    .map((s) => [s.path.split('/').pop()!, gzipSize(dir, s.path)] as const)
    .sort((a, b) => b[1] - a[1]);
  const total = sized.reduce((s, [, n]) => s + n, 0);
  const sent = scripts.reduce((s, x) => s + x.sent, 0);
  const top = sized
    .slice(0, 4)
    .map(([f, n]) => `${f} ${kb(n)}`)
    .join(', ');
  return {
    total,
    text: `${kb(total)} gzip (${kb(sent)} as sent) in ${scripts.length} files (${top})`,
  };
}

run('bundle', async () => {
  requireBuild(DIST, 'bundle');
  requireBuild(FLOOR, 'bundle');
  const server = await startServer({ staticDir: DIST });
  const floorServer = await startServer({ staticDir: FLOOR });
  const browser = await launch();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const floor = describe(FLOOR, await scriptsBefore(page, `${floorServer.url}/`, null));
    const login = describe(DIST, await scriptsBefore(page, `${server.url}/`, null));
    await signIn(page, server.url);
    const summary = describe(DIST, await scriptsBefore(page, `${server.url}/#/dashboard`, SYNCED));
    await context.close();

    const beside = (total: number) => ({
      figure: `${kb(floor.total)} gzip`,
      ratio: total / floor.total,
    });
    const ok1 = report(
      'bundle: JS before the login screen paints',
      login.text,
      `≤ ${kb(LOGIN_BUDGET)}`,
      login.total <= LOGIN_BUDGET,
      beside(login.total),
    );
    const ok2 = report(
      'bundle: JS by the signed-in summary',
      summary.text,
      `≤ ${kb(SUMMARY_BUDGET)}`,
      summary.total <= SUMMARY_BUDGET,
      beside(summary.total),
    );
    console.log(`bundle: the floor page: ${floor.text}`);
    return ok1 && ok2 ? 0 : 1;
  } finally {
    await browser.close();
    await server.close();
    await floorServer.close();
  }
});
