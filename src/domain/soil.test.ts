import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { at, makeField, makeMeasurement, makeSensor } from './fixtures';
import { MICROS_PER_HOUR, MICROS_PER_SECOND } from './instant';
import { AggregatedMeasurementJson, FieldJson, LastMeasurementJson } from './records';
import {
  aggregatesOf,
  CHART_PERIODS,
  chartPeriodInfo,
  deviationMask,
  deviationsOf,
  FIELD_HEALTHS,
  isLowBattery,
  isOffline,
  isOutOfNorm,
  normOf,
  printChartPeriod,
  printFieldHealth,
  printSoilParameter,
  SOIL_PARAMETERS,
  soilParameterInfo,
  valueOf,
} from './soil';
import type {
  AggregatedMeasurement,
  Field,
  Instant,
  LastMeasurement,
  SoilParameter,
} from './types';

describe('tables', () => {
  it('lists the soil parameters in order with labels, units, decimals and icons', () => {
    expect(SOIL_PARAMETERS.map((p) => [p, soilParameterInfo[p]])).toEqual([
      [
        'moisture',
        {
          fullLabel: 'Влажность',
          shortLabel: 'Влажн.',
          unit: '%',
          decimals: 1,
          icon: 'water_drop',
        },
      ],
      [
        'temperature',
        {
          fullLabel: 'Температура',
          shortLabel: 'Темп.',
          unit: '°C',
          decimals: 1,
          icon: 'thermometer',
        },
      ],
      [
        'ph',
        { fullLabel: 'Кислотность (pH)', shortLabel: 'pH', unit: '', decimals: 1, icon: 'science' },
      ],
      [
        'electroconductivity',
        {
          fullLabel: 'Электропроводность',
          shortLabel: 'EC',
          unit: 'мкСм/см',
          decimals: 0,
          icon: 'bolt',
        },
      ],
      [
        'nitrogen',
        { fullLabel: 'Азот (N)', shortLabel: 'N', unit: 'мг/кг', decimals: 0, icon: 'grass' },
      ],
      [
        'phosphorus',
        { fullLabel: 'Фосфор (P)', shortLabel: 'P', unit: 'мг/кг', decimals: 0, icon: 'grass' },
      ],
      [
        'potassium',
        { fullLabel: 'Калий (K)', shortLabel: 'K', unit: 'мг/кг', decimals: 0, icon: 'grass' },
      ],
    ]);
  });

  it('lists the chart periods with exact spans', () => {
    const day = 24n * MICROS_PER_HOUR;
    expect(CHART_PERIODS.map((p) => [p, chartPeriodInfo[p]])).toEqual([
      ['day', { periodLabel: '24 ч', span: day, resolution: 'hourly' }],
      ['week', { periodLabel: '7 дн', span: 7n * day, resolution: 'hourly' }],
      ['month', { periodLabel: '30 дн', span: 30n * day, resolution: 'daily' }],
      ['quarter', { periodLabel: '90 дн', span: 90n * day, resolution: 'daily' }],
      ['year', { periodLabel: 'Год', span: 31_536_000_000_000n, resolution: 'daily' }],
    ]);
  });

  it('prints the enumeration members', () => {
    expect(SOIL_PARAMETERS.map(printSoilParameter)).toContain('SoilParameter.moisture');
    expect(printSoilParameter('ph')).toBe('SoilParameter.ph');
    expect(printChartPeriod('quarter')).toBe('ChartPeriod.quarter');
    expect(FIELD_HEALTHS.map(printFieldHealth)).toEqual([
      'FieldHealth.ok',
      'FieldHealth.deviation',
      'FieldHealth.noData',
    ]);
  });
});

describe('record columns', () => {
  // Each column gets its own value, so a swapped column shows.
  const distinct = <T>(codec: { fields: readonly { key: string }[] }, skip: string) =>
    Object.fromEntries(
      codec.fields.filter((f) => f.key !== skip).map((f, i) => [f.key, 1000 + i]),
    ) as unknown as T;
  const field = { ...distinct<Field>(FieldJson, 'name'), name: 'x', boundaryGeoJson: null };
  const reading = {
    ...distinct<LastMeasurement>(LastMeasurementJson, 'measuredAt'),
    measuredAt: 0n,
  };
  const bucket = {
    ...distinct<AggregatedMeasurement>(AggregatedMeasurementJson, 'timestamp'),
    timestamp: 0n,
  };

  it.each<[SoilParameter, string, string, string]>([
    ['moisture', 'Moisture', 'moisture', 'Moisture'],
    ['temperature', 'Temperature', 'temperature', 'Temperature'],
    ['ph', 'PhLevel', 'phLevel', 'PhLevel'],
    ['electroconductivity', 'Electroconductivity', 'electroconductivity', 'Electroconductivity'],
    ['nitrogen', 'Nitrogen', 'nitrogen', 'Nitrogen'],
    ['phosphorus', 'Phosphorus', 'phosphorus', 'Phosphorus'],
    ['potassium', 'Potassium', 'potassium', 'Potassium'],
  ])('%s', (p, norm, value, agg) => {
    const f = field as unknown as Record<string, number>;
    const r = reading as unknown as Record<string, number>;
    const b = bucket as unknown as Record<string, number>;
    expect(normOf(field, p)).toEqual({ min: f[`min${norm}`], max: f[`max${norm}`] });
    expect(valueOf(reading, p)).toBe(r[value]);
    expect(aggregatesOf(bucket, p)).toEqual({
      avg: b[`avg${agg}`],
      min: b[`min${agg}`],
      max: b[`max${agg}`],
    });
  });
});

describe('norm test', () => {
  it.each([
    ['moisture 20–35, 35.0', 35.0, 20, 35, false],
    ['moisture 20–35, 35.01', 35.01, 20, 35, true],
    ['moisture 20–35, 19.99', 19.99, 20, 35, true],
    ['moisture 20–35, 20', 20, 20, 35, false],
    ['pH up to 7.5, 7.5', 7.5, null, 7.5, false],
    ['pH up to 7.5, 7.6', 7.6, null, 7.5, true],
    ['pH up to 7.5, -100', -100, null, 7.5, false],
    ['from 10 only, 1e9', 1e9, 10, null, false],
    ['no bounds', 1e9, null, null, false],
    ['no bounds, NaN', NaN, null, null, false],
    ['NaN with a bound', NaN, null, 7.5, true],
    ['minimum above maximum', 5, 10, 1, true],
  ])('%s', (_, v, min, max, out) => {
    expect(isOutOfNorm(v, { min, max })).toBe(out);
  });

  it('deviationsOf lists out-of-norm parameters in parameter order', () => {
    const field = makeField({ maxPotassium: 100, minMoisture: 30, maxPhLevel: 6 });
    const sensor = makeSensor({
      lastMeasurement: makeMeasurement({ potassium: 150, moisture: 25, phLevel: 6 }),
    });
    expect(deviationsOf(field, sensor)).toEqual(['moisture', 'potassium']);
    expect(deviationsOf(field, makeSensor({ lastMeasurement: null }))).toEqual([]);
    expect(deviationsOf(makeField(), sensor)).toEqual([]);
  });

  it('the fast mask agrees with normOf, valueOf and isOutOfNorm', () => {
    const bound = fc.option(fc.constantFrom(0, 10, 20, 35.5, -5), { nil: null });
    const value = fc.oneof(fc.constantFrom(0, 10, 20, 35.5, -5, NaN), fc.double());
    const norms = fc.record(
      Object.fromEntries(
        FieldJson.fields.filter((f) => f.kind.name === 'real').map((f) => [f.key, bound]),
      ),
    );
    const values = fc.record(
      Object.fromEntries(
        LastMeasurementJson.fields.filter((f) => f.kind.name === 'real').map((f) => [f.key, value]),
      ),
    );
    fc.assert(
      fc.property(norms, values, (n, v) => {
        const field = makeField(n as Partial<Field>);
        const m = makeMeasurement(v as Partial<LastMeasurement>);
        const expected = SOIL_PARAMETERS.filter((p) => {
          const norm = normOf(field, p);
          return (norm.min !== null || norm.max !== null) && isOutOfNorm(valueOf(m, p), norm);
        });
        const mask = deviationMask(field, m);
        expect(SOIL_PARAMETERS.filter((_, i) => (mask & (1 << i)) !== 0)).toEqual(expected);
      }),
    );
  });
});

describe('sensor state', () => {
  const now = at('2024-05-14T12:00:00Z');
  const readAt = (measuredAt: Instant) =>
    makeSensor({ lastMeasurement: makeMeasurement({ measuredAt }) });

  it.each([
    ['never reported', makeSensor({ lastMeasurement: null }), true],
    ['just now', readAt(now), false],
    ['exactly 2 hours ago', readAt(now - 2n * MICROS_PER_HOUR), false],
    ['2 hours and 1 µs ago', readAt(now - 2n * MICROS_PER_HOUR - 1n), true],
    ['2 hours and 1 s ago', readAt(now - 2n * MICROS_PER_HOUR - MICROS_PER_SECOND), true],
    ['in the future', readAt(now + 5n * MICROS_PER_HOUR), false],
  ])('offline when %s: %s', (_, sensor, offline) => {
    expect(isOffline(sensor, now)).toBe(offline);
  });

  it.each([
    [null, false],
    [0, true],
    [19, true],
    [20, false],
    [100, false],
    [-3, true],
  ])('battery %s is low: %s', (batteryLevel, low) => {
    expect(isLowBattery(makeSensor({ batteryLevel }))).toBe(low);
  });
});
