// @vitest-environment node
import { readFileSync } from 'node:fs';
import fontverter from 'fontverter';
import { Blob, Face } from 'harfbuzzjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { BASIC_RANGES, basicFace, FONT_WEIGHTS, writeBasicFaces } from './fontSubset';

type Range = readonly [number, number];

/** "U+0000-00FF, U+0131" as [first, last] pairs. */
function parseRanges(text: string): Range[] {
  return text.split(',').map((part) => {
    const m = /U\+([0-9A-F]+)(?:-([0-9A-F]+))?/i.exec(part.trim());
    if (!m) throw new Error(`not a range: ${part}`);
    const first = parseInt(m[1]!, 16);
    return [first, m[2] ? parseInt(m[2], 16) : first];
  });
}

const codePoints = (ranges: readonly Range[]): Set<number> => {
  const all = new Set<number>();
  for (const [first, last] of ranges) for (let c = first; c <= last; c++) all.add(c);
  return all;
};

/** The unicode-range of the stylesheet's face of `weight` whose file name has `file` in it. */
function declaredRange(css: string, weight: number, file: string): Set<number> {
  const faces = [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map((m) => m[1]!);
  const face = faces.find(
    (f) => f.includes(`font-weight: ${weight};`) && f.includes(`onest-${file}-${weight}-normal`),
  );
  if (!face) throw new Error(`no ${file} face of weight ${weight}`);
  return codePoints(parseRanges(/unicode-range:([^;]*);/.exec(face)![1]!));
}

async function glyphsOf(path: string): Promise<Set<number>> {
  const sfnt = await fontverter.convert(readFileSync(path), 'sfnt');
  return new Set(new Face(new Blob(new Uint8Array(sfnt))).collectUnicodes());
}

describe('basic Latin faces', () => {
  const css = readFileSync('src/index.css', 'utf8');
  // The package's own range of its Latin faces, which the two faces together must keep.
  const packageCss = readFileSync('node_modules/@fontsource/onest/400.css', 'utf8');
  const latin = codePoints(
    parseRanges(/onest-latin-400-normal \*\/[^}]*unicode-range:([^;]*);/.exec(packageCss)![1]!),
  );

  beforeAll(() => writeBasicFaces());

  it.each(FONT_WEIGHTS)(
    'weight %i: basic and Latin faces split the Latin range without overlap',
    (weight) => {
      const basic = declaredRange(css, weight, 'basic');
      const rest = declaredRange(css, weight, 'latin');
      expect([...basic].filter((c) => rest.has(c))).toEqual([]);
      expect(new Set([...basic, ...rest])).toEqual(latin);
      expect(basic).toEqual(codePoints(BASIC_RANGES));
    },
  );

  it.each(FONT_WEIGHTS)('weight %i: the cut face draws every character of its range', async (w) => {
    const glyphs = await glyphsOf(basicFace(w));
    expect([...codePoints(BASIC_RANGES)].filter((c) => !glyphs.has(c))).toEqual([]);
    // And nothing of the Latin face's own letters, which would make it as large.
    expect(glyphs.has(0xe9)).toBe(false);
  });
});
