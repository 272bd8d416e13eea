// Browser helpers of the benchmarks: system Chromium at phone size, a demo service over a built
// app, sign-in through the login screen and CDP CPU throttling.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { preview } from 'vite';
import { DEFAULT_PASSWORD } from '../../server/index';

export const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
/** What `npm start` serves: the demo build. */
export const DIST = join(process.cwd(), 'dist');
export const DIST_E2E = join(process.cwd(), 'dist-e2e');

export function requireBuild(dir: string, bench: string): void {
  if (!existsSync(join(dir, 'index.html'))) {
    console.log(`${bench}: ${dir} is missing (run \`npm run bench\`, which builds it) FAIL`);
    process.exit(1);
  }
}

/** Where `npm run bench` builds the benchmark pages (bench/pages). */
export const BENCH_PAGES = join(process.cwd(), '.cache/bench-pages');

/**
 * Serves the built benchmark pages on a free loopback port, with `proxy` for paths another
 * server answers. Null, after a FAIL line, when `page` was not built.
 */
export async function serveBenchPages(
  bench: string,
  page: string,
  proxy?: Record<string, string>,
): Promise<{ base: string; close(): Promise<void> } | null> {
  if (!existsSync(join(BENCH_PAGES, page))) {
    console.log(
      `${bench}: ${BENCH_PAGES} is missing (run \`npm run bench\`, which builds it) FAIL`,
    );
    return null;
  }
  const server = await preview({
    root: process.cwd(),
    configFile: false,
    logLevel: 'warn',
    build: { outDir: BENCH_PAGES },
    preview: { port: 0, host: '127.0.0.1', ...(proxy ? { proxy } : {}) },
  });
  return {
    base: server.resolvedUrls?.local[0]?.replace(/\/$/, '') ?? '',
    close: () => server.close(),
  };
}

const ARGS = ['--disable-gpu', '--disable-background-networking', '--no-first-run'];

export function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: CHROMIUM, args: ARGS });
}

/**
 * A browser with a profile on disk, as a phone's WebView has: a new context of `launch()` is
 * an incognito one, whose storage lives in memory.
 */
export function launchWithProfile(dir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, { executablePath: CHROMIUM, args: ARGS });
}

export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 1,
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
  });
  // tsx keeps function names with a helper that the page does not have.
  await context.addInitScript('window.__name = (f) => f;');
  return context;
}

/** The freshness line of a loaded screen ("Данные на 12:34", also after an offline note). */
export const SYNCED = /Данные на \d\d:\d\d/;

export async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/`);
  await page.getByLabel('Логин или email').fill('polevod');
  await page.getByLabel('Пароль', { exact: true }).fill(DEFAULT_PASSWORD);
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  await page.getByText(SYNCED).first().waitFor({ timeout: 60_000 });
}

/** Slows the page's main thread by `rate` through the DevTools protocol (1 switches it off). */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export function quantile(xs: readonly number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const i = Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1));
  return s[i]!;
}

/** Runs `main` and exits with its code; an exception becomes one FAIL line. */
export function run(bench: string, main: () => Promise<number>): void {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      // One line: the summary reads a verdict at the end of each line.
      const message = (error instanceof Error ? error.message : String(error)).split('\n')[0];
      console.log(`${bench}: ${message} FAIL`);
      process.exit(1);
    },
  );
}
