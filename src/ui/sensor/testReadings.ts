// Fixtures for the sensor screen's tests.
import type { AggregatedMeasurement, Instant } from '../../domain/types';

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
export function micros(iso: string): Instant {
  return BigInt(Date.parse(iso)) * 1000n;
}

export function reading(
  timestamp: Instant,
  values: Partial<Omit<AggregatedMeasurement, 'timestamp'>> = {},
): AggregatedMeasurement {
  return { ...EMPTY, ...values, timestamp };
}

/** Hourly moisture readings from a start instant, one per average given (null = no average). */
export function hourlyMoisture(
  start: Instant,
  avgs: readonly (number | null)[],
): AggregatedMeasurement[] {
  return avgs.map((avg, i) =>
    reading(start + BigInt(i) * 3_600_000_000n, {
      avgMoisture: avg,
      minMoisture: avg === null ? null : avg - 1,
      maxMoisture: avg === null ? null : avg + 1,
    }),
  );
}
