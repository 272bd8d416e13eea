// Where "Маршрут" leads: a located sensor, or the middle of a field.
import type { Sensor } from '../../../domain/types';
import { isLocated, meanPoint, ringCentroid, sensorLabel, sensorPoint } from './points';
import type { FieldGeometry } from './points';
import type { MapPoint } from './types';

export interface RoutePlace {
  readonly point: MapPoint;
  readonly label: string;
}

function ringArea(ring: readonly MapPoint[]): number {
  let twice = 0;
  for (let i = 0; i < ring.length; i++) {
    const a = ring[i]!;
    const b = ring[(i + 1) % ring.length]!;
    twice += a.longitude * b.latitude - b.longitude * a.latitude;
  }
  return Math.abs(twice / 2);
}

export function sensorPlace(sensor: Sensor): RoutePlace | null {
  return isLocated(sensor) ? { point: sensorPoint(sensor), label: sensorLabel(sensor) } : null;
}

/**
 * The centroid of the field's largest outline (inside the field for the shapes fields have,
 * where the centre of several parts could fall between them); without an outline, the mean of
 * its located sensors; with neither, nowhere.
 */
export function fieldPlace(geometry: FieldGeometry): RoutePlace | null {
  let largest: readonly MapPoint[] | null = null;
  let area = -1;
  for (const ring of geometry.polygons) {
    const a = ringArea(ring);
    if (a > area) {
      area = a;
      largest = ring;
    }
  }
  const point = largest ? ringCentroid(largest) : meanPoint(geometry.points);
  return point ? { point, label: geometry.overview.field.name } : null;
}
