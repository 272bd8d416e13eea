/** The next page is asked for once less than this much of the list remains below the view. */
export const LOAD_MORE_THRESHOLD = 400;

/** Where the list's view is, as its virtualizer knows it (no layout is read for it). */
export interface ListView {
  /** Height of the whole list. */
  total: number;
  /** Scroll offset of the view's top. */
  offset: number;
  /** Height of the view. */
  viewport: number;
}

/** Scroll extent left below the viewport, never negative. */
export function remainingBelow({ total, offset, viewport }: ListView): number {
  return Math.max(0, total - viewport - offset);
}

/**
 * Whether the view is within the threshold of the end. A view without height (its page is
 * hidden behind another section) is nowhere: otherwise it would page through the whole list
 * unseen.
 */
export function isNearEnd(view: ListView): boolean {
  return view.viewport > 0 && remainingBelow(view) < LOAD_MORE_THRESHOLD;
}
