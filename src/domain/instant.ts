// Instants are whole microseconds since the Unix epoch, UTC, as a bigint: a double holds
// microseconds exactly only within about 1685–2255, and the service also sends sentinels such as
// 0001-01-01 and 9999-12-31. The service's texts carry microseconds, which a Date would drop,
// so reading is a strict parser of our own.
import type { Instant } from './types';

export const MICROS_PER_MILLI = 1_000n;
export const MICROS_PER_SECOND = 1_000_000n;
export const MICROS_PER_MINUTE = 60_000_000n;
export const MICROS_PER_HOUR = 3_600_000_000n;
export const MICROS_PER_DAY = 86_400_000_000n;

const SECONDS_PER_DAY = 86_400;

function digitAt(s: string, i: number): number {
  const c = s.charCodeAt(i) - 48; // NaN past the end fails both tests
  return c >= 0 && c <= 9 ? c : -1;
}

function twoDigitsAt(s: string, i: number): number {
  const a = digitAt(s, i);
  const b = digitAt(s, i + 1);
  return a < 0 || b < 0 ? -1 : a * 10 + b;
}

function isLeapYear(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(y: number, m: number): number {
  return m === 2 && isLeapYear(y) ? 29 : (MONTH_DAYS[m - 1] ?? 0);
}

/** Days from 1970-01-01 to the proleptic Gregorian date (no Date quirks for years < 100). */
export function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

const PLUS = 43;
const MINUS = 45;
const COLON = 58;

/** The proleptic Gregorian date of a count of days from 1970-01-01. */
export function civilFromDays(days: number): { year: number; month: number; day: number } {
  const z = days + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365,
  );
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  return { year: yoe + era * 400 + (month <= 2 ? 1 : 0), month, day };
}

/**
 * Reads a service date-time. A text without a zone designator
 * ("Z", or a sign, two digits, an optional colon and two digits, at the very end) is UTC.
 * Accepted body: YYYY-MM-DD (or the expanded ±YYYYYY-MM-DD that the writer uses for a UTC year
 * beyond 0000–9999, which an offset at either end can reach), "T" or space, hh:mm, optional
 * :ss and optional fraction. Returns null when the text does not parse.
 */
export function parseInstant(text: string): Instant | null {
  const len = text.length;
  let end = len;
  let offsetMinutes = 0;

  if (text.charCodeAt(len - 1) === 90 /* Z */) {
    end = len - 1;
  } else {
    const zoneMinutes = twoDigitsAt(text, len - 2);
    if (zoneMinutes >= 0) {
      const colon = text.charCodeAt(len - 3) === COLON;
      const signAt = colon ? len - 6 : len - 5;
      const hoursAt = colon ? len - 5 : len - 4;
      const sign = text.charCodeAt(signAt);
      const zoneHours = twoDigitsAt(text, hoursAt);
      if ((sign === PLUS || sign === MINUS) && zoneHours >= 0 && signAt >= 0) {
        if (zoneHours > 23 || zoneMinutes > 59) return null;
        end = signAt;
        offsetMinutes = (sign === MINUS ? -1 : 1) * (zoneHours * 60 + zoneMinutes);
      }
    }
  }

  // An expanded year: a sign and six digits, three characters more than four digits.
  const first = text.charCodeAt(0);
  const expanded = first === PLUS || first === MINUS;
  const p = expanded ? 3 : 0;
  let year: number;
  if (expanded) {
    const a = twoDigitsAt(text, 1);
    const b = twoDigitsAt(text, 3);
    const c = twoDigitsAt(text, 5);
    if (a < 0 || b < 0 || c < 0) return null;
    year = (first === MINUS ? -1 : 1) * (a * 10_000 + b * 100 + c);
  } else {
    const y1 = twoDigitsAt(text, 0);
    const y2 = twoDigitsAt(text, 2);
    if (y1 < 0 || y2 < 0) return null;
    year = y1 * 100 + y2;
  }

  // YYYY-MM-DD?hh:mm is the shortest body.
  if (end < 16 + p) return null;
  const month = twoDigitsAt(text, 5 + p);
  const day = twoDigitsAt(text, 8 + p);
  const hour = twoDigitsAt(text, 11 + p);
  const minute = twoDigitsAt(text, 14 + p);
  const sep = text.charCodeAt(10 + p);
  if (
    text.charCodeAt(4 + p) !== MINUS ||
    text.charCodeAt(7 + p) !== MINUS ||
    (sep !== 84 /* T */ && sep !== 32) ||
    text.charCodeAt(13 + p) !== COLON ||
    month < 1 ||
    month > 12 ||
    day < 1 ||
    hour < 0 ||
    hour > 23 ||
    minute < 0 ||
    minute > 59
  ) {
    return null;
  }
  if (day > daysInMonth(year, month)) return null;

  let second = 0;
  let micros = 0;
  if (end > 16 + p) {
    if (end < 19 + p || text.charCodeAt(16 + p) !== COLON) return null;
    second = twoDigitsAt(text, 17 + p);
    if (second < 0 || second > 59) return null;
    if (end > 19 + p) {
      const dot = text.charCodeAt(19 + p);
      if ((dot !== 46 && dot !== 44) || end < 21 + p) return null;
      // Kept to the microsecond; further digits are dropped.
      let scale = 100_000;
      for (let i = 20 + p; i < end; i++) {
        const d = digitAt(text, i);
        if (d < 0) return null;
        micros += d * scale;
        scale = scale >= 10 ? scale / 10 : 0;
      }
    }
  }

  // Whole seconds stay far inside the safe range (±3·10^13 for six-digit years).
  const seconds =
    daysFromCivil(year, month, day) * SECONDS_PER_DAY +
    hour * 3600 +
    minute * 60 +
    second -
    offsetMinutes * 60;
  return BigInt(seconds) * MICROS_PER_SECOND + BigInt(micros);
}

/** Floor division of bigints (the operator truncates toward zero). */
function floorDiv(a: bigint, b: bigint): bigint {
  const q = a / b;
  return (a % b !== 0n && a < 0n) !== b < 0n ? q - 1n : q;
}

/** Floor of i / 1000: the epoch milliseconds of an instant, exact in a Date's range. */
export function millisOf(i: Instant): number {
  return Number(floorDiv(i, MICROS_PER_MILLI));
}

/** From epoch milliseconds (a Date's, maybe fractional), to the microsecond. */
export function instantFromMillis(ms: number): Instant {
  return BigInt(Math.round(ms * 1000));
}

export function nowInstant(): Instant {
  return instantFromMillis(Date.now());
}

/** `b − a` in microseconds, as a number (exact up to 285 years, ample for any duration shown). */
export function microsBetween(a: Instant, b: Instant): number {
  return Number(b - a);
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/**
 * UTC text with milliseconds, then three more digits only when they are not zero. A UTC year
 * beyond 0000–9999 is written expanded (±YYYYYY), as a Date writes it.
 */
export function writeInstant(i: Instant): string {
  const days = floorDiv(i, MICROS_PER_DAY);
  const inDay = Number(i - days * MICROS_PER_DAY);
  const { year, month, day } = civilFromDays(Number(days));
  const yearText =
    year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
  const micros = inDay % 1_000_000;
  const secondsInDay = (inDay - micros) / 1_000_000;
  const fraction = micros % 1000 === 0 ? pad(micros / 1000, 3) : pad(micros, 6);
  return (
    `${yearText}-${pad(month, 2)}-${pad(day, 2)}T${pad(Math.floor(secondsInDay / 3600), 2)}:` +
    `${pad(Math.floor(secondsInDay / 60) % 60, 2)}:${pad(secondsInDay % 60, 2)}.${fraction}Z`
  );
}

/** The Date (millisecond precision) for display code that needs local-time fields. */
export function dateOf(i: Instant): Date {
  return new Date(millisOf(i));
}

/** Order of two instants for `sort`; an absent one comes first. */
export function compareInstants(a: Instant | null, b: Instant | null): number {
  if (a === b) return 0;
  if (a === null) return -1;
  if (b === null) return 1;
  return a < b ? -1 : 1;
}
