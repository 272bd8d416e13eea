import { deviationsOf, isLowBattery, soilParameterInfo } from '../../domain/soil';
import type { Field, Sensor } from '../../domain/types';

export interface SensorStatus {
  readonly text: string;
  /** Out of norm or low battery: shown in `negative`. */
  readonly alarming: boolean;
}

/** The card's status line: the first rule that holds wins, so a deviation hides a low battery. */
export function sensorStatusOf(field: Field, sensor: Sensor): SensorStatus {
  if (sensor.lastMeasurement === null) {
    return { text: 'Датчик ещё не присылал данных', alarming: false };
  }
  const deviations = deviationsOf(field, sensor);
  if (deviations.length > 0) {
    const labels = deviations.map((p) => soilParameterInfo[p].fullLabel).join(', ');
    return { text: `Вне нормы: ${labels}`, alarming: true };
  }
  if (isLowBattery(sensor)) {
    return { text: `Низкий заряд: ${sensor.batteryLevel}%`, alarming: true };
  }
  return { text: 'Все параметры в норме', alarming: false };
}

/** The serial number, or the id when the sensor has none. */
export function sensorDisplayName(sensor: Sensor): string {
  return sensor.serialNumber || sensor.id;
}
