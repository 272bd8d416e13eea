// Display texts for times, counts, readings and norms, shared by every screen.
// Pure functions: the caller passes the current instant, read once per render.
import { dateOf } from '../../domain/instant';
import { LOW_BATTERY_BELOW, soilParameterInfo } from '../../domain/soil';
import type { Instant, Norm, SoilParameter } from '../../domain/types';

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function hhmm(d: Date): string {
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

function sameLocalDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** "HH:mm" on the same local day as now, else "dd.MM HH:mm". */
export function formatShortTime(t: Instant, now: Instant): string {
  const d = dateOf(t);
  if (sameLocalDay(d, dateOf(now))) return hhmm(d);
  return `${pad2(d.getDate())}.${pad2(d.getMonth() + 1)} ${hhmm(d)}`;
}

// CLDR's Russian abbreviated month names, format (genitive) form: the same texts the platform's
// Intl gives, kept here because the first use of Intl's locale data is one task of tens of ms
// on a slow phone, and the start-up would pay it before the first screen.
const RUSSIAN_MONTHS: readonly string[] = Object.freeze([
  'янв.',
  'февр.',
  'мар.',
  'апр.',
  'мая',
  'июн.',
  'июл.',
  'авг.',
  'сент.',
  'окт.',
  'нояб.',
  'дек.',
]);

/** Abbreviated Russian month names in the form used after a day number ("14 мая"). */
export function russianMonthAbbreviations(): readonly string[] {
  return RUSSIAN_MONTHS;
}

/** "сегодня, HH:mm", "вчера, HH:mm", "d MMM, HH:mm" or "d MMM y, HH:mm" (local days). */
export function formatEventTime(t: Instant, now: Instant): string {
  const d = dateOf(t);
  const n = dateOf(now);
  if (sameLocalDay(d, n)) return `сегодня, ${hhmm(d)}`;
  // The calendar day before now's, so a day of 23 or 25 hours still reads "вчера".
  const yesterday = new Date(n.getFullYear(), n.getMonth(), n.getDate() - 1);
  if (sameLocalDay(d, yesterday)) return `вчера, ${hhmm(d)}`;
  const month = russianMonthAbbreviations()[d.getMonth()] ?? '';
  const year = d.getFullYear() === n.getFullYear() ? '' : ` ${d.getFullYear()}`;
  return `${d.getDate()} ${month}${year}, ${hhmm(d)}`;
}

/** n and "датчик", "датчика" or "датчиков" by the Russian plural rule. */
export function formatSensorCount(n: number): string {
  const r10 = ((n % 10) + 10) % 10;
  const r100 = ((n % 100) + 100) % 100;
  let word = 'датчиков';
  if (r10 === 1 && r100 !== 11) word = 'датчик';
  else if (r10 >= 2 && r10 <= 4 && (r100 < 12 || r100 > 14)) word = 'датчика';
  return `${n} ${word}`;
}

/**
 * Fixed-point text of the exact double value, ties away from zero, "." as separator,
 * no exponent and no grouping. A negative value that rounds to zero keeps its sign.
 * `toFixed` does exactly this below 1e21 but switches to exponent form from there on, and
 * the service may send any number; every double that large is an integer, written in full.
 */
export function toFixedExact(v: number, decimals: number): string {
  if (!Number.isFinite(v) || Math.abs(v) < 1e21) return v.toFixed(decimals);
  const whole = BigInt(v).toString();
  return decimals > 0 ? `${whole}.${'0'.repeat(decimals)}` : whole;
}

/** The number with the parameter's decimals, without unit. */
export function formatFixed(p: SoilParameter, v: number): string {
  return toFixedExact(v, soilParameterInfo[p].decimals);
}

/** The number with its unit: "%" and "°C" attached, other units after a space, pH bare. */
export function formatParameterValue(p: SoilParameter, v: number): string {
  const number = formatFixed(p, v);
  const unit = soilParameterInfo[p].unit;
  if (unit === '') return number;
  if (unit === '%' || unit === '°C') return number + unit;
  return `${number} ${unit}`;
}

/** "a–b", "от a" or "до b"; empty when neither bound is given. */
export function formatNormRange(p: SoilParameter, min: number | null, max: number | null): string {
  if (min !== null && max !== null) return `${formatFixed(p, min)}–${formatFixed(p, max)}`;
  if (min !== null) return `от ${formatFixed(p, min)}`;
  if (max !== null) return `до ${formatFixed(p, max)}`;
  return '';
}

export function formatNormText(p: SoilParameter, norm: Norm): string {
  if (norm.min === null && norm.max === null) return 'норма не задана';
  return `норма ${formatNormRange(p, norm.min, norm.max)}`;
}

export interface BatteryDisplay {
  readonly value: string;
  readonly note: string;
  readonly outOfNorm: boolean;
  readonly icon: 'battery' | 'batteryAlert';
}

/** The battery cell of a reading grid. */
export function batteryDisplay(level: number | null): BatteryDisplay {
  if (level === null) {
    return { value: '—', note: 'нет данных', outOfNorm: false, icon: 'battery' };
  }
  const low = level < LOW_BATTERY_BELOW;
  return {
    value: `${level}%`,
    note: 'норма от 20%',
    outOfNorm: low,
    icon: low ? 'batteryAlert' : 'battery',
  };
}

/**
 * A distance as read in the field: whole metres below 100 m, tens of metres below 1 km,
 * kilometres with one decimal (Russian comma) below 10 km, whole kilometres beyond.
 * Rounded first, so 999.6 m reads "1,0 км" and 9.96 km reads "10 км".
 */
export function formatDistance(meters: number): string {
  if (!Number.isFinite(meters) || meters < 0) return '—';
  if (meters < 99.5) return `${Math.round(meters)} м`;
  const tens = Math.round(meters / 10) * 10;
  if (tens < 1000) return `${tens} м`;
  const tenths = Math.round(meters / 100);
  if (tenths < 100) return `${Math.floor(tenths / 10)},${tenths % 10} км`;
  return `${Math.round(meters / 1000)} км`;
}
