// Readings are a pure function of the sensor and the instant, so the latest reading, the
// charts and the offline count always agree and move with the clock.
import { INSTANT_STYLES, formatInstant, parseInstant } from '../util/time';
import { mix, round, unit } from '../util/random';
import { KEY_STEM, PARAMETERS, type Parameter, type SensorState } from './model';

export const HOUR_MS = 3_600_000;
export const DAY_MS = 86_400_000;
/** The service calls a sensor offline when its last reading is older than this. */
export const OFFLINE_AFTER_MS = 2 * HOUR_MS;

export type Resolution = 'hourly' | 'daily';

const NOISE_SLOT_MS = 600_000;

export function valueAt(sensor: SensorState, parameter: Parameter, atMs: number): number {
  const p = sensor.profile[parameter];
  const k = PARAMETERS.indexOf(parameter);
  const phase = unit(sensor.key, k, 1) * 2 * Math.PI;
  const daily = Math.sin((2 * Math.PI * atMs) / DAY_MS + phase);
  const drift = Math.sin((2 * Math.PI * atMs) / (9.3 * DAY_MS) + 1.7 * phase);
  const noise = unit(sensor.key, k, Math.floor(atMs / NOISE_SLOT_MS)) * 2 - 1;
  return p.base + p.swing * (0.5 * daily + 0.3 * drift + 0.2 * noise);
}

/** Time of the sensor's latest reading, or null when it never reported. */
export function lastReadingMs(sensor: SensorState, nowMs: number): number | null {
  if (sensor.fixedReading !== undefined) {
    if (sensor.fixedReading === null) return null;
    const at = sensor.fixedReading.measuredAt;
    return typeof at === 'string' ? parseInstant(at) : null;
  }
  if (sensor.silentForMs === null) return null;
  const period = sensor.reportEveryMs;
  const phase = sensor.key % period;
  const latest = nowMs - sensor.silentForMs;
  return Math.floor((latest - phase) / period) * period + phase;
}

export function isOfflineAt(sensor: SensorState, nowMs: number): boolean {
  const last = lastReadingMs(sensor, nowMs);
  return last === null || nowMs - last > OFFLINE_AFTER_MS;
}

export function lastMeasurementJson(
  sensor: SensorState,
  nowMs: number,
): Record<string, unknown> | null {
  if (sensor.fixedReading !== undefined) return sensor.fixedReading;
  const at = lastReadingMs(sensor, nowMs);
  if (at === null) return null;
  const out: Record<string, unknown> = {
    measuredAt: formatInstant(at, mix(sensor.key, at / 1000) % 1000, sensor.instantStyle),
  };
  for (const parameter of PARAMETERS) {
    out[parameter] = round(valueAt(sensor, parameter, at), sensor.profile[parameter].decimals);
  }
  return out;
}

const RESOLUTION_MS: Record<Resolution, number> = { hourly: HOUR_MS, daily: DAY_MS };
const SAMPLES: Record<Resolution, number> = { hourly: 4, daily: 12 };
/** A longer range is refused rather than built (about 11 years of days or 1 year of hours). */
export const MAX_BUCKETS = 9000;

export function bucketCount(fromMs: number, toMs: number, resolution: Resolution): number {
  const size = RESOLUTION_MS[resolution];
  return Math.floor(toMs / size) - Math.floor(fromMs / size) + 1;
}

/**
 * Aggregated buckets whose start lies between the bucket of `fromMs` and the bucket of `toMs`
 * (never after the sensor's latest reading), newest first. A few buckets are missing and some
 * lack a group of values, as when a probe skipped its reports.
 */
export function statsBuckets(
  sensor: SensorState,
  fromMs: number,
  toMs: number,
  resolution: Resolution,
  nowMs: number,
): Record<string, unknown>[] {
  const last = lastReadingMs(sensor, nowMs);
  if (last === null || sensor.fixedReading !== undefined) return [];
  const size = RESOLUTION_MS[resolution];
  const code = resolution === 'hourly' ? 1 : 2;
  const first = Math.floor(fromMs / size) * size;
  const end = Math.floor(Math.min(toMs, last) / size) * size;
  const out: Record<string, unknown>[] = [];
  for (let start = end; start >= first; start -= size) {
    const slot = start / size;
    if (start !== end && unit(sensor.key, slot, code, 7) < 0.04) continue;
    out.push(bucket(sensor, start, Math.min(start + size, last + 1), resolution, last, slot, code));
  }
  return out;
}

function bucket(
  sensor: SensorState,
  start: number,
  end: number,
  resolution: Resolution,
  last: number,
  slot: number,
  code: number,
): Record<string, unknown> {
  const n = SAMPLES[resolution];
  const times: number[] = [];
  for (let i = 0; i < n; i++) times.push(start + ((i + 0.5) * (end - start)) / n);
  const style = INSTANT_STYLES[mix(sensor.key, slot, code) % INSTANT_STYLES.length] ?? 'utc';
  const out: Record<string, unknown> = { timestamp: formatInstant(start, 0, style) };
  if (unit(sensor.key, slot, code, 9) >= 0.08) {
    const age = (last - (start + end) / 2) / DAY_MS;
    out.avgBatteryLevel =
      sensor.batteryLevel === null
        ? null
        : round(Math.min(100, sensor.batteryLevel + age * 0.1), 1);
  }
  const noNpk = unit(sensor.key, slot, code, 8) < 0.1;
  const noEc = unit(sensor.key, slot, code, 10) < 0.04;
  for (const parameter of PARAMETERS) {
    const stem = KEY_STEM[parameter];
    const missing =
      (noNpk &&
        (parameter === 'nitrogen' || parameter === 'phosphorus' || parameter === 'potassium')) ||
      (noEc && parameter === 'electroconductivity');
    if (missing) {
      out[`avg${stem}`] = null;
      out[`min${stem}`] = null;
      out[`max${stem}`] = null;
      continue;
    }
    const values = times.map((t) => valueAt(sensor, parameter, t));
    const decimals = sensor.profile[parameter].decimals + 1;
    out[`avg${stem}`] = round(values.reduce((a, b) => a + b, 0) / values.length, decimals);
    out[`min${stem}`] = round(Math.min(...values), decimals);
    out[`max${stem}`] = round(Math.max(...values), decimals);
  }
  return out;
}
