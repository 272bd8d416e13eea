import { deviationsOf, isOffline } from '../../../domain/soil';
import type { Field, FieldHealth, Instant, Sensor } from '../../../domain/types';
import { AppPalette } from '../../components/palette';

/** Blue of the user's own position; the only colour outside the palette. */
export const POSITION_BLUE = '#2563EB';

const HEALTH_COLOR: Readonly<Record<FieldHealth, string>> = {
  ok: AppPalette.positive,
  deviation: AppPalette.negative,
  noData: AppPalette.mutedForeground,
};

export function healthColor(health: FieldHealth): string {
  return HEALTH_COLOR[health] ?? AppPalette.mutedForeground;
}

/**
 * Grey when offline; red when its field is known and a reading leaves that field's norm;
 * green otherwise, also for a sensor whose field is not on the map.
 */
export function sensorStateColor(
  sensor: Sensor,
  field: Field | null | undefined,
  now: Instant,
): string {
  if (isOffline(sensor, now)) return AppPalette.mutedForeground;
  if (field && deviationsOf(field, sensor).length > 0) return AppPalette.negative;
  return AppPalette.positive;
}
