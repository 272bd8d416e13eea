// Onest's basic Latin (printable ASCII and the punctuation Russian text uses) as a face of its
// own per weight, cut from the package's Latin face. Russian screens need Latin only for
// spaces, digits and punctuation, and the whole Latin face (accented letters included) is three
// times the size; the rest of it stays a face of its own that loads only for such letters.
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

export const FONT_WEIGHTS = [400, 500, 600] as const;
/** Where the cut faces are written; the stylesheet and the page name them there. */
export const BASIC_FONT_DIR = '.cache/fonts';

/** Code points of the basic face: [first, last] pairs. The Latin face leaves them out. */
export const BASIC_RANGES: readonly (readonly [number, number])[] = [
  [0x20, 0x7e],
  [0xa0, 0xa0],
  [0xab, 0xab],
  [0xb0, 0xb1],
  [0xb7, 0xb7],
  [0xbb, 0xbb],
  [0x2009, 0x2009],
  [0x2013, 0x2014],
  [0x2018, 0x201a],
  [0x201c, 0x201e],
  [0x2022, 0x2022],
  [0x2026, 0x2026],
  [0x2191, 0x2191],
  [0x2193, 0x2193],
  [0x2212, 0x2212],
];

export const latinSource = (weight: number): string =>
  resolve(`node_modules/@fontsource/onest/files/onest-latin-${weight}-normal.woff2`);
export const basicFace = (weight: number): string =>
  resolve(BASIC_FONT_DIR, `onest-basic-${weight}-normal.woff2`);

function basicText(): string {
  let text = '';
  for (const [first, last] of BASIC_RANGES)
    for (let c = first; c <= last; c++) text += String.fromCodePoint(c);
  return text;
}

/** Writes the basic faces that are missing or older than the package's Latin ones. */
export async function writeBasicFaces(): Promise<void> {
  mkdirSync(resolve(BASIC_FONT_DIR), { recursive: true });
  const text = basicText();
  for (const weight of FONT_WEIGHTS) {
    const source = latinSource(weight);
    const target = basicFace(weight);
    if (existsSync(target) && statSync(target).mtimeMs >= statSync(source).mtimeMs) continue;
    const cut = await subsetFont(readFileSync(source), text, { targetFormat: 'woff2' });
    writeFileSync(target, cut);
  }
}

/** Cuts the basic faces before the stylesheet and the page that name them are read. */
export function basicFontFaces(): Plugin {
  return {
    name: 'basic-font-faces',
    buildStart: () => writeBasicFaces(),
  };
}
