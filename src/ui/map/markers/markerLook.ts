// What a marker says besides its colour: the state as a word for screen readers and as an
// icon for everyone, so that the state is never told by colour alone.
import { deviationsOf, isOffline, soilParameterInfo } from '../../../domain/soil';
import type { Field, FieldHealth, FieldOverview, Instant, Sensor } from '../../../domain/types';
import { healthColor, sensorStateColor } from './colors';
import type { FieldMarkerLook, SensorMarkerLook } from './markers';
import { sensorLabel } from '../geometry/points';

const HEALTH_WORD: Readonly<Record<FieldHealth, string>> = {
  ok: 'в норме',
  deviation: 'отклонение',
  noData: 'нет данных',
};

/** "SN-2025-001185, вне нормы: Влажность", "…, нет связи" or "…, в норме". */
export function sensorLook(
  sensor: Sensor,
  field: Field | null | undefined,
  now: Instant,
): SensorMarkerLook {
  const color = sensorStateColor(sensor, field, now);
  const name = sensorLabel(sensor);
  if (isOffline(sensor, now)) {
    return { color, state: 'offline', selected: false, label: `${name}, нет связи` };
  }
  const deviations = field ? deviationsOf(field, sensor) : [];
  if (deviations.length === 0) {
    return { color, state: 'ok', selected: false, label: `${name}, в норме` };
  }
  const labels = deviations.map((p) => soilParameterInfo[p].fullLabel).join(', ');
  return { color, state: 'deviation', selected: false, label: `${name}, вне нормы: ${labels}` };
}

export function fieldLook(overview: FieldOverview): FieldMarkerLook {
  const { health } = overview;
  const name = overview.field.name;
  return {
    color: healthColor(health),
    health,
    name,
    label: `${name}, ${HEALTH_WORD[health] ?? HEALTH_WORD.noData}`,
  };
}
