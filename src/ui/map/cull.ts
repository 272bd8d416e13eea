import type { MapPoint } from './types';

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
