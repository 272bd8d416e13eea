import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { at, makeField, makeMeasurement, makeSensor } from './fixtures';
import { MICROS_PER_HOUR } from './instant';
import { attentionOrder, buildFieldOverview, buildFieldOverviews } from './overview';
import type { FieldHealth, FieldOverview } from './types';

const now = at('2024-05-14T12:00:00Z');
const fresh = now - MICROS_PER_HOUR;
const stale = now - 3n * MICROS_PER_HOUR;
const reading = (over: Parameters<typeof makeMeasurement>[0] = {}) =>
  makeMeasurement({ measuredAt: fresh, ...over });

describe('buildFieldOverview', () => {
  it('a field without sensors has no data and no counts', () => {
    const o = buildFieldOverview(makeField(), [makeSensor({ fieldId: 2 })], now);
    expect(o).toMatchObject({
      sensors: [],
      health: 'noData',
      deviations: [],
      offlineCount: 0,
      lowBatteryCount: 0,
      lastMeasuredAt: null,
    });
  });

  it('a field whose only sensor never reported has no data and one offline sensor', () => {
    const o = buildFieldOverview(makeField(), [makeSensor({ lastMeasurement: null })], now);
    expect(o.health).toBe('noData');
    expect(o.offlineCount).toBe(1);
  });

  it('a field without norms and with readings is ok', () => {
    const o = buildFieldOverview(
      makeField(),
      [makeSensor({ lastMeasurement: reading({ moisture: 1e6 }) })],
      now,
    );
    expect(o.health).toBe('ok');
    expect(o.deviations).toEqual([]);
  });

  it('an offline sensor in norm leaves the field ok', () => {
    const o = buildFieldOverview(
      makeField({ minMoisture: 20, maxMoisture: 35 }),
      [makeSensor({ lastMeasurement: reading({ measuredAt: stale }) })],
      now,
    );
    expect(o.health).toBe('ok');
    expect(o.offlineCount).toBe(1);
  });

  it('an offline sensor out of norm still makes a deviation', () => {
    const o = buildFieldOverview(
      makeField({ minMoisture: 30 }),
      [makeSensor({ lastMeasurement: reading({ measuredAt: stale, moisture: 10 }) })],
      now,
    );
    expect(o.health).toBe('deviation');
  });

  it('orders deviations by first occurrence, parameter order within a sensor', () => {
    const field = makeField({ maxPhLevel: 7, minMoisture: 20, maxTemperature: 25 });
    const a = makeSensor({ id: 'A', lastMeasurement: reading({ phLevel: 8 }) });
    const b = makeSensor({
      id: 'B',
      lastMeasurement: reading({ moisture: 10, temperature: 30, phLevel: 9 }),
    });
    expect(buildFieldOverview(field, [a, b], now).deviations).toEqual([
      'ph',
      'moisture',
      'temperature',
    ]);
    expect(buildFieldOverview(field, [b, a], now).deviations).toEqual([
      'moisture',
      'temperature',
      'ph',
    ]);
  });

  it('takes the field’s sensors in list order and counts them', () => {
    const sensors = [
      makeSensor({
        id: 's1',
        batteryLevel: 19,
        lastMeasurement: reading({ measuredAt: fresh - 5n }),
      }),
      makeSensor({ id: 'other', fieldId: 2 }),
      makeSensor({ id: 'unplaced', fieldId: null }),
      makeSensor({ id: 's2', batteryLevel: 20, lastMeasurement: null }),
      makeSensor({ id: 's3', batteryLevel: 5, lastMeasurement: reading() }),
      makeSensor({ id: 's4', lastMeasurement: reading({ measuredAt: stale }) }),
    ];
    const o = buildFieldOverview(makeField({ id: 1 }), sensors, now);
    expect(o.sensors.map((s) => s.id)).toEqual(['s1', 's2', 's3', 's4']);
    expect(o.offlineCount).toBe(2);
    expect(o.lowBatteryCount).toBe(2);
    expect(o.lastMeasuredAt).toBe(fresh);
  });
});

describe('buildFieldOverviews', () => {
  it('gives the same overviews as one field at a time', () => {
    const sensor = fc.record({
      fieldId: fc.option(fc.integer({ min: 1, max: 6 }), { nil: null }),
      batteryLevel: fc.option(fc.integer({ min: 0, max: 100 }), { nil: null }),
      reading: fc.option(
        fc.record({
          hoursAgo: fc.integer({ min: -2, max: 5 }),
          moisture: fc.integer({ min: 0, max: 60 }),
          phLevel: fc.integer({ min: 3, max: 10 }),
        }),
        { nil: null },
      ),
    });
    const field = fc.record({
      id: fc.integer({ min: 1, max: 8 }),
      minMoisture: fc.option(fc.constant(20), { nil: null }),
      maxPhLevel: fc.option(fc.constant(7), { nil: null }),
    });
    fc.assert(
      fc.property(
        fc.array(field, { maxLength: 8 }),
        fc.array(sensor, { maxLength: 30 }),
        (fs, ss) => {
          const fields = fs.map((f, i) => makeField({ ...f, name: `f${i}` }));
          const sensors = ss.map((s, i) =>
            makeSensor({
              id: `s${i}`,
              fieldId: s.fieldId,
              batteryLevel: s.batteryLevel,
              lastMeasurement:
                s.reading === null
                  ? null
                  : reading({
                      measuredAt: now - BigInt(s.reading.hoursAgo) * MICROS_PER_HOUR,
                      moisture: s.reading.moisture,
                      phLevel: s.reading.phLevel,
                    }),
            }),
          );
          expect(buildFieldOverviews(fields, sensors, now)).toEqual(
            fields.map((f) => buildFieldOverview(f, sensors, now)),
          );
        },
      ),
    );
  });
});

describe('attentionOrder', () => {
  const overview = (name: string, health: FieldHealth): FieldOverview => ({
    field: makeField({ name }),
    sensors: [],
    health,
    deviations: [],
    offlineCount: 0,
    lowBatteryCount: 0,
    lastMeasuredAt: null,
  });
  const sortNames = (list: FieldOverview[]) =>
    [...list].sort(attentionOrder).map((o) => o.field.name);

  it('puts deviations first, then ok, then no data, each by name', () => {
    const list = [
      overview('Б', 'deviation'),
      overview('А', 'ok'),
      overview('В', 'noData'),
      overview('Г', 'deviation'),
    ];
    expect(sortNames(list)).toEqual(['Б', 'Г', 'А', 'В']);
  });

  it('compares names by code units, not by locale', () => {
    // A collator would put Ё between Е and Ж and lower case next to upper case.
    const list = ['Ж', 'Е', 'Ё', 'а', 'Я', 'b', 'B'].map((n) => overview(n, 'ok'));
    expect(sortNames(list)).toEqual(['B', 'b', 'Ё', 'Е', 'Ж', 'Я', 'а']);
    expect(attentionOrder(overview('x', 'ok'), overview('x', 'ok'))).toBe(0);
  });
});
