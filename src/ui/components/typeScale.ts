/** The text roles in numbers, for canvas and chart code (CSS uses the `text-*` tokens). */
export interface TextRole {
  readonly size: number;
  readonly weight: number;
  readonly letterSpacing: number;
  /** Multiple of the size. */
  readonly lineHeight: number;
}

export const AppTypeScale = {
  display: { size: 30, weight: 600, letterSpacing: -0.75, lineHeight: 1.2 },
  heading: { size: 24, weight: 600, letterSpacing: -0.6, lineHeight: 1.33 },
  title: { size: 18, weight: 500, letterSpacing: 0, lineHeight: 1.56 },
  bodyLarge: { size: 16, weight: 400, letterSpacing: 0, lineHeight: 1.5 },
  label: { size: 14, weight: 500, letterSpacing: 0, lineHeight: 1.43 },
  body: { size: 14, weight: 400, letterSpacing: 0, lineHeight: 1.43 },
  caption: { size: 12, weight: 400, letterSpacing: 0.6, lineHeight: 1.33 },
} as const satisfies Record<string, TextRole>;

export type TextRoleName = keyof typeof AppTypeScale;

export const fontFamily = 'Onest';

/** A canvas `font` shorthand for a role, e.g. for Chart.js tick labels. */
export function canvasFont(role: TextRoleName, weight?: number): string {
  const r = AppTypeScale[role];
  return `${weight ?? r.weight} ${r.size}px ${fontFamily}, sans-serif`;
}
