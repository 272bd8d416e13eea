// The service round: the sensors someone has to walk to (silent, low on battery, never heard
// from) and, from where the user stands, an order to visit them in: always the nearest one not
// yet visited next.
import type { Steps } from '../lib/slices';
import { EARTH_RADIUS_METERS, haversineMeters, RAD, type GeoPoint } from './geo';
import { isLowBattery, isOffline } from './soil';
import type { Instant, Sensor } from './types';

export type VisitReason = 'noData' | 'offline' | 'lowBattery';

export interface VisitNeed {
  readonly sensor: Sensor;
  /** In this order; "noData" and "offline" never both. */
  readonly reasons: readonly VisitReason[];
}

/** Why the sensor needs a visit; empty when it does not. */
export function visitReasons(sensor: Sensor, now: Instant): VisitReason[] {
  const reasons: VisitReason[] = [];
  if (sensor.lastMeasurement === null) reasons.push('noData');
  else if (isOffline(sensor, now)) reasons.push('offline');
  if (isLowBattery(sensor)) reasons.push('lowBattery');
  return reasons;
}

/** The sensors that need a visit, in the list's order. */
export function sensorsNeedingVisit(sensors: readonly Sensor[], now: Instant): VisitNeed[] {
  const out: VisitNeed[] = [];
  for (const sensor of sensors) {
    const reasons = visitReasons(sensor, now);
    if (reasons.length > 0) out.push({ sensor, reasons });
  }
  return out;
}

function isPlaced(s: Sensor): boolean {
  return (
    s.latitude !== null &&
    s.longitude !== null &&
    Number.isFinite(s.latitude) &&
    Number.isFinite(s.longitude)
  );
}

export interface RoundStop {
  readonly need: VisitNeed;
  /** From the previous stop, or from the start for the first. */
  readonly meters: number;
}

export interface ServiceRound {
  readonly stops: readonly RoundStop[];
  /** Sensors without coordinates: they need a visit but have no place in the order. */
  readonly unplaced: readonly VisitNeed[];
  /** Start to the first stop and on to the last, in metres. */
  readonly totalMeters: number;
}

/** Stops chosen between two pauses of `roundSteps`. */
const STOPS_PER_STEP = 128;

/** A grid of the points not yet visited, on a local plane in metres around the farm. */
class Grid {
  readonly cells: number[][];
  readonly where: Int32Array;
  readonly cols: number;
  readonly rows: number;
  readonly size: number;
  readonly x0: number;
  readonly y0: number;
  left: number;

  constructor(
    readonly xs: Float64Array,
    readonly ys: Float64Array,
    members: readonly number[],
  ) {
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (const i of members) {
      minX = Math.min(minX, xs[i]!);
      maxX = Math.max(maxX, xs[i]!);
      minY = Math.min(minY, ys[i]!);
      maxY = Math.max(maxY, ys[i]!);
    }
    const w = Math.max(maxX - minX, 1);
    const h = Math.max(maxY - minY, 1);
    // About two points per cell.
    this.size = Math.max(Math.sqrt((w * h * 2) / Math.max(members.length, 1)), 1);
    this.cols = Math.floor(w / this.size) + 1;
    this.rows = Math.floor(h / this.size) + 1;
    this.x0 = minX;
    this.y0 = minY;
    this.cells = Array.from({ length: this.cols * this.rows }, () => []);
    this.where = new Int32Array(xs.length).fill(-1);
    for (const i of members) {
      const cell = this.cells[this.cellOf(xs[i]!, ys[i]!)]!;
      this.where[i] = cell.length;
      cell.push(i);
    }
    this.left = members.length;
  }

  private clampCol(x: number): number {
    return Math.min(this.cols - 1, Math.max(0, Math.floor((x - this.x0) / this.size)));
  }

  private clampRow(y: number): number {
    return Math.min(this.rows - 1, Math.max(0, Math.floor((y - this.y0) / this.size)));
  }

  private cellOf(x: number, y: number): number {
    return this.clampRow(y) * this.cols + this.clampCol(x);
  }

  remove(i: number): void {
    const cell = this.cells[this.cellOf(this.xs[i]!, this.ys[i]!)]!;
    const at = this.where[i]!;
    const last = cell.pop()!;
    if (last !== i) {
      cell[at] = last;
      this.where[last] = at;
    }
    this.where[i] = -1;
    this.left--;
  }

  /** The point left nearest to (x, y): rings of cells around its cell, until none can be nearer. */
  nearest(x: number, y: number): number {
    const c0 = this.clampCol(x);
    const r0 = this.clampRow(y);
    let best = -1;
    let bestD = Infinity;
    const visit = (cell: readonly number[]) => {
      for (const i of cell) {
        const dx = this.xs[i]! - x;
        const dy = this.ys[i]! - y;
        const d = dx * dx + dy * dy;
        // Equal distances: the earlier point of the list.
        if (d < bestD || (d === bestD && i < best)) {
          bestD = d;
          best = i;
        }
      }
    };
    const maxRing = Math.max(this.cols, this.rows);
    for (let ring = 0; ring <= maxRing; ring++) {
      const top = r0 - ring;
      const bottom = r0 + ring;
      for (let c = c0 - ring; c <= c0 + ring; c++) {
        if (c < 0 || c >= this.cols) continue;
        if (top >= 0) visit(this.cells[top * this.cols + c]!);
        if (ring > 0 && bottom < this.rows) visit(this.cells[bottom * this.cols + c]!);
      }
      for (let r = top + 1; r < bottom; r++) {
        if (r < 0 || r >= this.rows) continue;
        if (c0 - ring >= 0) visit(this.cells[r * this.cols + c0 - ring]!);
        if (ring > 0 && c0 + ring < this.cols) visit(this.cells[r * this.cols + c0 + ring]!);
      }
      // Cells further out are at least `ring` whole cells away.
      const reach = ring * this.size;
      if (best >= 0 && bestD <= reach * reach) break;
    }
    return best;
  }
}

/**
 * The round from `start`: nearest first, then each next nearest of those left. Distances are
 * compared on a plane laid over the farm (exact enough for fields a few tens of kilometres
 * across); the metres reported are great-circle ones. A grid of the points left keeps each
 * choice local, and it is rebuilt smaller as the points run out, so 12,000 sensors take a
 * fraction of a second; it pauses every few hundred stops for `runInSlices`.
 */
export function* roundSteps(needs: readonly VisitNeed[], start: GeoPoint): Steps<ServiceRound> {
  const placed: VisitNeed[] = [];
  const unplaced: VisitNeed[] = [];
  for (const n of needs) (isPlaced(n.sensor) ? placed : unplaced).push(n);
  const cosLat = Math.cos(start.latitude * RAD);
  const k = RAD * EARTH_RADIUS_METERS;
  const xs = new Float64Array(placed.length);
  const ys = new Float64Array(placed.length);
  placed.forEach((n, i) => {
    xs[i] = n.sensor.longitude! * k * cosLat;
    ys[i] = n.sensor.latitude! * k;
  });
  yield;
  let members = placed.map((_, i) => i);
  let grid = new Grid(xs, ys, members);
  yield;
  let x = start.longitude * k * cosLat;
  let y = start.latitude * k;
  let from: GeoPoint = start;
  let total = 0;
  const stops: RoundStop[] = [];
  while (grid.left > 0) {
    if (stops.length > 0 && stops.length % STOPS_PER_STEP === 0) yield;
    // Few points left in many empty cells: a smaller grid keeps the rings short.
    if (grid.left * 4 < members.length && grid.left > 16) {
      members = members.filter((i) => grid.where[i]! >= 0);
      grid = new Grid(xs, ys, members);
      yield;
    }
    const i = grid.nearest(x, y);
    grid.remove(i);
    const need = placed[i]!;
    const to = { latitude: need.sensor.latitude!, longitude: need.sensor.longitude! };
    const meters = haversineMeters(from, to);
    total += meters;
    stops.push({ need, meters });
    from = to;
    x = xs[i]!;
    y = ys[i]!;
  }
  return { stops, unplaced, totalMeters: total };
}
