// Record builders for tests: every field present, absent ones null, overrides on top.
import { parseInstant } from './instant';
import type { Field, FieldAlert, Instant, LastMeasurement, Sensor } from './types';

/** Parses a date-time text that a test knows to be valid. */
export function at(text: string): Instant {
  const i = parseInstant(text);
  if (i === null) throw new Error(`bad instant in test: ${text}`);
  return i;
}

export function makeField(overrides: Partial<Field> = {}): Field {
  return {
    id: 1,
    name: 'Поле',
    minTemperature: null,
    maxTemperature: null,
    minMoisture: null,
    maxMoisture: null,
    minPhLevel: null,
    maxPhLevel: null,
    minElectroconductivity: null,
    maxElectroconductivity: null,
    minNitrogen: null,
    maxNitrogen: null,
    minPhosphorus: null,
    maxPhosphorus: null,
    minPotassium: null,
    maxPotassium: null,
    boundaryGeoJson: null,
    ...overrides,
  };
}

export function makeMeasurement(overrides: Partial<LastMeasurement> = {}): LastMeasurement {
  return {
    measuredAt: at('2024-05-14T06:00:00Z'),
    moisture: 25,
    temperature: 15,
    phLevel: 6.5,
    electroconductivity: 500,
    nitrogen: 20,
    phosphorus: 30,
    potassium: 150,
    ...overrides,
  };
}

export function makeSensor(overrides: Partial<Sensor> = {}): Sensor {
  return {
    id: 'S-1',
    fieldId: 1,
    serialNumber: null,
    batteryLevel: null,
    latitude: null,
    longitude: null,
    lastMeasurement: makeMeasurement(),
    ...overrides,
  };
}

export function makeAlert(overrides: Partial<FieldAlert> = {}): FieldAlert {
  return {
    id: 1,
    fieldId: 1,
    fieldName: 'Поле',
    message: 'Влажность ниже нормы',
    triggeredAt: at('2024-05-14T06:00:00Z'),
    isRead: false,
    ...overrides,
  };
}
