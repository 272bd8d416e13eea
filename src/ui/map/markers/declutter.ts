// Which field names the map writes: a name only where it can be read, inside its own outline
// and clear of the names already placed, larger fields first. Pure, on projected pixels.
import type { MarkerItem } from './viewportMarkers';

export interface LabelPlace {
  readonly item: MarkerItem<string>;
  /** The name's centre in pixels at the zoom in question. */
  readonly x: number;
  readonly y: number;
  /** The outline's extent in pixels at that zoom. */
  readonly width: number;
  readonly height: number;
}

/** The caption face (12 units, weight 600) takes about this much width per character. */
const CHAR_WIDTH = 7;
const LINE_HEIGHT = 16;
/** Room kept free around a name so that two names never touch. */
const GAP = 4;

export function labelSize(name: string): { width: number; height: number } {
  return { width: name.length * CHAR_WIDTH + 2 * GAP, height: LINE_HEIGHT + GAP };
}

/**
 * The names to write: those whose outline is wide and tall enough to hold them, then, larger
 * outlines first, each that does not overlap one kept before it. Zooming in makes outlines
 * larger and names relatively smaller, so hidden names come back.
 */
export function legibleLabels(places: readonly LabelPlace[]): MarkerItem<string>[] {
  const fitting = places
    .map((p) => ({ p, size: labelSize(p.item.data) }))
    .filter(({ p, size }) => p.width >= size.width && p.height >= size.height)
    .sort((a, b) => b.p.width * b.p.height - a.p.width * a.p.height);
  const kept: { x0: number; y0: number; x1: number; y1: number; item: MarkerItem<string> }[] = [];
  for (const { p, size } of fitting) {
    const box = {
      x0: p.x - size.width / 2,
      y0: p.y - size.height / 2,
      x1: p.x + size.width / 2,
      y1: p.y + size.height / 2,
    };
    const hit = kept.some((k) => box.x0 < k.x1 && k.x0 < box.x1 && box.y0 < k.y1 && k.y0 < box.y1);
    if (!hit) kept.push({ ...box, item: p.item });
  }
  return kept.map((k) => k.item);
}
