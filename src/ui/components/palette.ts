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

/** `#RRGGBB` of a role with an alpha, as `rgba(...)`, for canvas fills. */
export function withAlpha(role: PaletteRole, alpha: number): string {
  const hex = AppPalette[role];
  const r = parseInt(hex.slice(1, 3), 16);
  const g = parseInt(hex.slice(3, 5), 16);
  const b = parseInt(hex.slice(5, 7), 16);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}
