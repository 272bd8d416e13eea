// Sensor markers that would overlap at the current zoom are moved apart just enough that each
// keeps a tap target of its own. Pure, on projected pixels; recomputed at every zoom end.

export interface Spot<K> {
  readonly key: K;
  readonly x: number;
  readonly y: number;
  /** Stays where it is (the selected sensor); the others of its group go around it. */
  readonly fixed?: boolean;
}

export interface Pixel {
  readonly x: number;
  readonly y: number;
}

/** A tap target's size: markers whose centres are closer than this would share taps. */
export const TARGET = 48;

/**
 * Groups larger than this are left as they are: spread, they would stand far from where their
 * sensors are (and placing them costs the square of their size); such a crowd is for zooming
 * into. (The demo farm has 29 located sensors in all.)
 */
export const MAX_GROUP = 40;

const SQRT3_2 = Math.sqrt(3) / 2;

class Groups {
  private readonly parent: number[];
  constructor(n: number) {
    this.parent = Array.from({ length: n }, (_, i) => i);
  }
  find(i: number): number {
    let r = i;
    while (this.parent[r] !== r) r = this.parent[r]!;
    let j = i;
    while (this.parent[j] !== r) {
      const next = this.parent[j]!;
      this.parent[j] = r;
      j = next;
    }
    return r;
  }
  /** True when the two were apart. */
  join(a: number, b: number): boolean {
    const ra = this.find(a);
    const rb = this.find(b);
    if (ra === rb) return false;
    this.parent[rb] = ra;
    return true;
  }
}

/** Pairs of indices closer than `gap`, found through a grid of `gap`-sized cells. */
function closePairs(at: readonly Pixel[], gap: number): [number, number][] {
  // Cells by a number rather than a string key: this runs over every sensor at each zoom end.
  const cellKey = (cx: number, cy: number) => cx * 0x100000 + cy;
  const cells = new Map<number, number[]>();
  const cx = at.map((p) => Math.floor(p.x / gap));
  const cy = at.map((p) => Math.floor(p.y / gap));
  at.forEach((_, i) => {
    const key = cellKey(cx[i]!, cy[i]!);
    const list = cells.get(key);
    if (list) list.push(i);
    else cells.set(key, [i]);
  });
  const pairs: [number, number][] = [];
  const limit = (gap - 0.5) ** 2;
  at.forEach((p, i) => {
    for (let dx = -1; dx <= 1; dx++) {
      for (let dy = -1; dy <= 1; dy++) {
        for (const j of cells.get(cellKey(cx[i]! + dx, cy[i]! + dy)) ?? []) {
          if (j <= i) continue;
          const q = at[j]!;
          if ((q.x - p.x) ** 2 + (q.y - p.y) ** 2 < limit) pairs.push([i, j]);
        }
      }
    }
  });
  return pairs;
}

/** Points of a hexagonal lattice of spacing `gap` around `centre`, nearest first, at least n. */
function lattice(centre: Pixel, gap: number, n: number): Pixel[] {
  let rings = 0;
  while (1 + 3 * rings * (rings + 1) < n) rings++;
  const out: Pixel[] = [];
  for (let q = -rings; q <= rings; q++) {
    for (let r = Math.max(-rings, -q - rings); r <= Math.min(rings, -q + rings); r++) {
      out.push({ x: centre.x + gap * (q + r / 2), y: centre.y + gap * r * SQRT3_2 });
    }
  }
  const d = (p: Pixel) => (p.x - centre.x) ** 2 + (p.y - centre.y) ** 2;
  return out.sort((a, b) => d(a) - d(b));
}

/** Places one group's members on lattice points, each on the free one nearest its own spot. */
function place<K>(members: readonly Spot<K>[], gap: number): Pixel[] {
  const fixed = members.find((m) => m.fixed);
  const centre = fixed ?? {
    x: members.reduce((s, m) => s + m.x, 0) / members.length,
    y: members.reduce((s, m) => s + m.y, 0) / members.length,
  };
  // Two spare rings' worth, so that each member has some choice near its own spot.
  const points = lattice(centre, gap, members.length + 12);
  const taken = new Set<number>();
  const out = new Array<Pixel>(members.length);
  const order = members
    .map((m, i) => ({ m, i, d: m.fixed ? -1 : (m.x - centre.x) ** 2 + (m.y - centre.y) ** 2 }))
    .sort((a, b) => a.d - b.d);
  for (const { m, i } of order) {
    let best = -1;
    let bestD = Infinity;
    points.forEach((p, k) => {
      if (taken.has(k)) return;
      const d = (p.x - m.x) ** 2 + (p.y - m.y) ** 2;
      if (d < bestD) {
        bestD = d;
        best = k;
      }
    });
    taken.add(best);
    out[i] = points[best]!;
  }
  if (fixed) return out;
  // The group as a whole stays centred where its members are.
  const dx = centre.x - out.reduce((s, p) => s + p.x, 0) / out.length;
  const dy = centre.y - out.reduce((s, p) => s + p.y, 0) / out.length;
  return out.map((p) => ({ x: p.x + dx, y: p.y + dy }));
}

/**
 * Where each spot is drawn: spots closer than `gap` to another (directly or through a chain)
 * form a group whose members are set on a lattice of spacing `gap` around the group's middle
 * (or around its fixed member); groups that then touch another are merged and placed again.
 * Spots that overlap nothing keep their place, and so do groups above `MAX_GROUP`.
 */
export function spreadApart<K>(spots: readonly Spot<K>[], gap = TARGET): Pixel[] {
  const at: Pixel[] = spots.map((s) => ({ x: s.x, y: s.y }));
  const groups = new Groups(spots.length);
  for (let round = 0; round < 8; round++) {
    // Only groups that grew this round are placed (again); the others stay as they are.
    const grown = new Set<number>();
    for (const [a, b] of closePairs(at, gap)) if (groups.join(a, b)) grown.add(a);
    if (grown.size === 0) break;
    const roots = new Set([...grown].map((i) => groups.find(i)));
    const members = new Map<number, number[]>();
    spots.forEach((_, i) => {
      const root = groups.find(i);
      if (!roots.has(root)) return;
      const list = members.get(root);
      if (list) list.push(i);
      else members.set(root, [i]);
    });
    for (const list of members.values()) {
      if (list.length > MAX_GROUP) continue;
      const placed = place(
        list.map((i) => spots[i]!),
        gap,
      );
      list.forEach((i, k) => (at[i] = placed[k]!));
    }
  }
  return at;
}
