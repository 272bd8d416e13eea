// Keyboard movement between the markers of one layer: the layer is a single Tab stop, and the
// arrow keys go to the nearest marker in their direction. Pure, on pixels of the view.

export type Direction = 'left' | 'right' | 'up' | 'down';

export interface Spot<K> {
  readonly key: K;
  readonly x: number;
  readonly y: number;
}

const KEYS: Readonly<Record<string, Direction>> = {
  ArrowLeft: 'left',
  ArrowRight: 'right',
  ArrowUp: 'up',
  ArrowDown: 'down',
};

export function directionOfKey(key: string): Direction | null {
  return KEYS[key] ?? null;
}

/**
 * The marker the arrow goes to: among those lying ahead in its direction (within 60° either
 * side), the one nearest by distance ahead plus twice the distance sideways, so that a marker
 * straight ahead wins over a nearer one off to the side.
 */
export function nextInDirection<K>(
  from: { x: number; y: number },
  spots: readonly Spot<K>[],
  direction: Direction,
): K | null {
  let best: K | null = null;
  let bestScore = Infinity;
  for (const s of spots) {
    const dx = s.x - from.x;
    const dy = s.y - from.y;
    const ahead =
      direction === 'right' ? dx : direction === 'left' ? -dx : direction === 'down' ? dy : -dy;
    const side = Math.abs(direction === 'left' || direction === 'right' ? dy : dx);
    if (ahead <= 0 || side > ahead * Math.tan(Math.PI / 3)) continue;
    const score = ahead + 2 * side;
    if (score < bestScore) {
      bestScore = score;
      best = s.key;
    }
  }
  return best;
}

/** Rows this many pixels high count as one line when reading the view from the top left. */
const ROW = 24;

/** The marker a Tab into the layer lands on: the first in reading order. */
export function firstInReadingOrder<K>(spots: readonly Spot<K>[]): K | null {
  let best: Spot<K> | null = null;
  for (const s of spots) {
    if (
      !best ||
      Math.floor(s.y / ROW) < Math.floor(best.y / ROW) ||
      (Math.floor(s.y / ROW) === Math.floor(best.y / ROW) && s.x < best.x)
    ) {
      best = s;
    }
  }
  return best ? best.key : null;
}
