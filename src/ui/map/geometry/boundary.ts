import type { MapPoint } from './types';

/** One outline: the outer ring of a polygon, at least 3 points, in file order. */
export type BoundaryPolygon = readonly MapPoint[];

/**
 * Reads a field boundary (GeoJSON text) into its polygons' outer rings. Anything unreadable
 * yields nothing rather than an error: boundaries are drawn by hand on the service and a bad
 * one must not break the map. Members of the wrong type contribute only their readable parts.
 */
export function readBoundary(text: string | null | undefined): BoundaryPolygon[] {
  if (text == null || text.trim() === '') return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  const out: BoundaryPolygon[] = [];
  try {
    readNode(value, out);
  } catch {
    // Only pathological nesting can get here (stack depth); keep what was read.
  }
  return out;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function readNode(node: unknown, out: BoundaryPolygon[]): void {
  if (!isObject(node)) return;
  switch (node.type) {
    case 'FeatureCollection':
      if (Array.isArray(node.features)) for (const f of node.features) readNode(f, out);
      return;
    case 'Feature':
      readNode(node.geometry, out);
      return;
    case 'Polygon': {
      const ring = readRing(node.coordinates);
      if (ring) out.push(ring);
      return;
    }
    case 'MultiPolygon':
      if (Array.isArray(node.coordinates)) {
        for (const polygon of node.coordinates) {
          const ring = readRing(polygon);
          if (ring) out.push(ring);
        }
      }
      return;
    default:
      return;
  }
}

/** The outer ring of one polygon's coordinates; holes are not drawn. */
function readRing(coordinates: unknown): BoundaryPolygon | null {
  if (!Array.isArray(coordinates) || coordinates.length === 0) return null;
  const outer: unknown = coordinates[0];
  if (!Array.isArray(outer)) return null;
  const ring: MapPoint[] = [];
  for (const position of outer) {
    const point = readPosition(position);
    if (point) ring.push(point);
  }
  return ring.length >= 3 ? ring : null;
}

function readPosition(position: unknown): MapPoint | null {
  if (!Array.isArray(position) || position.length < 2) return null;
  const [longitude, latitude] = position as unknown[];
  if (typeof longitude !== 'number' || typeof latitude !== 'number') return null;
  if (!(Math.abs(latitude) <= 90) || !(Math.abs(longitude) <= 180)) return null;
  return { latitude, longitude };
}

const CACHE_LIMIT = 4096;
const cache = new Map<string, readonly BoundaryPolygon[]>();

/**
 * `readBoundary` remembered by text: farm data is reloaded on every return to the app, and
 * the outlines rarely change, so a reload need not parse them again.
 */
export function readBoundaryCached(text: string | null | undefined): readonly BoundaryPolygon[] {
  if (text == null) return [];
  const known = cache.get(text);
  if (known) return known;
  const polygons = readBoundary(text);
  if (cache.size >= CACHE_LIMIT) cache.clear();
  cache.set(text, polygons);
  return polygons;
}
