/** First and last index of the entries in the page, both included. */
export interface IndexRange {
  start: number;
  end: number;
}

/**
 * The entries to keep in the page: always all of `wanted` (the view and its overscan), and
 * on either side up to `slack` entries that were already there. Entries leaving the view then
 * go in groups of `slack + 1` instead of one per frame, so a scrolled frame usually only adds
 * the entry that comes into view. `last` is the list's last index now: a list that got shorter
 * keeps none of the entries it no longer has. With `group` above 1, `wanted` is first widened to
 * whole groups of that many entries, so that entries come into the page that many at a time:
 * each change of the page costs a render and a layout of its own beyond the entries it adds.
 */
export function keptRange(
  prev: IndexRange | null,
  requested: IndexRange,
  slack: number,
  last: number,
  group = 1,
): IndexRange {
  const wanted =
    group > 1
      ? {
          start: requested.start - (requested.start % group),
          end: Math.min(last, requested.end - (requested.end % group) + group - 1),
        }
      : requested;
  if (!prev || prev.end < wanted.start || prev.start > wanted.end) return wanted;
  const start =
    prev.start <= wanted.start && wanted.start - prev.start <= slack ? prev.start : wanted.start;
  const end = prev.end >= wanted.end && prev.end - wanted.end <= slack ? prev.end : wanted.end;
  return { start, end: Math.min(end, last) };
}
