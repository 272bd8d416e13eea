import { describe, expect, it } from 'vitest';
import { keptRange } from './VirtualListRange';

describe('keptRange', () => {
  // Name, the entries in the page before, those wanted now, the list's last index, the result.
  it.each([
    ['first view', null, [0, 12], 1000, [0, 12]],
    ['scrolling down keeps the rows above within the slack', [0, 12], [3, 15], 1000, [0, 15]],
    ['past the slack the rows above go at once', [0, 15], [7, 19], 1000, [7, 19]],
    ['scrolling up keeps the rows below within the slack', [20, 32], [17, 29], 1000, [17, 32]],
    ['past the slack the rows below go at once', [17, 32], [13, 25], 1000, [13, 25]],
    ['a jump far away starts afresh', [0, 12], [400, 412], 1000, [400, 412]],
    ['a view that grew is covered on both sides', [5, 10], [3, 14], 1000, [3, 14]],
    ['a list that got shorter keeps no entry past its end', [0, 12], [0, 9], 9, [0, 9]],
  ] as const)('%s', (_, prev, wanted, last, kept) => {
    const r = keptRange(
      prev && { start: prev[0], end: prev[1] },
      { start: wanted[0], end: wanted[1] },
      6,
      last,
    );
    expect([r.start, r.end]).toEqual(kept);
  });

  // Groups of 4: the entries wanted widened to whole groups, the slack counted from those.
  it.each([
    ['the view within one group changes nothing', [0, 15], [2, 14], 1000, [0, 15]],
    ['an entry past the group brings in the whole next group', [0, 15], [3, 16], 1000, [0, 19]],
    ['scrolling up brings in a whole group above', [8, 23], [7, 19], 1000, [4, 23]],
    ['the last group stops at the list end', null, [990, 998], 999, [988, 999]],
  ] as const)('in groups: %s', (_, prev, wanted, last, kept) => {
    const r = keptRange(
      prev && { start: prev[0], end: prev[1] },
      { start: wanted[0], end: wanted[1] },
      6,
      last,
      4,
    );
    expect([r.start, r.end]).toEqual(kept);
  });

  it('always holds every wanted entry', () => {
    let prev = null;
    for (const start of [0, 2, 5, 9, 14, 8, 3, 0, 50, 47, 60]) {
      const wanted = { start, end: start + 12 };
      const r = keptRange(prev, wanted, 6, 1000);
      expect(r.start).toBeLessThanOrEqual(wanted.start);
      expect(r.end).toBeGreaterThanOrEqual(wanted.end);
      expect(wanted.start - r.start).toBeLessThanOrEqual(6);
      expect(r.end - wanted.end).toBeLessThanOrEqual(6);
      prev = r;
    }
  });
});
