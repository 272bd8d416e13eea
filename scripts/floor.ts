// The oldest browser engine the app runs on. It is stated once, as the "browserslist" entry of
// package.json; the build target, the CSS targets, the WebView minimum of capacitor.config.json,
// the in-page feature check and the check of the built chunks all follow from it.
import { readFileSync } from 'node:fs';

const packageJson = new URL('../package.json', import.meta.url);

/** The browserslist queries of package.json, as written there. */
export function browserslistQueries(): string[] {
  const pkg = JSON.parse(readFileSync(packageJson, 'utf8')) as { browserslist?: unknown };
  const list = pkg.browserslist;
  if (!Array.isArray(list) || !list.every((q) => typeof q === 'string'))
    throw new Error('package.json: "browserslist" must be a list of queries');
  return list;
}

/** The Chrome major a list of queries names with "chrome >= N" (the Android WebView is Chrome). */
export function chromeFloorOf(queries: readonly string[]): number {
  const found = queries
    .map((q) => /^\s*chrome\s*>=\s*(\d+)\s*$/i.exec(q)?.[1])
    .filter((v): v is string => v !== undefined);
  if (found.length !== 1)
    throw new Error('package.json: "browserslist" must hold exactly one "chrome >= N" query');
  return Number(found[0]);
}

/**
 * Huawei phones without Google services run com.huawei.webview, whose version has a scale of
 * its own (Capacitor compares its major with android.minHuaweiWebViewVersion). The Chromium
 * each major is built on, as the user agents of those phones report it. The table is known only
 * in part, so the in-page feature check stays the backstop on a phone where it is wrong.
 */
export const HUAWEI_WEBVIEW_CHROMIUM: Readonly<Record<number, number>> = {
  12: 99,
  14: 114,
};

/** The lowest Huawei WebView major whose Chromium reaches `chrome`. */
export function huaweiFloorOf(chrome: number): number {
  const majors = Object.keys(HUAWEI_WEBVIEW_CHROMIUM)
    .map(Number)
    .sort((a, b) => a - b);
  const major = majors.find((m) => HUAWEI_WEBVIEW_CHROMIUM[m]! >= chrome);
  if (major === undefined)
    throw new Error(`no known Huawei WebView is built on Chromium ${chrome} or later`);
  return major;
}

/**
 * The newest ECMAScript edition whose syntax Chrome `chrome` parses in full, for acorn.
 * Rounded down: an edition counts only from the version that has all of its syntax.
 */
export function ecmaVersionOf(
  chrome: number,
): 2017 | 2018 | 2019 | 2020 | 2021 | 2022 | 2023 | 2024 | 2025 {
  if (chrome >= 125) return 2025; // import attributes (123), regexp modifiers (125)
  if (chrome >= 112) return 2024; // regexp v flag
  if (chrome >= 94) return 2023; // class static blocks (94); ES2023 adds only the hashbang (74)
  if (chrome >= 85) return 2021; // logical assignment
  if (chrome >= 80) return 2020; // optional chaining, ??
  if (chrome >= 66) return 2019; // optional catch binding
  if (chrome >= 64) return 2018; // regexp lookbehind, named groups, async iteration (63)
  return 2017;
}

export interface Floor {
  /** Oldest Chrome and Android System WebView major. */
  chrome: number;
  /** The same on Huawei's own WebView scale. */
  huawei: number;
  /** acorn's ecmaVersion for the built chunks. */
  ecmaVersion: ReturnType<typeof ecmaVersionOf>;
  /** The queries of package.json (Lightning CSS targets). */
  queries: string[];
  /** Vite's build.target and build.cssTarget. */
  viteTarget: string[];
}

export function floorOf(queries: readonly string[]): Floor {
  const chrome = chromeFloorOf(queries);
  return {
    chrome,
    huawei: huaweiFloorOf(chrome),
    ecmaVersion: ecmaVersionOf(chrome),
    queries: [...queries],
    // Other browsers of the browser build, named in the same list as "firefox >= N" and
    // "safari >= N"; the WebView is what the floor is about.
    viteTarget: queries.flatMap((q) => {
      const m = /^\s*(chrome|edge|firefox|safari|ios_saf)\s*>=\s*([\d.]+)\s*$/i.exec(q);
      if (!m) return [];
      const name = m[1]!.toLowerCase() === 'ios_saf' ? 'ios' : m[1]!.toLowerCase();
      return [`${name}${m[2]}`];
    }),
  };
}

/** The floor stated in package.json. */
export function floor(): Floor {
  return floorOf(browserslistQueries());
}

/**
 * The features the built app relies on, each with the first Chrome that has it, as an
 * expression a classic script can evaluate on any browser (no syntax newer than ES5). The
 * in-page check tests those at or below the floor.
 */
export const FEATURE_PROBES: readonly { since: number; what: string; test: string }[] = [
  { since: 61, what: 'module scripts', test: "'noModule' in document.createElement('script')" },
  { since: 85, what: 'String.prototype.replaceAll', test: "typeof ''.replaceAll === 'function'" },
  { since: 92, what: 'Array.prototype.at', test: "typeof [].at === 'function'" },
  { since: 98, what: 'structuredClone', test: "typeof structuredClone === 'function'" },
  { since: 99, what: 'cascade layers', test: "typeof CSSLayerBlockRule !== 'undefined'" },
  { since: 102, what: 'inert', test: "'inert' in document.documentElement" },
  {
    since: 105,
    what: 'container queries',
    test: "!!window.CSS && CSS.supports('container-type', 'inline-size')",
  },
  {
    since: 111,
    what: 'color-mix() and oklch()',
    test: "!!window.CSS && CSS.supports('color', 'color-mix(in oklch, red, blue)')",
  },
];

/** The error page's file name in the built app (capacitor.config.json's server.errorPath). */
export const ERROR_PAGE = 'webview-error.html';
