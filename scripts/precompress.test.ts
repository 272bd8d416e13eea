// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from './precompress';

const TEXT = 'export const a = "Данные на 12:34";\n'.repeat(100);
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'zemloks-precompress-'));
  mkdirSync(join(dir, 'assets'));
  for (const name of ['index.html', 'assets/index-Ab3_x-9Z.js', 'assets/font.woff2', 'icon.png'])
    writeFileSync(join(dir, name), TEXT);
  writeFileSync(join(dir, 'assets/small.js'), 'console.log(1)');
  precompressDir(dir);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('precompressed copies', () => {
  it.each(['index.html', 'assets/index-Ab3_x-9Z.js'])('%s gets .br and .gz of itself', (name) => {
    const file = join(dir, name);
    expect(brotliDecompressSync(readFileSync(`${file}.br`)).toString()).toBe(TEXT);
    expect(gunzipSync(readFileSync(`${file}.gz`)).toString()).toBe(TEXT);
  });

  it.each(['assets/font.woff2', 'icon.png', 'assets/small.js'])('%s gets none', (name) => {
    expect(existsSync(join(dir, `${name}.br`))).toBe(false);
    expect(existsSync(join(dir, `${name}.gz`))).toBe(false);
  });
});
