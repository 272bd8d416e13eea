// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ERROR_PAGE, floor, floorOf } from './floor';
import { checkBuild, checkScript, checkStyles } from './floorCheck';
import { featureCheckScript } from './floorPages';

const at = (chrome: number) => floorOf([`chrome >= ${chrome}`]);

describe('the floor check of built chunks', () => {
  it.each([
    // [floor, code, whether it passes]
    [111, 'export const g = Object.groupBy(xs, f);', false],
    [111, 'export const g = Object.groupBy ? Object.groupBy(xs, f) : group(xs, f);', true],
    [111, "export const g = typeof Object.groupBy === 'function' && Object.groupBy(xs, f);", true],
    [111, "export async function f() { if ('yield' in scheduler) await scheduler.yield(); }", true],
    [111, 'export const y = () => scheduler.yield?.();', true],
    [111, 'export const y = () => scheduler.yield();', false],
    [111, 'export const u = new Set(a).union(b);', false],
    [111, 'export const o = { union: 1, at: 2 };', true],
    [111, 'export const p = Promise.withResolvers();', false],
    // Calling the API in a test is no guard.
    [111, 'export const u = a.union(b) || c;', false],
    [111, 'export const last = xs.at(-1) ?? 0;', true],
    [91, 'export const last = xs.at(-1) ?? 0;', false],
    [111, 'let a; a ||= 1; export { a };', true],
    [84, 'let a; a ||= 1; export { a };', false],
    [79, 'export const b = a?.b;', false],
    // The regexp v flag came with Chrome 112.
    [111, 'export const r = /[\\p{L}--[a-z]]/v;', false],
  ] as const)('at Chrome %i: %s', (chrome, code, passes) => {
    const problems = checkScript(code, 'chunk.js', at(chrome));
    expect(problems.length === 0, JSON.stringify(problems)).toBe(passes);
  });

  it.each([
    [111, '@starting-style{.a{opacity:0}}', false],
    [111, '.a{color:red;&:hover{color:blue}}', false],
    [111, '@layer base{.a{color:red}}', true],
    [98, '@layer base{.a{color:red}}', false],
    [104, '@container (width>1px){.a{color:red}}', false],
    [110, '.a{color:color-mix(in oklch,red,blue)}', false],
    // Text inside strings and comments is not a feature.
    [111, '.a::after{content:"@scope light-dark(x)"}/* @starting-style */', true],
  ] as const)('CSS at Chrome %i: %s', (chrome, css, passes) => {
    expect(checkStyles(css, 'index.css', at(chrome)).length === 0).toBe(passes);
  });

  it('fails a built directory with one planted chunk above the floor, and names it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'floor-'));
    try {
      mkdirSync(join(dir, 'assets'));
      writeFileSync(join(dir, 'assets', 'index.js'), 'export const a = [1].at(0);');
      writeFileSync(join(dir, 'assets', 'index.css'), '.a{color:red}');
      writeFileSync(join(dir, 'feature-check.js'), featureCheckScript(floor()));
      expect(checkBuild(dir, at(111)).problems).toEqual([]);

      writeFileSync(join(dir, 'assets', 'late.js'), 'export const g = Map.groupBy(xs, f);');
      writeFileSync(join(dir, 'assets', 'late.css'), '@scope (.a){.b{color:red}}');
      const { files, problems } = checkBuild(dir, at(111));
      expect(files).toBe(5);
      expect(problems.map((p) => p.file).sort()).toEqual(['assets/late.css', 'assets/late.js']);
      expect(problems.map((p) => p.message).join('\n')).toMatch(/Map\.groupBy \(Chrome 117\)/);

      // The feature check runs where the app cannot: no syntax beyond ES5.
      writeFileSync(join(dir, 'feature-check.js'), 'const ok = true;');
      expect(checkBuild(dir, at(111)).problems.map((p) => p.file)).toContain('feature-check.js');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the stated floor', () => {
  it('is read from one "chrome >= N" query', () => {
    expect(floorOf(['chrome >= 111', 'safari >= 16.4'])).toMatchObject({
      chrome: 111,
      huawei: 14,
      ecmaVersion: 2023,
      viteTarget: ['chrome111', 'safari16.4'],
    });
    expect(() => floorOf(['safari >= 16.4'])).toThrow(/chrome >= N/);
    expect(() => floorOf(['chrome >= 111', 'chrome >= 120'])).toThrow(/exactly one/);
    expect(() => floorOf(['chrome >= 140'])).toThrow(/Huawei/);
  });

  it('is the one capacitor.config.json opens the error page below', () => {
    const config = JSON.parse(readFileSync('capacitor.config.json', 'utf8'));
    const stated = floor();
    expect(config.android.minWebViewVersion).toBe(stated.chrome);
    expect(config.android.minHuaweiWebViewVersion).toBe(stated.huawei);
    expect(config.server.errorPath).toBe(ERROR_PAGE);
  });

  it('decides which features the page checks before the app loads', () => {
    expect(featureCheckScript(at(111))).toMatch(/color-mix/);
    expect(featureCheckScript(at(104))).not.toMatch(/color-mix|container-type/);
    expect(featureCheckScript(at(104))).toMatch(/inert/);
  });
});
