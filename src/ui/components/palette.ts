/**
 * The one (light) palette, for code that paints outside CSS: canvas, Leaflet, Chart.js.
 * The same values are the Tailwind colour tokens of index.css (`bg-muted`, `text-negative` …).
 */
export const AppPalette = {
  muted: '#F5F5F5',
  card: '#FFFFFF',
  subtle: '#FAFAFA',
  foreground: '#0A0A0A',
  primary: '#171717',
  primaryForeground: '#FAFAFA',
  mutedForeground: '#737373',
  border: '#E5E5E5',
  negative: '#E7000B',
  positive: '#16A34A',
} as const;

export type PaletteRole = keyof typeof AppPalette;

/**
 * Text tones: the colour that text and icons of these roles are drawn in. Each is the nearest
 * darker tone of its role's hue that keeps 4.5:1 on every surface the text sits on (7:1 in the
 * contrast mode). Fills, outlines and markers keep the palette colours. CSS has the same values
 * as `--text-color-*` (index.css), so `text-positive` already draws in the tone.
 */
export const AppTextTone = {
  normal: { mutedForeground: '#707070', positive: '#107837', negative: '#CC000A' },
  contrast: { mutedForeground: '#535353', positive: '#0C5728', negative: '#960007' },
} as const;

export type TextToneRole = keyof typeof AppTextTone.normal;

/** The colour to draw text of a role in, on canvas (chart labels). */
export function textColor(role: PaletteRole, highContrast = false): string {
  const tones: Record<string, string> = AppTextTone[highContrast ? 'contrast' : 'normal'];
  return tones[role] ?? AppPalette[role];
}

/** `#RRGGBB` of a role with an alpha, as `rgba(...)`, for canvas fills. */
export function withAlpha(role: PaletteRole, alpha: number): string {
  const hex = AppPalette[role];
  const r = parseInt(hex.slice(1, 3), 16);
  const g = parseInt(hex.slice(3, 5), 16);
  const b = parseInt(hex.slice(5, 7), 16);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}
