/** The next page is asked for once less than this much of the list remains below the view. */
export const LOAD_MORE_THRESHOLD = 400;

/** Scroll extent left below the viewport, never negative. */
export function remainingBelow(el: Pick<Element, 'scrollHeight' | 'clientHeight' | 'scrollTop'>) {
  return Math.max(0, el.scrollHeight - el.clientHeight - el.scrollTop);
}

/**
 * Whether the view is within the threshold of the end. A scroller without height (its page is
 * hidden behind another section) is nowhere: otherwise it would page through the whole list
 * unseen.
 */
export function isNearEnd(el: Pick<Element, 'scrollHeight' | 'clientHeight' | 'scrollTop'>) {
  return el.clientHeight > 0 && remainingBelow(el) < LOAD_MORE_THRESHOLD;
}
