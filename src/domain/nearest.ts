// The sensors nearest to a place, for the list the user opens standing in a field.
import { EARTH_RADIUS_METERS, haversineFrom, RAD, type GeoPoint } from './geo';
import type { Sensor } from './types';

export interface NearSensor {
  readonly sensor: Sensor;
  readonly meters: number;
}

function located(s: Sensor): boolean {
  return (
    s.latitude !== null &&
    s.longitude !== null &&
    Number.isFinite(s.latitude) &&
    Number.isFinite(s.longitude)
  );
}

/**
 * The `limit` located sensors closest to `from`, nearest first; equal distances keep the
 * list's order. One pass with a small sorted buffer: no sort of the whole farm.
 */
export function nearestSensors(
  sensors: readonly Sensor[],
  from: GeoPoint,
  limit: number,
): NearSensor[] {
  const best: NearSensor[] = [];
  if (limit <= 0) return best;
  const { latitude, longitude } = from;
  const cosLat = Math.cos(latitude * RAD);
  for (const sensor of sensors) {
    if (!located(sensor)) continue;
    // No great circle is shorter than the difference of latitudes: most of a large farm is
    // passed over here, before any trigonometry.
    if (
      best.length === limit &&
      Math.abs(sensor.latitude! - latitude) * RAD * EARTH_RADIUS_METERS >= best[limit - 1]!.meters
    ) {
      continue;
    }
    const meters = haversineFrom(latitude, cosLat, longitude, sensor.latitude!, sensor.longitude!);
    if (best.length === limit && meters >= best[limit - 1]!.meters) continue;
    let i = best.length;
    while (i > 0 && best[i - 1]!.meters > meters) i--;
    best.splice(i, 0, { sensor, meters });
    if (best.length > limit) best.pop();
  }
  return best;
}
