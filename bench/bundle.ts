// JavaScript the phone fetches before the login screen first paints (a signed-out first visit)
// and before the signed-in summary shows its data (a reload with a stored sign-in), as gzip
// sizes of the files of the demo build (what `npm start` serves), against the 150 KB budget.
// Code fetched afterwards in the background (tooltips, the map's chunk) does not count.
// Run: npm run bench bundle
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { startServer } from '../server/index';
import { launch, phoneContext, requireBuild, run, signIn, SYNCED } from './lib/browser';
import { kb, report } from './lib/report';

const DIST = join(process.cwd(), 'dist');
const BUDGET = 150 * 1024;

const gzipped = new Map<string, number>();
function gzipSize(file: string): number {
  let size = gzipped.get(file);
  if (size === undefined) {
    size = gzipSync(readFileSync(join(DIST, 'assets', file))).length;
    gzipped.set(file, size);
  }
  return size;
}

/**
 * Script files whose request started before the page first showed `text` (or, without it,
 * before its first contentful paint): what the phone had to fetch to show it, not what it
 * fetched later in the background.
 */
async function scriptsBefore(page: Page, url: string, text: RegExp | null): Promise<string[]> {
  await page.goto('about:blank');
  await page.goto(url);
  const files = await page.evaluate(
    (source) =>
      new Promise<string[]>((resolve) => {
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
          const scripts = performance
            .getEntriesByType('resource')
            .filter((e) => e.startTime <= at && new URL(e.name).pathname.endsWith('.js'))
            .map((e) => new URL(e.name).pathname.split('/').pop()!);
          resolve([...new Set(scripts)]);
        };
        check();
      }),
    text === null ? null : text.source,
  );
  return files;
}

function describe(files: string[]): { total: number; text: string } {
  const sized = files.map((f) => [f, gzipSize(f)] as const).sort((a, b) => b[1] - a[1]);
  const total = sized.reduce((s, [, n]) => s + n, 0);
  const top = sized
    .slice(0, 4)
    .map(([f, n]) => `${f} ${kb(n)}`)
    .join(', ');
  return { total, text: `${kb(total)} gzip in ${files.length} files (${top})` };
}

run('bundle', async () => {
  requireBuild(DIST, 'bundle');
  const server = await startServer({ staticDir: DIST });
  const browser = await launch();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const login = await scriptsBefore(page, `${server.url}/`, null);
    await signIn(page, server.url);
    const summary = await scriptsBefore(page, `${server.url}/#/dashboard`, SYNCED);
    await context.close();

    const a = describe(login);
    const b = describe(summary);
    const ok1 = report(
      'bundle: JS before the login screen paints',
      a.text,
      `≤ ${kb(BUDGET)}`,
      a.total <= BUDGET,
    );
    const ok2 = report(
      'bundle: JS by the signed-in summary',
      b.text,
      `≤ ${kb(BUDGET)}`,
      b.total <= BUDGET,
    );
    return ok1 && ok2 ? 0 : 1;
  } finally {
    await browser.close();
    await server.close();
  }
});
