import { describe, expect, it } from 'vitest';
import type { Norm } from '../../domain/types';
import {
  axisLabel,
  buildChartModel,
  chartPointsOf,
  hoursOf,
  ticksOf,
  timeLabel,
  tooltipText,
  yRangeOf,
} from './chartMath';
import { hourlyMoisture, micros, reading } from './testReadings';

const NO_NORM: Norm = { min: null, max: null };
const H = 3_600_000_000n; // one hour in microseconds
const T0 = micros('2024-06-01T12:00:00Z');
const X0 = Date.UTC(2024, 5, 1, 12) / 3_600_000;

function model(readings = hourlyMoisture(T0, [20, 25, 30]), norm: Norm = NO_NORM, daily = false) {
  return buildChartModel({ readings, parameter: 'moisture', norm, daily });
}

describe('chart points', () => {
  it('places a reading at hours since the epoch from whole milliseconds', () => {
    expect(hoursOf(T0)).toBe(X0);
    // 1999 µs is 1 ms once the sub-millisecond part is dropped.
    expect(hoursOf(1_999n)).toBe(1 / 3_600_000);
    expect(hoursOf(T0 + 999n)).toBe(X0);
  });

  it('picks the selected parameter and leaves a point without an average empty', () => {
    const points = chartPointsOf(
      [
        reading(T0, { avgPhLevel: 6.5, minPhLevel: 6.1, maxPhLevel: null, avgMoisture: 99 }),
        reading(T0 + H, { minPhLevel: 5, maxPhLevel: 7 }),
        reading(T0 + 2n * H, { avgPhLevel: Infinity }),
      ],
      'ph',
    );
    expect(points).toEqual([
      { x: X0, values: { avg: 6.5, min: 6.1, max: null } },
      { x: X0 + 1, values: null },
      { x: X0 + 2, values: null },
    ]);
  });
});

describe('buildChartModel', () => {
  it('gives one reading on a whole hour a one-hour range and no bottom labels', () => {
    const m = model(hourlyMoisture(T0, [22]));
    expect(m).not.toBeNull();
    expect(m!.xRange).toEqual({ min: X0, max: X0 + 1 });
    expect(m!.labelInterval).toBe(1);
    expect(m!.ticks).toEqual([]);
  });

  it.each([
    ['an empty list', []],
    [
      'readings with minima and maxima but no average',
      [reading(T0, { minMoisture: 10, maxMoisture: 20 }), reading(T0 + H, { minMoisture: 12 })],
    ],
  ])('reports no data for %s', (_, readings) => {
    expect(model(readings)).toBeNull();
  });

  it('has no corridor without a point holding both minimum and maximum', () => {
    const m = model([
      reading(T0, { avgMoisture: 10 }),
      reading(T0 + H, { avgMoisture: 20, minMoisture: 15 }),
      reading(T0 + 2n * H, { maxMoisture: 90 }),
    ]);
    expect(m!.hasCorridor).toBe(false);
    // Only the averages (and the lone minimum) count; the 90 of a point without average does not.
    expect(m!.yRange.min).toBeCloseTo(10 - 1.2);
    expect(m!.yRange.max).toBeCloseTo(20 + 1.2);
  });

  it('has a corridor as soon as one point has both bounds', () => {
    const m = model([
      reading(T0, { avgMoisture: 10 }),
      reading(T0 + H, { avgMoisture: 20, minMoisture: 15, maxMoisture: 25 }),
    ]);
    expect(m!.hasCorridor).toBe(true);
  });

  it.each([
    ['both bounds', { min: 20, max: 35 }, { min: 20, max: 35 }, [20, 35]],
    ['only a maximum', { min: null, max: 35 }, null, [35]],
    ['only a minimum', { min: 20, max: null }, null, [20]],
    ['no bounds', NO_NORM, null, []],
  ])('draws the norm with %s', (_, norm, band, lines) => {
    const m = model(hourlyMoisture(T0, [25, 26]), norm);
    expect(m!.band).toEqual(band);
    expect(m!.normLines).toEqual(lines);
  });

  it.each([
    [12, 12, true],
    [13, 13, false],
    [13, 12, true], // one of the 13 readings has no average
  ])('with %i readings of which %i have values shows dots: %s', (count, valued, dots) => {
    const avgs = Array.from({ length: count }, (_, i) => (i < valued ? 20 + i : null));
    expect(model(hourlyMoisture(T0, avgs))!.showDots).toBe(dots);
  });

  it('keeps the x range over all readings, also those without values', () => {
    const m = model(hourlyMoisture(T0, [null, 20, 21, null]));
    expect(m!.xRange).toEqual({ min: X0, max: X0 + 3 });
  });
});

describe('y range', () => {
  const valued = (...avgs: number[]) => avgs.map((avg) => ({ avg, min: null, max: null }));

  it.each([
    ['a flat series', valued(7, 7, 7), NO_NORM, { min: 6, max: 8 }],
    ['a span below one millionth', valued(5, 5 + 1e-7), NO_NORM, { min: 4, max: 5 + 1e-7 + 1 }],
    ['a far norm', valued(20, 30), { min: 0, max: 100 }, { min: -12, max: 112 }],
    [
      'a norm maximum below the data',
      valued(20, 30),
      { min: null, max: 10 },
      { min: 7.6, max: 32.4 },
    ],
  ])('for %s', (_, values, norm, expected) => {
    const range = yRangeOf(values, norm);
    expect(range.min).toBeCloseTo(expected.min, 9);
    expect(range.max).toBeCloseTo(expected.max, 9);
  });

  it('includes minima and maxima of points with values', () => {
    const range = yRangeOf([{ avg: 20, min: 10, max: 60 }], NO_NORM);
    expect(range.min).toBeCloseTo(10 - 6);
    expect(range.max).toBeCloseTo(60 + 6);
  });
});

describe('bottom labels', () => {
  it('stands at multiples of the interval counted from zero, never at the ends', () => {
    expect(ticksOf({ min: 10, max: 30 }, 5)).toEqual([15, 20, 25]);
    expect(ticksOf({ min: 11, max: 29 }, 5)).toEqual([15, 20, 25]);
    expect(ticksOf({ min: 10.5, max: 11.5 }, 1)).toEqual([11]);
  });

  it('uses a quarter of the span of the readings', () => {
    // A week of hourly buckets: 168 readings spanning 167 hours.
    const m = model(
      hourlyMoisture(
        T0,
        Array.from({ length: 168 }, () => 20),
      ),
    );
    expect(m!.labelInterval).toBe(167 / 4);
    expect(m!.ticks.length).toBeGreaterThanOrEqual(3);
    for (const t of m!.ticks) {
      expect(t).toBeGreaterThan(X0);
      expect(t).toBeLessThan(X0 + 167);
      expect(Math.abs(t / m!.labelInterval - Math.round(t / m!.labelInterval))).toBeLessThan(1e-9);
    }
  });

  it.each([
    ['2024-03-05T21:30:00Z', false, '06.03\n00:30'],
    ['2024-03-05T21:30:00Z', true, '06.03'],
    ['2024-12-31T20:59:59.999Z', false, '31.12\n23:59'],
  ])('writes %s (daily %s) in local time as %j', (iso, daily, text) => {
    expect(timeLabel(Date.parse(iso) / 3_600_000, daily)).toBe(text);
  });

  it('rounds x back to whole milliseconds', () => {
    // 20:59:59.9996 rounds up to 21:00:00.000 UTC, midnight in Moscow.
    expect(timeLabel((Date.UTC(2024, 0, 1, 21) - 0.4) / 3_600_000, false)).toBe('02.01\n00:00');
  });
});

describe('texts', () => {
  it('writes the tooltip as value, line break, time on one line', () => {
    const x = Date.parse('2024-03-05T21:30:00Z') / 3_600_000;
    expect(tooltipText('moisture', x, 23.46, false)).toBe('23.5%\n06.03 00:30');
    expect(tooltipText('nitrogen', x, 12, true)).toBe('12 мг/кг\n06.03');
  });

  it.each([
    ['moisture', 12, '12.0'],
    ['ph', 6.56, '6.6'],
    ['electroconductivity', 350.6, '351'],
  ] as const)('labels the left axis for %s %d as %s', (parameter, y, text) => {
    expect(axisLabel(parameter, y)).toBe(text);
  });
});
