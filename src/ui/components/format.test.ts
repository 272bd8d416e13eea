// Local times below are wall-clock times of the zone the tests run in: Moscow (no daylight
// saving), and again Berlin, whose days around the clock changes last 23 and 25 hours.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { instantFromMillis } from '../../domain/instant';
import {
  batteryDisplay,
  formatDistance,
  formatEventTime,
  formatFixed,
  formatNormRange,
  formatNormText,
  formatParameterValue,
  formatSensorCount,
  formatShortTime,
  russianMonthAbbreviations,
  toFixedExact,
} from './format';

/** A wall-clock time of the running zone ("2024-05-14T08:05:00") as an instant. */
const local = (text: string) => instantFromMillis(new Date(text).getTime());

describe('formatShortTime', () => {
  const now = local('2024-05-14T12:00:00');

  it.each([
    ['earlier today', '2024-05-14T08:05:00', '08:05'],
    ['later today', '2024-05-14T23:59:00', '23:59'],
    ['yesterday 23:59', '2024-05-13T23:59:00', '13.05 23:59'],
    ['local midnight, which is the previous day in UTC', '2024-05-14T00:30:00', '00:30'],
    ['another year', '2023-01-02T03:04:00', '02.01 03:04'],
  ])('%s', (_, time, expected) => {
    expect(formatShortTime(local(time), now)).toBe(expected);
  });
});

describe('formatEventTime', () => {
  it.each([
    ['today', '2024-05-15T00:30:00', '2024-05-15T00:10:00', 'сегодня, 00:10'],
    ['yesterday late at night', '2024-05-15T00:30:00', '2024-05-14T23:50:00', 'вчера, 23:50'],
    ['yesterday early', '2024-05-15T23:30:00', '2024-05-14T00:00:00', 'вчера, 00:00'],
    ['two days back', '2024-05-15T00:30:00', '2024-05-13T10:05:00', '13 мая, 10:05'],
    ['September', '2024-10-15T12:00:00', '2024-09-03T08:00:00', '3 сент., 08:00'],
    ['31 December seen on 1 January', '2025-01-01T09:00:00', '2024-12-31T15:00:00', 'вчера, 15:00'],
    [
      'earlier day of last year',
      '2025-01-01T09:00:00',
      '2024-12-30T15:00:00',
      '30 дек. 2024, 15:00',
    ],
    // Berlin: 31 March 2024 has 23 hours, 27 October 2024 has 25.
    ['before a 23-hour day', '2024-04-01T00:30:00', '2024-03-31T00:10:00', 'вчера, 00:10'],
    ['within a 23-hour day', '2024-03-31T23:50:00', '2024-03-30T23:55:00', 'вчера, 23:55'],
    [
      'over 24 h back across a 25-hour day',
      '2024-10-28T00:10:00',
      '2024-10-27T00:05:00',
      'вчера, 00:05',
    ],
    ['late in a 25-hour day', '2024-10-27T23:59:00', '2024-10-26T23:58:00', 'вчера, 23:58'],
    [
      'the day before a 25-hour day',
      '2024-10-28T00:10:00',
      '2024-10-26T23:30:00',
      '26 окт., 23:30',
    ],
    [
      'local day differs from the UTC day',
      '2024-05-15T01:00:00',
      '2024-05-15T00:30:00',
      'сегодня, 00:30',
    ],
  ])('%s', (_, now, time, expected) => {
    expect(formatEventTime(local(time), local(now))).toBe(expected);
  });

  it('takes the abbreviated month names in the form used after a day', () => {
    expect(russianMonthAbbreviations()).toEqual([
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
  });
});

describe('formatSensorCount', () => {
  it.each([
    [0, '0 датчиков'],
    [1, '1 датчик'],
    [2, '2 датчика'],
    [3, '3 датчика'],
    [4, '4 датчика'],
    [5, '5 датчиков'],
    [11, '11 датчиков'],
    [12, '12 датчиков'],
    [14, '14 датчиков'],
    [21, '21 датчик'],
    [22, '22 датчика'],
    [101, '101 датчик'],
    [111, '111 датчиков'],
    [112, '112 датчиков'],
    [1002, '1002 датчика'],
    [1011, '1011 датчиков'],
    // Remainders are taken non-negative: -1 mod 10 is 9, -9 mod 10 is 1.
    [-1, '-1 датчиков'],
    [-9, '-9 датчик'],
  ])('%d', (n, expected) => {
    expect(formatSensorCount(n)).toBe(expected);
  });
});

describe('numbers', () => {
  it.each([
    ['moisture', 23.46, '23.5', '23.5%'],
    ['moisture', 23.45, '23.4', '23.4%'], // the double lies just below the tie
    ['temperature', 18, '18.0', '18.0°C'],
    ['temperature', -0.04, '-0.0', '-0.0°C'],
    ['temperature', -0.05, '-0.1', '-0.1°C'],
    ['temperature', 0, '0.0', '0.0°C'],
    ['temperature', -0, '0.0', '0.0°C'],
    ['ph', 6.5, '6.5', '6.5'],
    ['electroconductivity', 350.6, '351', '351 мкСм/см'],
    ['electroconductivity', 1234567, '1234567', '1234567 мкСм/см'],
    ['nitrogen', 12, '12', '12 мг/кг'],
    ['nitrogen', 2.5, '3', '3 мг/кг'], // exact tie, away from zero
    ['nitrogen', -2.5, '-3', '-3 мг/кг'],
    ['phosphorus', 0.5, '1', '1 мг/кг'],
    ['potassium', -0.4, '-0', '-0 мг/кг'],
    ['potassium', 1e21, '1000000000000000000000', '1000000000000000000000 мг/кг'],
  ] as const)('%s %d', (p, v, fixed, full) => {
    expect(formatFixed(p, v)).toBe(fixed);
    expect(formatParameterValue(p, v)).toBe(full);
  });

  it('rounds the exact double value, ties away from zero, over every range a reading takes', () => {
    const ranges = [
      [0, 100], // moisture
      [-60, 90], // temperature
      [0, 14], // pH
      [0, 1e5], // electroconductivity, N, P, K
      [-Number.MAX_VALUE, Number.MAX_VALUE], // anything else the service may send
    ] as const;
    for (const [min, max] of ranges) {
      fc.assert(
        fc.property(
          fc.double({ min, max, noNaN: true }),
          fc.integer({ min: 0, max: 20 }),
          (v, d) => {
            expect(toFixedExact(v, d)).toBe(exactFixed(v, d));
          },
        ),
        { numRuns: 3000 },
      );
    }
  });

  it('writes large numbers in full, never with an exponent', () => {
    fc.assert(
      fc.property(fc.double({ min: 1e21, noDefaultInfinity: true, noNaN: true }), (v) => {
        const text = toFixedExact(v, 1);
        expect(text).toMatch(/^\d+\.0$/);
        expect(Number(text)).toBe(v);
      }),
    );
  });
});

describe('norms', () => {
  it.each([
    ['moisture', 20, 35, '20.0–35.0', 'норма 20.0–35.0'],
    ['moisture', null, 25, 'до 25.0', 'норма до 25.0'],
    ['temperature', -5, null, 'от -5.0', 'норма от -5.0'],
    ['nitrogen', 10.5, 40.4, '11–40', 'норма 11–40'],
    ['ph', null, null, '', 'норма не задана'],
  ] as const)('%s %s..%s', (p, min, max, range, text) => {
    expect(formatNormRange(p, min, max)).toBe(range);
    expect(formatNormText(p, { min, max })).toBe(text);
  });
});

describe('batteryDisplay', () => {
  it.each([
    [null, { value: '—', note: 'нет данных', outOfNorm: false, icon: 'battery' }],
    [19, { value: '19%', note: 'норма от 20%', outOfNorm: true, icon: 'batteryAlert' }],
    [20, { value: '20%', note: 'норма от 20%', outOfNorm: false, icon: 'battery' }],
    [0, { value: '0%', note: 'норма от 20%', outOfNorm: true, icon: 'batteryAlert' }],
    [100, { value: '100%', note: 'норма от 20%', outOfNorm: false, icon: 'battery' }],
  ])('level %s', (level, expected) => {
    expect(batteryDisplay(level)).toEqual(expected);
  });
});

describe('formatDistance', () => {
  it.each([
    [0, '0 м'],
    [7.4, '7 м'],
    [99.4, '99 м'],
    [99.5, '100 м'],
    [120, '120 м'],
    [124.9, '120 м'],
    [125, '130 м'],
    [994.9, '990 м'],
    [995, '1,0 км'],
    [1000, '1,0 км'],
    [1449, '1,4 км'],
    [1450, '1,5 км'],
    [9949, '9,9 км'],
    [9950, '10 км'],
    [12_400, '12 км'],
    [6_467_542, '6468 км'],
    [Number.NaN, '—'],
    [-1, '—'],
  ])('%f m reads %s', (meters, text) => {
    expect(formatDistance(meters)).toBe(text);
  });
});

const bits = new DataView(new ArrayBuffer(8));

/** Reference rounding on the double's exact binary value (mantissa times a power of two). */
function exactFixed(v: number, decimals: number): string {
  bits.setFloat64(0, Math.abs(v));
  const raw = bits.getBigUint64(0);
  const exponentBits = Number(raw >> 52n);
  const fraction = raw & 0xfffffffffffffn;
  const mantissa = exponentBits === 0 ? fraction : fraction | (1n << 52n);
  const exponent = (exponentBits === 0 ? 1 : exponentBits) - 1075;
  const scaled = mantissa * 10n ** BigInt(decimals);
  let q: bigint;
  if (exponent >= 0) {
    q = scaled << BigInt(exponent);
  } else {
    const shift = BigInt(-exponent);
    q = scaled >> shift;
    if ((scaled - (q << shift)) << 1n >= 1n << shift) q += 1n;
  }
  let digits = q.toString();
  if (decimals > 0) {
    digits = digits.padStart(decimals + 1, '0');
    digits = `${digits.slice(0, -decimals)}.${digits.slice(-decimals)}`;
  }
  return v < 0 ? `-${digits}` : digits;
}
