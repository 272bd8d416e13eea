// Small record builders for the map's tests.
import { makeField } from '../../../domain/fixtures';
import type { Field, FieldOverview, Instant, LastMeasurement, Sensor } from '../../../domain/types';

export function field(id: number, name: string, over: Partial<Field> = {}): Field {
  return makeField({ id, name, ...over });
}

export function reading(measuredAt: Instant, over: Partial<LastMeasurement> = {}): LastMeasurement {
  return {
    measuredAt,
    moisture: 25,
    temperature: 12.5,
    phLevel: 6.5,
    electroconductivity: 900,
    nitrogen: 40,
    phosphorus: 30,
    potassium: 200,
    ...over,
  };
}

export function sensor(id: string, over: Partial<Sensor> = {}): Sensor {
  return {
    id,
    fieldId: null,
    serialNumber: null,
    batteryLevel: null,
    latitude: null,
    longitude: null,
    lastMeasurement: null,
    ...over,
  };
}

export function overview(
  f: Field,
  sensors: readonly Sensor[] = [],
  over: Partial<FieldOverview> = {},
): FieldOverview {
  return {
    field: f,
    sensors,
    health: 'noData',
    deviations: [],
    offlineCount: 0,
    lowBatteryCount: 0,
    lastMeasuredAt: null,
    ...over,
  };
}

export function polygonText(ring: readonly (readonly [number, number])[]): string {
  return JSON.stringify({ type: 'Polygon', coordinates: [ring] });
}
