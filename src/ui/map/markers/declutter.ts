// Which field names the map writes: every part of every field is named once, unless its name
// would collide with a name already placed (larger fields first) or cover a marker. Pure, on
// projected pixels.
import type { MarkerItem } from './viewportMarkers';

export interface LabelPlace {
  readonly item: MarkerItem<string>;
  /** The name's centre in pixels at the zoom in question. */
  readonly x: number;
  readonly y: number;
  /** The outline's extent in pixels at that zoom: larger outlines are named first. */
  readonly width: number;
  readonly height: number;
}

/** A marker drawn on the map: its centre and its box, in the same pixels. */
export interface Obstacle {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The caption face (12 units, weight 600) takes about this much width per character. */
const CHAR_WIDTH = 7;
const LINE_HEIGHT = 16;
/** Room kept free around a name so that two names never touch. */
const GAP = 4;

/** The room a name takes; `scale` is the text size against the 12-unit caption. */
export function labelSize(name: string, scale = 1): { width: number; height: number } {
  return { width: name.length * CHAR_WIDTH * scale + 2 * GAP, height: LINE_HEIGHT * scale + GAP };
}

interface Box {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
}

const boxOf = (x: number, y: number, width: number, height: number): Box => ({
  x0: x - width / 2,
  y0: y - height / 2,
  x1: x + width / 2,
  y1: y + height / 2,
});

const overlap = (a: Box, b: Box) => a.x0 < b.x1 && b.x0 < a.x1 && a.y0 < b.y1 && b.y0 < a.y1;

/** Boxes by grid cell, so that each name is tested against the markers near it only. */
class BoxGrid {
  private readonly cells = new Map<string, Box[]>();
  constructor(private readonly cell: number) {}
  private keys(b: Box): string[] {
    const out: string[] = [];
    for (let x = Math.floor(b.x0 / this.cell); x <= Math.floor(b.x1 / this.cell); x++) {
      for (let y = Math.floor(b.y0 / this.cell); y <= Math.floor(b.y1 / this.cell); y++) {
        out.push(`${x},${y}`);
      }
    }
    return out;
  }
  add(b: Box) {
    for (const k of this.keys(b)) {
      const list = this.cells.get(k);
      if (list) list.push(b);
      else this.cells.set(k, [b]);
    }
  }
  hits(b: Box): boolean {
    return this.keys(b).some((k) => this.cells.get(k)?.some((o) => overlap(b, o)) ?? false);
  }
}

/** A name kept, and where its centre goes (moved off a marker within its outline's height). */
export interface PlacedLabel {
  readonly item: MarkerItem<string>;
  readonly x: number;
  readonly y: number;
}

/**
 * The names to write: larger outlines first, each that overlaps neither a name kept before it
 * nor a marker, at its outline's middle or, where a marker stands there, up to three lines above
 * or below it while its middle stays inside the outline's height. A name may be wider than its outline;
 * zooming in spreads names that collided apart, so hidden names come back.
 */
export function legibleLabels(
  places: readonly LabelPlace[],
  markers: readonly Obstacle[] = [],
  textScale = 1,
): PlacedLabel[] {
  const taken = new BoxGrid(128);
  for (const m of markers) taken.add(boxOf(m.x, m.y, m.width, m.height));
  const kept: PlacedLabel[] = [];
  const ordered = [...places].sort((a, b) => b.width * b.height - a.width * a.height);
  for (const p of ordered) {
    const size = labelSize(p.item.data, textScale);
    for (const step of [0, -1, 1, -2, 2, -3, 3]) {
      const dy = step * size.height;
      // The name's middle stays inside the outline's extent.
      if (step !== 0 && Math.abs(dy) > p.height / 2) continue;
      const box = boxOf(p.x, p.y + dy, size.width, size.height);
      if (taken.hits(box)) continue;
      taken.add(box);
      kept.push({ item: p.item, x: p.x, y: p.y + dy });
      break;
    }
  }
  return kept;
}
