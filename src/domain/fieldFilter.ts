// What the field list can be narrowed to: fields with deviations, with sensors out of reach or
// low on battery, or without any reading. Judged from the overviews, as the cards show them.
import { deviationsOf, isLowBattery, isOffline } from './soil';
import type { FieldOverview, Instant, Sensor } from './types';

export const FIELD_FILTERS = ['all', 'deviation', 'offline', 'lowBattery', 'noData'] as const;
export type FieldFilter = (typeof FIELD_FILTERS)[number];

export function fieldMatches(filter: FieldFilter, o: FieldOverview): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'deviation':
      return o.health === 'deviation';
    case 'offline':
      return o.offlineCount > 0;
    case 'lowBattery':
      return o.lowBatteryCount > 0;
    case 'noData':
      return o.health === 'noData';
  }
}

/**
 * The same question of one sensor (its field's overview, if any): a sensor found by the search
 * is kept under a filter when it is itself what the filter is about.
 */
export function sensorMatches(
  filter: FieldFilter,
  sensor: Sensor,
  overview: FieldOverview | null,
  now: Instant,
): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'deviation':
      return overview !== null && deviationsOf(overview.field, sensor).length > 0;
    case 'offline':
      return isOffline(sensor, now);
    case 'lowBattery':
      return isLowBattery(sensor);
    case 'noData':
      return sensor.lastMeasurement === null;
  }
}

export type FilterCounts = Readonly<Record<FieldFilter, number>>;

/** How many fields each filter keeps, in one pass. */
export function filterCounts(overviews: readonly FieldOverview[]): FilterCounts {
  const counts = { all: 0, deviation: 0, offline: 0, lowBattery: 0, noData: 0 };
  for (const o of overviews) {
    for (const f of FIELD_FILTERS) if (fieldMatches(f, o)) counts[f]++;
  }
  return counts;
}
