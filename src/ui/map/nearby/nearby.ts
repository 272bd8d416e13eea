// The list of "Рядом со мной": the nearest located sensors, kept steady under the user's finger.
import { haversineMeters, type GeoPoint } from '../../../domain/geo';
import { nearestSensors, type NearSensor } from '../../../domain/nearest';
import type { Sensor } from '../../../domain/types';

export const NEARBY_LIMIT = 10;
/** Smaller moves are within a phone's fix noise and change nothing. */
export const NEARBY_MOVE_METERS = 5;
/** The rows change places at most this often; distances update in between. */
export const NEARBY_REORDER_MS = 1000;

export interface NearbyList {
  /** Where the distances were measured from. */
  readonly from: GeoPoint;
  readonly sensors: readonly Sensor[];
  readonly rows: readonly NearSensor[];
  /** When the rows last changed places (ms). */
  readonly orderedAt: number;
  /** True when a new order is being held back; ask again at `orderedAt + NEARBY_REORDER_MS`. */
  readonly held: boolean;
}

const sameOrder = (a: readonly NearSensor[], b: readonly NearSensor[]) =>
  a.length === b.length && a.every((r, i) => r.sensor.id === b[i]!.sensor.id);

function measuredFrom(from: GeoPoint, rows: readonly NearSensor[]): NearSensor[] {
  return rows.map(({ sensor }) => ({
    sensor,
    meters: haversineMeters(from, { latitude: sensor.latitude!, longitude: sensor.longitude! }),
  }));
}

/**
 * The list for a position at time `nowMs`. A move of 5 m or less keeps the list as it is;
 * a new order within a second of the last one keeps the rows in place with fresh distances.
 * New sensor data is taken as it comes, in its own order.
 */
export function nextNearbyList(
  prev: NearbyList | null,
  sensors: readonly Sensor[],
  from: GeoPoint,
  nowMs: number,
): NearbyList {
  const dataChanged = prev === null || prev.sensors !== sensors;
  if (!dataChanged && !prev.held && haversineMeters(prev.from, from) <= NEARBY_MOVE_METERS) {
    return prev;
  }
  const rows = nearestSensors(sensors, from, NEARBY_LIMIT);
  if (dataChanged) return { from, sensors, rows, orderedAt: nowMs, held: false };
  if (sameOrder(rows, prev.rows)) return { ...prev, from, rows, held: false };
  if (nowMs - prev.orderedAt >= NEARBY_REORDER_MS) {
    return { from, sensors, rows, orderedAt: nowMs, held: false };
  }
  return { ...prev, from, rows: measuredFrom(from, prev.rows), held: true };
}
