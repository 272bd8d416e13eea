import { describe, expect, it } from 'vitest';
import { MAX_GROUP, spreadApart, TARGET, type Spot } from './spread';

const spot = (key: string, x: number, y: number, fixed = false): Spot<string> => ({
  key,
  x,
  y,
  fixed,
});

function closestPair(at: readonly { x: number; y: number }[]): number {
  let min = Infinity;
  at.forEach((p, i) =>
    at.forEach((q, j) => {
      if (j > i) min = Math.min(min, Math.hypot(p.x - q.x, p.y - q.y));
    }),
  );
  return min;
}

describe('spreadApart', () => {
  it.each([
    ['two that overlap', [spot('a', 0, 0), spot('b', 10, 0)]],
    ['ten on one point', Array.from({ length: 10 }, (_, i) => spot(String(i), 100, 100))],
    [
      'a chain of three pairs that meet once spread',
      [0, 1, 2].flatMap((k) => [spot(`${k}a`, k * 60, 0), spot(`${k}b`, k * 60 + 5, 3)]),
    ],
    [
      'a farm-like scatter',
      Array.from({ length: 29 }, (_, i) => spot(String(i), (i * 37) % 170, (i * 53) % 120)),
    ],
  ])('%s: every target is at least 48 from every other', (_, spots) => {
    expect(closestPair(spreadApart(spots))).toBeGreaterThanOrEqual(TARGET - 0.5);
  });

  it('leaves markers that overlap nothing where they are', () => {
    const spots = [spot('a', 0, 0), spot('b', 100, 0), spot('c', 0, 48), spot('d', 300, 5)];
    expect(spreadApart(spots)).toEqual(spots.map(({ x, y }) => ({ x, y })));
  });

  it('moves a pair apart around its middle, each towards its own side', () => {
    const [a, b] = spreadApart([spot('a', 0, 0), spot('b', 10, 0)]);
    expect(a!.x).toBeLessThan(b!.x);
    expect((a!.x + b!.x) / 2).toBeCloseTo(5, 0);
    expect(Math.abs(a!.y - b!.y)).toBeLessThan(1);
  });

  it('keeps the fixed (selected) one in its place and sets the others around it', () => {
    const at = spreadApart([spot('a', 0, 0), spot('sel', 5, 5, true), spot('c', 8, 0)]);
    expect(at[1]).toEqual({ x: 5, y: 5 });
    expect(closestPair(at)).toBeGreaterThanOrEqual(TARGET - 0.5);
  });

  it('leaves a crowd larger than a group may be where it is', () => {
    const crowd = Array.from({ length: MAX_GROUP + 1 }, (_, i) => spot(String(i), i, i));
    expect(spreadApart(crowd)).toEqual(crowd.map(({ x, y }) => ({ x, y })));
  });
});
