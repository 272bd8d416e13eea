import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppPalette, AppTextTone, withAlpha } from './palette';

const css = readFileSync(resolve(__dirname, '../../index.css'), 'utf8');
const kebab = (role: string) => role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
const hex = (h: string) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));

/** WCAG relative luminance and contrast ratio. */
function luminance(rgb: number[]): number {
  const [r, g, b] = rgb.map((v) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
function ratio(a: number[], b: number[]): number {
  const [x, y] = [luminance(a), luminance(b)];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}
/** A palette role at an opacity over an opaque surface. */
const tint = (role: keyof typeof AppPalette, alpha: number, over: string) =>
  hex(AppPalette[role]).map((v, i) => v * alpha + hex(over)[i]! * (1 - alpha));

// Canvas code paints with AppPalette, CSS with the theme tokens: the two must not drift apart.
describe('AppPalette', () => {
  it.each(Object.entries(AppPalette))('%s matches its CSS token', (role, value) => {
    const m = css.match(new RegExp(`--color-${kebab(role)}:\\s*(#[0-9a-fA-F]{6});`));
    expect(m?.[1]?.toUpperCase()).toBe(value);
  });

  it('withAlpha spells a role as rgba', () => {
    expect(withAlpha('positive', 0.1)).toBe('rgba(22, 163, 74, 0.1)');
  });
});

describe('text tones', () => {
  it.each(Object.entries(AppTextTone.normal))('%s matches its CSS text colour', (role, value) => {
    const m = css.match(
      new RegExp(`@theme[\\s\\S]*?--text-color-${kebab(role)}:\\s*(#[0-9a-fA-F]{6});`),
    );
    expect(m?.[1]?.toUpperCase()).toBe(value);
  });

  it.each(Object.entries(AppTextTone.contrast))(
    '%s has its contrast-mode value in CSS',
    (role, value) => {
      const block = css.match(/\[data-contrast='high'\]\s*\{([^}]*)\}/)?.[1] ?? '';
      const m = block.match(new RegExp(`--text-color-${kebab(role)}:\\s*(#[0-9a-fA-F]{6});`));
      expect(m?.[1]?.toUpperCase()).toBe(value);
    },
  );

  // Every surface such text is drawn on, including the badge tints over the page background.
  const surfaces: Record<keyof typeof AppTextTone.normal, [string, number[]][]> = {
    mutedForeground: [
      ['muted', hex(AppPalette.muted)],
      ['card', hex(AppPalette.card)],
      ['subtle', hex(AppPalette.subtle)],
    ],
    positive: [
      ['card', hex(AppPalette.card)],
      ['muted', hex(AppPalette.muted)],
      ['success badge on card', tint('positive', 0.12, AppPalette.card)],
      ['success badge on muted', tint('positive', 0.12, AppPalette.muted)],
    ],
    negative: [
      ['card', hex(AppPalette.card)],
      ['muted (destructive button)', hex(AppPalette.muted)],
      ['error notice', tint('negative', 0.08, AppPalette.card)],
      ['destructive badge on card', tint('negative', 0.1, AppPalette.card)],
      ['destructive badge on muted', tint('negative', 0.1, AppPalette.muted)],
    ],
  };
  const cases = Object.entries(surfaces).flatMap(([role, list]) =>
    list.map(([surface, rgb]) => [role as keyof typeof surfaces, surface, rgb] as const),
  );

  it.each(cases)('%s on %s: 4.5:1 normally, 7:1 in contrast mode', (role, _surface, rgb) => {
    expect(ratio(hex(AppTextTone.normal[role]), rgb)).toBeGreaterThanOrEqual(4.5);
    expect(ratio(hex(AppTextTone.contrast[role]), rgb)).toBeGreaterThanOrEqual(7);
  });

  it('the palette colours alone fall short, which is why the tones exist', () => {
    expect(ratio(hex(AppPalette.mutedForeground), hex(AppPalette.muted))).toBeLessThan(4.5);
    expect(ratio(hex(AppPalette.positive), hex(AppPalette.card))).toBeLessThan(4.5);
  });
});

// Edges of controls (WCAG non-text contrast), read from the stylesheet in both modes.
describe('control edges', () => {
  const edge = {
    normal: css.match(/@theme[\s\S]*?--color-edge:\s*(#[0-9a-fA-F]{6});/)?.[1],
    contrast: css.match(
      /\[data-contrast='high'\]\s*\{[^}]*--color-edge:\s*(#[0-9a-fA-F]{6});/,
    )?.[1],
  };
  it.each(
    (['normal', 'contrast'] as const).flatMap((mode) =>
      (['card', 'muted', 'subtle'] as const).map((surface) => [mode, surface] as const),
    ),
  )('%s mode, on %s: at least 3:1', (mode, surface) => {
    const value = edge[mode];
    expect(value).toMatch(/^#[0-9a-fA-F]{6}$/);
    expect(ratio(hex(value!), hex(AppPalette[surface]))).toBeGreaterThanOrEqual(3);
  });

  it('is darker in the contrast mode', () => {
    expect(luminance(hex(edge.contrast!))).toBeLessThan(luminance(hex(edge.normal!)));
  });
});
