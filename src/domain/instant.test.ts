import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  daysFromCivil,
  instantFromMillis,
  MICROS_PER_HOUR,
  millisOf,
  parseInstant,
  writeInstant,
} from './instant';

const utc = (text: string) => BigInt(Date.parse(text)) * 1000n;

describe('parseInstant', () => {
  it.each([
    ['no zone is UTC', '2024-05-14T09:30:00', '2024-05-14T09:30:00Z'],
    ['offset with colon', '2024-05-14T09:30:00+03:00', '2024-05-14T06:30:00Z'],
    ['offset without colon', '2024-05-14T09:30:00+0300', '2024-05-14T06:30:00Z'],
    ['Z', '2024-05-14T06:30:00Z', '2024-05-14T06:30:00Z'],
    ['negative offset', '2024-05-14T01:00:00-05:30', '2024-05-14T06:30:00Z'],
    ['offset crossing the year', '2024-01-01T01:00+03:00', '2023-12-31T22:00:00Z'],
    ['space separator', '2024-05-14 06:30:00', '2024-05-14T06:30:00Z'],
    ['no seconds', '2024-05-14T06:30', '2024-05-14T06:30:00Z'],
    ['no seconds, offset', '2024-05-14T09:30+03:00', '2024-05-14T06:30:00Z'],
    ['leap day', '2024-02-29T12:00:00Z', '2024-02-29T12:00:00Z'],
    ['before 1970', '1969-12-31T23:59:59Z', '1969-12-31T23:59:59Z'],
  ])('%s: %s', (_, text, expected) => {
    expect(parseInstant(text)).toBe(utc(expected));
  });

  it.each([
    ['one digit', '2024-05-14T06:30:00.5Z', 500_000],
    ['three digits', '2024-05-14T06:30:00.123Z', 123_000],
    ['six digits', '2024-05-14T06:30:00.123456Z', 123_456],
    ['beyond six digits is cut', '2024-05-14T06:30:00.1234569Z', 123_456],
    ['comma', '2024-05-14T06:30:00,25Z', 250_000],
    ['six digits, no zone', '2024-05-14T06:30:00.000001', 1],
  ])('keeps the fraction to the microsecond (%s)', (_, text, micros) => {
    expect(parseInstant(text)).toBe(utc('2024-05-14T06:30:00Z') + BigInt(micros));
  });

  it.each([
    ['empty', ''],
    ['date without time', '2024-05-14'],
    ['lower-case z is not a zone', '2024-05-14T09:30:00z'],
    ['hours-only offset is not a zone', '2024-05-14T09:30:00+03'],
    ['space before the zone', '2024-05-14T09:30:00 +03:00'],
    ['lower-case t', '2024-05-14t09:30:00Z'],
    ['month 13', '2024-13-14T09:30:00Z'],
    ['month 0', '2024-00-14T09:30:00Z'],
    ['day 0', '2024-05-00T09:30:00Z'],
    ['31 April', '2024-04-31T09:30:00Z'],
    ['29 Feb of a common year', '2023-02-29T09:30:00Z'],
    ['hour 24', '2024-05-14T24:00:00Z'],
    ['minute 60', '2024-05-14T09:60:00Z'],
    ['second 60', '2024-05-14T09:30:60Z'],
    ['offset hour 24', '2024-05-14T09:30:00+24:00'],
    ['offset minute 60', '2024-05-14T09:30:00+03:60'],
    ['one-digit month', '2024-5-14T09:30:00Z'],
    ['basic time', '2024-05-14T0930Z'],
    ['fraction without digits', '2024-05-14T09:30:00.Z'],
    ['fraction after minutes', '2024-05-14T09:30.5Z'],
    ['non-digit in fraction', '2024-05-14T09:30:00.12a4Z'],
    ['trailing text', '2024-05-14T09:30:00Zx'],
    ['leading space', ' 2024-05-14T09:30:00Z'],
    ['full-width digits', '２０２４-05-14T09:30:00Z'],
    ['five-digit year', '12024-05-14T09:30:00Z'],
    ['expanded year with five digits', '+10000-01-01T00:00:00Z'],
    ['sign without digits', '+-0001-01-01T00:00:00Z'],
  ])('rejects %s', (_, text) => {
    expect(parseInstant(text)).toBeNull();
  });
});

describe('writeInstant', () => {
  it.each([
    [utc('2024-05-14T06:30:00Z'), '2024-05-14T06:30:00.000Z'],
    [utc('2024-05-14T06:30:00Z') + 123_456n, '2024-05-14T06:30:00.123456Z'],
    [utc('2024-05-14T06:30:00Z') + 123_000n, '2024-05-14T06:30:00.123Z'],
    [utc('2024-05-14T06:30:00Z') + 7n, '2024-05-14T06:30:00.000007Z'],
    [-1n, '1969-12-31T23:59:59.999999Z'],
    [0n, '1970-01-01T00:00:00.000Z'],
  ])('%d → %s', (i, text) => {
    expect(writeInstant(BigInt(i))).toBe(text);
  });

  // Sentinels and the ends of four-digit years, which a double of microseconds cannot hold.
  it.each([
    ['0001-01-01T00:00:00', '0001-01-01T00:00:00.000Z'],
    ['0001-01-01T00:00:00.000001Z', '0001-01-01T00:00:00.000001Z'],
    ['9999-12-31T23:59:59', '9999-12-31T23:59:59.000Z'],
    ['9999-12-31T23:59:59.999999Z', '9999-12-31T23:59:59.999999Z'],
    ['1685-01-01T00:00:00.000001Z', '1685-01-01T00:00:00.000001Z'],
    ['2300-06-01T12:00:00.123457Z', '2300-06-01T12:00:00.123457Z'],
    ['0000-01-01T00:00:00Z', '0000-01-01T00:00:00.000Z'],
    ['0004-02-29T00:00:00Z', '0004-02-29T00:00:00.000Z'],
    // An offset can carry a year of four digits into UTC beyond them: written expanded.
    ['9999-12-31T23:30:00-01:00', '+010000-01-01T00:30:00.000Z'],
    ['0000-01-01T00:30:00+01:00', '-000001-12-31T23:30:00.000Z'],
  ])('reads %s exactly and writes %s', (text, written) => {
    const i = parseInstant(text)!;
    expect(writeInstant(i)).toBe(written);
    expect(parseInstant(written)).toBe(i);
  });

  it('counts 0001-01-01 and 9999-12-31 from the epoch exactly', () => {
    expect(parseInstant('0001-01-01T00:00:00Z')).toBe(-62_135_596_800_000_000n);
    expect(parseInstant('9999-12-31T23:59:59.999999Z')).toBe(253_402_300_799_999_999n);
    expect(
      parseInstant('9999-12-31T23:59:59.999999Z')! - parseInstant('9999-12-31T23:59:59.999998Z')!,
    ).toBe(1n);
  });

  it('reads back what it wrote over years 0001–9999, to the microsecond', () => {
    fc.assert(
      fc.property(
        fc.bigInt({ min: -62_135_596_800_000_000n, max: 253_402_300_799_999_999n }),
        (i) => {
          expect(parseInstant(writeInstant(i))).toBe(i);
        },
      ),
    );
  });

  it('writes what a Date writes where a Date can say it', () => {
    fc.assert(
      fc.property(fc.integer({ min: -62_135_596_800_000, max: 253_402_300_799_999 }), (ms) => {
        expect(writeInstant(BigInt(ms) * 1000n)).toBe(new Date(ms).toISOString());
      }),
    );
  });

  it('writes back six fraction digits that were read', () => {
    const text = '2024-05-14T06:30:00.654321Z';
    expect(writeInstant(parseInstant(text)!)).toBe(text);
  });
});

describe('helpers', () => {
  it.each([
    [1999n, 1],
    [-1n, -1],
    [-1000n, -1],
    [-1001n, -2],
    [-62_135_596_800_000_001n, -62_135_596_800_001],
  ])('millisOf(%d) is the floor, %d', (i, ms) => {
    expect(millisOf(i)).toBe(ms);
  });

  it('converts milliseconds to microseconds', () => {
    expect(instantFromMillis(1_715_668_200_123)).toBe(1_715_668_200_123_000n);
    expect(MICROS_PER_HOUR).toBe(3_600_000_000n);
  });

  it('counts days like Date.UTC, also for years below 100', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 9999 }),
        fc.integer({ min: 1, max: 12 }),
        fc.integer({ min: 1, max: 28 }),
        (y, m, d) => {
          const date = new Date(0);
          date.setUTCFullYear(y, m - 1, d);
          expect(daysFromCivil(y, m, d) * 86_400_000).toBe(date.getTime());
        },
      ),
    );
  });
});
