// Instants are whole microseconds since the Unix epoch, UTC. The service's texts carry
// microseconds, which a Date would drop, so reading is a strict parser of our own.
import type { Instant } from './types';

export const MICROS_PER_MILLI = 1_000;
export const MICROS_PER_SECOND = 1_000_000;
export const MICROS_PER_MINUTE = 60_000_000;
export const MICROS_PER_HOUR = 3_600_000_000;
export const MICROS_PER_DAY = 86_400_000_000;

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

/**
 * Reads a service date-time. A text without a zone designator
 * ("Z", or a sign, two digits, an optional colon and two digits, at the very end) is UTC.
 * Accepted body: YYYY-MM-DD, "T" or space, hh:mm, optional :ss and optional fraction.
 * Returns null when the text does not parse or the instant leaves the safe-integer range.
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

  // YYYY-MM-DD?hh:mm is the shortest body.
  if (end < 16) return null;
  const y1 = twoDigitsAt(text, 0);
  const y2 = twoDigitsAt(text, 2);
  const month = twoDigitsAt(text, 5);
  const day = twoDigitsAt(text, 8);
  const hour = twoDigitsAt(text, 11);
  const minute = twoDigitsAt(text, 14);
  const sep = text.charCodeAt(10);
  if (
    y1 < 0 ||
    y2 < 0 ||
    text.charCodeAt(4) !== MINUS ||
    text.charCodeAt(7) !== MINUS ||
    (sep !== 84 /* T */ && sep !== 32) ||
    text.charCodeAt(13) !== COLON ||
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
  const year = y1 * 100 + y2;
  if (day > daysInMonth(year, month)) return null;

  let second = 0;
  let micros = 0;
  if (end > 16) {
    if (end < 19 || text.charCodeAt(16) !== COLON) return null;
    second = twoDigitsAt(text, 17);
    if (second < 0 || second > 59) return null;
    if (end > 19) {
      const dot = text.charCodeAt(19);
      if ((dot !== 46 && dot !== 44) || end < 21) return null;
      // Kept to the microsecond; further digits are dropped.
      let scale = 100_000;
      for (let i = 20; i < end; i++) {
        const d = digitAt(text, i);
        if (d < 0) return null;
        micros += d * scale;
        scale = scale >= 10 ? scale / 10 : 0;
      }
    }
  }

  const seconds =
    daysFromCivil(year, month, day) * SECONDS_PER_DAY +
    hour * 3600 +
    minute * 60 +
    second -
    offsetMinutes * 60;
  const result = seconds * MICROS_PER_SECOND + micros;
  return Number.isSafeInteger(result) ? result : null;
}

/** Microseconds within the millisecond, always 0..999. */
function subMillis(i: Instant): number {
  return ((i % 1000) + 1000) % 1000;
}

/** Floor of i / 1000, exact for every safe integer. */
export function millisOf(i: Instant): number {
  return (i - subMillis(i)) / 1000;
}

export function instantFromMillis(ms: number): Instant {
  return Math.round(ms * 1000);
}

export function nowInstant(): Instant {
  return instantFromMillis(Date.now());
}

/** UTC text with milliseconds, then three more digits only when they are not zero. */
export function writeInstant(i: Instant): string {
  const us = subMillis(i);
  const iso = new Date(millisOf(i)).toISOString();
  if (us === 0) return iso;
  return iso.slice(0, -1) + String(us).padStart(3, '0') + 'Z';
}

/** The Date (millisecond precision) for display code that needs local-time fields. */
export function dateOf(i: Instant): Date {
  return new Date(millisOf(i));
}
