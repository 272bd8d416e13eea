/**
 * Focus ring shared by every interactive element: visible only for keyboard focus.
 * `outline-hidden` rather than `outline-none`: the latter sets the outline style to none and
 * cancels the ring below.
 */
export const focusRing =
  'outline-hidden focus-visible:outline-(length:--focus-ring-width,2px) focus-visible:outline-solid focus-visible:outline-offset-2 focus-visible:outline-foreground';

/** Joins class names, skipping empty ones. */
export function cx(...names: (string | false | null | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}
