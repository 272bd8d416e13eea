// Fixtures for the sensor screen's tests.
import type { AggregatedMeasurement } from '../../domain/types';

const EMPTY: Omit<AggregatedMeasurement, 'timestamp'> = {
  avgBatteryLevel: null,
  avgTemperature: null,
  minTemperature: null,
  maxTemperature: null,
  avgMoisture: null,
  minMoisture: null,
  maxMoisture: null,
  avgPhLevel: null,
  minPhLevel: null,
  maxPhLevel: null,
  avgElectroconductivity: null,
  minElectroconductivity: null,
  maxElectroconductivity: null,
  avgNitrogen: null,
  minNitrogen: null,
  maxNitrogen: null,
  avgPhosphorus: null,
  minPhosphorus: null,
  maxPhosphorus: null,
  avgPotassium: null,
  minPotassium: null,
  maxPotassium: null,
};

/** Epoch microseconds of a UTC date-time text. */
export function micros(iso: string): number {
  return Date.parse(iso) * 1000;
}

export function reading(
  timestamp: number,
  values: Partial<Omit<AggregatedMeasurement, 'timestamp'>> = {},
): AggregatedMeasurement {
  return { ...EMPTY, ...values, timestamp };
}

/** Hourly moisture readings from a start instant, one per average given (null = no average). */
export function hourlyMoisture(
  start: number,
  avgs: readonly (number | null)[],
): AggregatedMeasurement[] {
  return avgs.map((avg, i) =>
    reading(start + i * 3_600_000_000, {
      avgMoisture: avg,
      minMoisture: avg === null ? null : avg - 1,
      maxMoisture: avg === null ? null : avg + 1,
    }),
  );
}
