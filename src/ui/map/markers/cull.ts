import type { MapPoint } from '../geometry/types';

/**
 * Margin kept around the view for markers, as a fraction of its size on each side: short pans
 * need no new markers. Every marker in the page costs time in each frame of a pan, so it stays
 * small.
 */
export const VIEW_MARGIN = 0.25;

/** South, west, north, east in degrees. */
export type GeoBox = readonly [number, number, number, number];

/** The items whose point lies inside the box (edges included), in their order. */
export function inBox<T extends { readonly point: MapPoint }>(
  items: readonly T[],
  box: GeoBox,
): T[] {
  const [south, west, north, east] = box;
  const out: T[] = [];
  for (const item of items) {
    const { latitude: lat, longitude: lng } = item.point;
    if (lat >= south && lat <= north && lng >= west && lng <= east) out.push(item);
  }
  return out;
}
