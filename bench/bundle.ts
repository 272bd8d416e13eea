// JavaScript the phone downloads: before the login screen paints (a signed-out first visit) and
// by the time the signed-in summary shows its data (a reload with a stored sign-in), as gzip
// sizes of the files of the demo build (what `npm start` serves), against the 150 KB budget.
// Run: npm run bench bundle
import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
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

/** Script files the page requests while `until` runs. */
async function scriptsDuring(page: Page, until: () => Promise<void>): Promise<string[]> {
  const files = new Set<string>();
  const seen = (url: string) => {
    const path = new URL(url).pathname;
    if (path.endsWith('.js')) files.add(basename(path));
  };
  page.on('request', (r) => seen(r.url()));
  await until();
  page.removeAllListeners('request');
  return [...files];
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
    const login = await scriptsDuring(page, async () => {
      await page.goto(`${server.url}/`);
      await page.getByRole('button', { name: 'Войти', exact: true }).waitFor();
    });
    await signIn(page, server.url);
    await page.goto('about:blank');
    const summary = await scriptsDuring(page, async () => {
      await page.goto(`${server.url}/#/dashboard`);
      await page.getByText(SYNCED).first().waitFor({ timeout: 60_000 });
    });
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
