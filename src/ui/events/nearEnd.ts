import type { ListView } from '../components/VirtualList';

/** The next page is asked for once less than this much of the list remains below the view. */
export const LOAD_MORE_THRESHOLD = 400;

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
