// Distances and directions on the Earth's surface, for the field tools (nearest sensors).

/** A place in degrees (WGS 84). */
export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** Mean Earth radius (IUGG), in metres: the sphere the haversine formula assumes. */
export const EARTH_RADIUS_METERS = 6_371_008.8;

export const RAD = Math.PI / 180;

/** Great-circle distance in metres (haversine, stable for short distances). */
export function haversineMeters(a: GeoPoint, b: GeoPoint): number {
  return haversineFrom(
    a.latitude,
    Math.cos(a.latitude * RAD),
    a.longitude,
    b.latitude,
    b.longitude,
  );
}

/**
 * The same from a fixed start whose cosine of latitude is known: the nearest-sensor search
 * calls it for every sensor of the farm, without building a point each time.
 */
export function haversineFrom(
  lat1: number,
  cosLat1: number,
  lng1: number,
  lat2: number,
  lng2: number,
): number {
  const dLat = (lat2 - lat1) * RAD;
  const dLng = (lng2 - lng1) * RAD;
  const sinLat = Math.sin(dLat / 2);
  const sinLng = Math.sin(dLng / 2);
  const s = sinLat * sinLat + cosLat1 * Math.cos(lat2 * RAD) * sinLng * sinLng;
  // min() guards against rounding pushing s past 1 for antipodal points.
  return 2 * EARTH_RADIUS_METERS * Math.asin(Math.min(1, Math.sqrt(s)));
}

/** Initial great-circle bearing from a to b, degrees clockwise from north, in [0, 360). */
export function bearingDegrees(a: GeoPoint, b: GeoPoint): number {
  const φ1 = a.latitude * RAD;
  const φ2 = b.latitude * RAD;
  const dλ = (b.longitude - a.longitude) * RAD;
  const y = Math.sin(dλ) * Math.cos(φ2);
  const x = Math.cos(φ1) * Math.sin(φ2) - Math.sin(φ1) * Math.cos(φ2) * Math.cos(dλ);
  const deg = Math.atan2(y, x) / RAD;
  return ((deg % 360) + 360) % 360;
}

export type CompassPoint = 'n' | 'ne' | 'e' | 'se' | 's' | 'sw' | 'w' | 'nw';

const COMPASS: readonly CompassPoint[] = ['n', 'ne', 'e', 'se', 's', 'sw', 'w', 'nw'];

export const compassWords: Readonly<Record<CompassPoint, { short: string; full: string }>> = {
  n: { short: 'С', full: 'север' },
  ne: { short: 'СВ', full: 'северо-восток' },
  e: { short: 'В', full: 'восток' },
  se: { short: 'ЮВ', full: 'юго-восток' },
  s: { short: 'Ю', full: 'юг' },
  sw: { short: 'ЮЗ', full: 'юго-запад' },
  w: { short: 'З', full: 'запад' },
  nw: { short: 'СЗ', full: 'северо-запад' },
};

/** The nearest of the eight compass points; each covers 45°, a tie on a border goes clockwise. */
export function compassPointOf(bearing: number): CompassPoint {
  const normal = ((bearing % 360) + 360) % 360;
  return COMPASS[Math.floor((normal + 22.5) / 45) % 8]!;
}
