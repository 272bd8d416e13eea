// Soil parameters, chart periods and the judgements made on the phone.
import { MICROS_PER_DAY, MICROS_PER_HOUR } from './instant';
import type {
  AggregatedMeasurement,
  ChartPeriod,
  Field,
  FieldHealth,
  Instant,
  LastMeasurement,
  Norm,
  Sensor,
  SoilParameter,
} from './types';

/** Parameter order is significant: every list, check and deviation set follows it. */
export const SOIL_PARAMETERS: readonly SoilParameter[] = Object.freeze([
  'moisture',
  'temperature',
  'ph',
  'electroconductivity',
  'nitrogen',
  'phosphorus',
  'potassium',
]);

/** Material Symbols file base name (rounded, outlined). */
export type SoilParameterIcon = 'water_drop' | 'thermometer' | 'science' | 'bolt' | 'grass';

export interface SoilParameterInfo {
  readonly fullLabel: string;
  readonly shortLabel: string;
  readonly unit: string;
  readonly decimals: number;
  readonly icon: SoilParameterIcon;
}

export const soilParameterInfo: Readonly<Record<SoilParameter, SoilParameterInfo>> = {
  moisture: {
    fullLabel: 'Влажность',
    shortLabel: 'Влажн.',
    unit: '%',
    decimals: 1,
    icon: 'water_drop',
  },
  temperature: {
    fullLabel: 'Температура',
    shortLabel: 'Темп.',
    unit: '°C',
    decimals: 1,
    icon: 'thermometer',
  },
  ph: { fullLabel: 'Кислотность (pH)', shortLabel: 'pH', unit: '', decimals: 1, icon: 'science' },
  electroconductivity: {
    fullLabel: 'Электропроводность',
    shortLabel: 'EC',
    unit: 'мкСм/см',
    decimals: 0,
    icon: 'bolt',
  },
  nitrogen: { fullLabel: 'Азот (N)', shortLabel: 'N', unit: 'мг/кг', decimals: 0, icon: 'grass' },
  phosphorus: {
    fullLabel: 'Фосфор (P)',
    shortLabel: 'P',
    unit: 'мг/кг',
    decimals: 0,
    icon: 'grass',
  },
  potassium: { fullLabel: 'Калий (K)', shortLabel: 'K', unit: 'мг/кг', decimals: 0, icon: 'grass' },
};

/**
 * What a field soil sensor can report for each parameter, with a wide margin over the common
 * probes (moisture 0–100 %, −40…80 °C, pH 3–9, EC up to 20 000 мкСм/см, N, P, K up to
 * 2 000 мг/кг). A value outside is a fault of the answer, not a reading: never shown as one.
 */
export const SENSOR_LIMITS: Readonly<Record<SoilParameter, { min: number; max: number }>> = {
  moisture: { min: 0, max: 100 },
  temperature: { min: -60, max: 100 },
  ph: { min: 0, max: 14 },
  electroconductivity: { min: 0, max: 100_000 },
  nitrogen: { min: 0, max: 20_000 },
  phosphorus: { min: 0, max: 20_000 },
  potassium: { min: 0, max: 20_000 },
};

/** A battery level or its bucket average, in percent. */
export const BATTERY_LIMITS = { min: 0, max: 100 } as const;

type NumberKeys<T> = { [K in keyof T]: T[K] extends number | null ? K : never }[keyof T];

/** Where each parameter lives in the records. */
interface ParameterColumns {
  readonly value: NumberKeys<LastMeasurement>;
  readonly normMin: NumberKeys<Field>;
  readonly normMax: NumberKeys<Field>;
  readonly avg: NumberKeys<AggregatedMeasurement>;
  readonly min: NumberKeys<AggregatedMeasurement>;
  readonly max: NumberKeys<AggregatedMeasurement>;
}

const COLUMNS: Readonly<Record<SoilParameter, ParameterColumns>> = {
  moisture: {
    value: 'moisture',
    normMin: 'minMoisture',
    normMax: 'maxMoisture',
    avg: 'avgMoisture',
    min: 'minMoisture',
    max: 'maxMoisture',
  },
  temperature: {
    value: 'temperature',
    normMin: 'minTemperature',
    normMax: 'maxTemperature',
    avg: 'avgTemperature',
    min: 'minTemperature',
    max: 'maxTemperature',
  },
  ph: {
    value: 'phLevel',
    normMin: 'minPhLevel',
    normMax: 'maxPhLevel',
    avg: 'avgPhLevel',
    min: 'minPhLevel',
    max: 'maxPhLevel',
  },
  electroconductivity: {
    value: 'electroconductivity',
    normMin: 'minElectroconductivity',
    normMax: 'maxElectroconductivity',
    avg: 'avgElectroconductivity',
    min: 'minElectroconductivity',
    max: 'maxElectroconductivity',
  },
  nitrogen: {
    value: 'nitrogen',
    normMin: 'minNitrogen',
    normMax: 'maxNitrogen',
    avg: 'avgNitrogen',
    min: 'minNitrogen',
    max: 'maxNitrogen',
  },
  phosphorus: {
    value: 'phosphorus',
    normMin: 'minPhosphorus',
    normMax: 'maxPhosphorus',
    avg: 'avgPhosphorus',
    min: 'minPhosphorus',
    max: 'maxPhosphorus',
  },
  potassium: {
    value: 'potassium',
    normMin: 'minPotassium',
    normMax: 'maxPotassium',
    avg: 'avgPotassium',
    min: 'minPotassium',
    max: 'maxPotassium',
  },
};

export const CHART_PERIODS: readonly ChartPeriod[] = Object.freeze([
  'day',
  'week',
  'month',
  'quarter',
  'year',
]);

export type ChartResolution = 'hourly' | 'daily';

export interface ChartPeriodInfo {
  readonly periodLabel: string;
  /** Exact duration in microseconds (the year is 365 days of 24 hours). */
  readonly span: bigint;
  /** Sent as the "resolution" query parameter; also tells whether points are hours or days. */
  readonly resolution: ChartResolution;
}

export const chartPeriodInfo: Readonly<Record<ChartPeriod, ChartPeriodInfo>> = {
  day: { periodLabel: '24 ч', span: 24n * MICROS_PER_HOUR, resolution: 'hourly' },
  week: { periodLabel: '7 дн', span: 7n * MICROS_PER_DAY, resolution: 'hourly' },
  month: { periodLabel: '30 дн', span: 30n * MICROS_PER_DAY, resolution: 'daily' },
  quarter: { periodLabel: '90 дн', span: 90n * MICROS_PER_DAY, resolution: 'daily' },
  year: { periodLabel: 'Год', span: 365n * MICROS_PER_DAY, resolution: 'daily' },
};

/** The period the sensor screen opens with. */
export const DEFAULT_CHART_PERIOD: ChartPeriod = 'week';

export const FIELD_HEALTHS: readonly FieldHealth[] = Object.freeze(['ok', 'deviation', 'noData']);

export function printSoilParameter(p: SoilParameter): string {
  return `SoilParameter.${p}`;
}

export function printChartPeriod(p: ChartPeriod): string {
  return `ChartPeriod.${p}`;
}

export function printFieldHealth(h: FieldHealth): string {
  return `FieldHealth.${h}`;
}

export function normOf(field: Field, p: SoilParameter): Norm {
  const c = COLUMNS[p];
  return { min: field[c.normMin], max: field[c.normMax] };
}

export function valueOf(m: LastMeasurement, p: SoilParameter): number {
  return m[COLUMNS[p].value];
}

export interface Aggregates {
  readonly avg: number | null;
  readonly min: number | null;
  readonly max: number | null;
}

export function aggregatesOf(m: AggregatedMeasurement, p: SoilParameter): Aggregates {
  const c = COLUMNS[p];
  return { avg: m[c.avg], min: m[c.min], max: m[c.max] };
}

/**
 * A bound that is present and not satisfied puts the value out of norm. The comparisons are
 * negated on purpose: NaN fails them all, so it is out of norm whenever a bound is set.
 */
export function isOutOfNorm(value: number, norm: Norm): boolean {
  return breaks(value, norm.min, norm.max);
}

function breaks(v: number, min: number | null, max: number | null): boolean {
  return (min !== null && !(v >= min)) || (max !== null && !(v <= max));
}

/**
 * Bit i set = SOIL_PARAMETERS[i] out of norm. Spelled out with named properties because it
 * runs for every sensor of the farm on every load; the tests check it against
 * normOf/valueOf/isOutOfNorm so the two cannot drift apart.
 */
export function deviationMask(f: Field, m: LastMeasurement): number {
  let mask = 0;
  if (breaks(m.moisture, f.minMoisture, f.maxMoisture)) mask |= 1;
  if (breaks(m.temperature, f.minTemperature, f.maxTemperature)) mask |= 2;
  if (breaks(m.phLevel, f.minPhLevel, f.maxPhLevel)) mask |= 4;
  if (breaks(m.electroconductivity, f.minElectroconductivity, f.maxElectroconductivity)) {
    mask |= 8;
  }
  if (breaks(m.nitrogen, f.minNitrogen, f.maxNitrogen)) mask |= 16;
  if (breaks(m.phosphorus, f.minPhosphorus, f.maxPhosphorus)) mask |= 32;
  if (breaks(m.potassium, f.minPotassium, f.maxPotassium)) mask |= 64;
  return mask;
}

export function deviationsOf(field: Field, sensor: Sensor): SoilParameter[] {
  const m = sensor.lastMeasurement;
  if (m === null) return [];
  const mask = deviationMask(field, m);
  return SOIL_PARAMETERS.filter((_, i) => (mask & (1 << i)) !== 0);
}

export const OFFLINE_AFTER = 2n * MICROS_PER_HOUR;
export const LOW_BATTERY_BELOW = 20;

/** Offline when never reported or silent for more than 2 hours; a future reading is online. */
export function isOffline(sensor: Sensor, now: Instant): boolean {
  const m = sensor.lastMeasurement;
  return m === null || now - m.measuredAt > OFFLINE_AFTER;
}

export function isLowBattery(sensor: Sensor): boolean {
  return sensor.batteryLevel !== null && sensor.batteryLevel < LOW_BATTERY_BELOW;
}
