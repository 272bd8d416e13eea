// Reading profiles that keep a sensor inside or outside its field's norm at every instant.
import { PARAMETERS, type Bound, type Norms, type Parameter, type ReadingProfile } from './model';

/** Typical Kuban chernozem values in December, with a natural swing and display precision. */
const TYPICAL: Record<Parameter, { base: number; swing: number; decimals: number }> = {
  moisture: { base: 27, swing: 3, decimals: 1 },
  temperature: { base: 6, swing: 2.5, decimals: 1 },
  phLevel: { base: 6.8, swing: 0.2, decimals: 2 },
  electroconductivity: { base: 650, swing: 80, decimals: 0 },
  nitrogen: { base: 38, swing: 5, decimals: 1 },
  phosphorus: { base: 28, swing: 4, decimals: 1 },
  potassium: { base: 220, swing: 20, decimals: 0 },
};

export type Deviation = 'low' | 'high';

export const NO_NORM: Bound = { min: null, max: null };

export function norms(values: Partial<Record<Parameter, [number | null, number | null]>>): Norms {
  const out = {} as Norms;
  for (const p of PARAMETERS) {
    const pair = values[p];
    out[p] = pair ? { min: pair[0], max: pair[1] } : { ...NO_NORM };
  }
  return out;
}

/**
 * A profile inside every set norm except the parameters listed in `out`, which stay beyond
 * the named side. `shift` in [-1, 1] moves in-norm values within their band so sensors of one
 * field differ.
 */
export function profileFor(
  fieldNorms: Norms | null,
  out: Partial<Record<Parameter, Deviation>> = {},
  shift = 0,
): ReadingProfile {
  const profile = {} as ReadingProfile;
  for (const p of PARAMETERS) {
    const t = TYPICAL[p];
    const bound = fieldNorms?.[p] ?? NO_NORM;
    const { min, max } = bound;
    const side = out[p] ?? null;
    let base = t.base;
    let swing = t.swing;
    if (side === 'high' && max !== null) {
      const width = min !== null ? max - min : 4 * t.swing;
      base = max + 0.15 * width + swing;
    } else if (side === 'low' && min !== null) {
      const width = max !== null ? max - min : 4 * t.swing;
      base = min - 0.15 * width - swing;
    } else if (min !== null && max !== null) {
      const half = (max - min) / 2;
      swing = Math.min(t.swing, 0.5 * half);
      const target = t.base + shift * 0.3 * half;
      base = Math.min(max - 1.1 * swing, Math.max(min + 1.1 * swing, target));
    } else if (min !== null) {
      base = Math.max(t.base, min + 2 * swing);
    } else if (max !== null) {
      base = Math.min(t.base, max - 2 * swing);
    }
    profile[p] = { base, swing, decimals: t.decimals };
  }
  return profile;
}
