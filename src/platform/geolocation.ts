import type { Position } from './types';

const EARTH_RADIUS_METERS = 6_371_008.8;

/** Great-circle distance between two positions, in metres. */
export function distanceMeters(a: Position, b: Position): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_METERS * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Passes on the first position and then only those at least `minMeters` from the last one
 * passed on: neither the browser nor the Capacitor plugin filters by distance itself.
 */
export function distanceFiltered(
  minMeters: number,
  onPosition: (p: Position) => void,
): (p: Position) => void {
  let last: Position | null = null;
  return (p) => {
    if (last && distanceMeters(last, p) < minMeters) return;
    last = p;
    onPosition(p);
  };
}
