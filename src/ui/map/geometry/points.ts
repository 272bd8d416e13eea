import type { FieldOverview, Sensor } from '../../../domain/types';
import { readBoundaryCached, type BoundaryPolygon } from './boundary';
import type { MapPoint } from './types';

/** A sensor that can be drawn: both coordinates present and usable. */
export type LocatedSensor = Sensor & { readonly latitude: number; readonly longitude: number };

export function isLocated(sensor: Sensor): sensor is LocatedSensor {
  return (
    sensor.latitude !== null &&
    sensor.longitude !== null &&
    Number.isFinite(sensor.latitude) &&
    Number.isFinite(sensor.longitude)
  );
}

/** How a sensor is named on the map: its serial number, or its id without one. */
export function sensorLabel(sensor: Sensor): string {
  return sensor.serialNumber ?? sensor.id;
}

export function sensorPoint(sensor: LocatedSensor): MapPoint {
  return { latitude: sensor.latitude, longitude: sensor.longitude };
}

/** A field's outlines and drawable points, read once per data load. */
export interface FieldGeometry {
  readonly overview: FieldOverview;
  readonly polygons: readonly BoundaryPolygon[];
  /** Boundary points, then the located sensors of the overview (when sensors are known). */
  readonly points: readonly MapPoint[];
}

export function fieldGeometry(overview: FieldOverview, withSensors = true): FieldGeometry {
  const polygons = readBoundaryCached(overview.field.boundaryGeoJson);
  const points: MapPoint[] = [];
  for (const ring of polygons) for (const p of ring) points.push(p);
  if (withSensors) {
    for (const s of overview.sensors) if (isLocated(s)) points.push(sensorPoint(s));
  }
  return { overview, polygons, points };
}

/** The points of one field: every boundary polygon's points, then its located sensors. */
export function fieldPoints(overview: FieldOverview): MapPoint[] {
  return [...fieldGeometry(overview).points];
}

/**
 * The points of the farm: each field's points in field order, then the located sensors without
 * a field. Without a sensor list (still loading or failed) no sensor counts at all.
 */
export function farmPoints(
  overviews: readonly FieldOverview[],
  sensors: readonly Sensor[] | undefined,
): MapPoint[] {
  return farmPointsOf(
    overviews.map((o) => fieldGeometry(o, sensors !== undefined)),
    sensors,
  );
}

export function farmPointsOf(
  fields: readonly FieldGeometry[],
  sensors: readonly Sensor[] | undefined,
): MapPoint[] {
  const points: MapPoint[] = [];
  for (const f of fields) for (const p of f.points) points.push(p);
  if (sensors) {
    for (const s of sensors) if (s.fieldId === null && isLocated(s)) points.push(sensorPoint(s));
  }
  return points;
}

/** Arithmetic mean of latitudes and of longitudes (where a zoomed-out field marker sits). */
export function meanPoint(points: readonly MapPoint[]): MapPoint | null {
  if (points.length === 0) return null;
  let lat = 0;
  let lng = 0;
  for (const p of points) {
    lat += p.latitude;
    lng += p.longitude;
  }
  return { latitude: lat / points.length, longitude: lng / points.length };
}

/**
 * Area centroid of a ring (planar in degrees, fine at field scale), where a field's name is
 * written. A degenerate ring (no area) falls back to the mean of its points.
 */
export function ringCentroid(ring: readonly MapPoint[]): MapPoint | null {
  if (ring.length === 0) return null;
  const origin = ring[0]!;
  let area2 = 0;
  let cx = 0;
  let cy = 0;
  for (let i = 0; i < ring.length; i++) {
    const a = ring[i]!;
    const b = ring[(i + 1) % ring.length]!;
    // Relative to the first point to keep precision with large coordinates.
    const ax = a.longitude - origin.longitude;
    const ay = a.latitude - origin.latitude;
    const bx = b.longitude - origin.longitude;
    const by = b.latitude - origin.latitude;
    const cross = ax * by - bx * ay;
    area2 += cross;
    cx += (ax + bx) * cross;
    cy += (ay + by) * cross;
  }
  if (Math.abs(area2) < 1e-18) return meanPoint(ring);
  return {
    latitude: origin.latitude + cy / (3 * area2),
    longitude: origin.longitude + cx / (3 * area2),
  };
}
