import { describe, expect, it } from 'vitest';
import { at, makeField, makeMeasurement, makeSensor } from './fixtures';
import { MICROS_PER_HOUR } from './instant';
import { FIELD_FILTERS, fieldMatches, filterCounts, sensorMatches } from './fieldFilter';
import { buildFieldOverviews } from './overview';
import { deviationsOf, isLowBattery, isOffline } from './soil';

const now = at('2024-05-14T12:00:00Z');
const fresh = makeMeasurement({ measuredAt: now - MICROS_PER_HOUR });
const fields = [
  makeField({ id: 1, name: 'В норме', minMoisture: 20, maxMoisture: 35 }),
  makeField({ id: 2, name: 'Отклонение', minMoisture: 20, maxMoisture: 35 }),
  makeField({ id: 3, name: 'Без связи и заряда', minMoisture: 20 }),
  makeField({ id: 4, name: 'Без датчиков' }),
  makeField({ id: 5, name: 'Не присылал' }),
];
const sensors = [
  makeSensor({ id: 'a', fieldId: 1, lastMeasurement: fresh, batteryLevel: 20 }),
  makeSensor({ id: 'b', fieldId: 2, lastMeasurement: { ...fresh, moisture: 40 } }),
  // Exactly two hours is still online; two hours and a second is not.
  makeSensor({
    id: 'c',
    fieldId: 3,
    lastMeasurement: { ...fresh, measuredAt: now - 2n * MICROS_PER_HOUR },
  }),
  makeSensor({
    id: 'd',
    fieldId: 3,
    batteryLevel: 19,
    lastMeasurement: { ...fresh, measuredAt: now - 2n * MICROS_PER_HOUR - 1_000_000n },
  }),
  makeSensor({ id: 'e', fieldId: 5, lastMeasurement: null }),
  makeSensor({ id: 'f', fieldId: null, lastMeasurement: null, batteryLevel: 3 }),
];
const overviews = buildFieldOverviews(fields, sensors, now);
const idsOf = (filter: (typeof FIELD_FILTERS)[number]) =>
  overviews.filter((o) => fieldMatches(filter, o)).map((o) => o.field.id);

describe('field filters', () => {
  it.each([
    ['all', [1, 2, 3, 4, 5]],
    ['deviation', [2]],
    ['offline', [3, 5]],
    ['lowBattery', [3]],
    ['noData', [4, 5]],
  ] as const)('%s keeps %j', (filter, ids) => {
    expect(idsOf(filter)).toEqual(ids);
  });

  it('counts what each filter keeps', () => {
    expect(filterCounts(overviews)).toEqual({
      all: 5,
      deviation: 1,
      offline: 2,
      lowBattery: 1,
      noData: 2,
    });
    expect(filterCounts([])).toEqual({
      all: 0,
      deviation: 0,
      offline: 0,
      lowBattery: 0,
      noData: 0,
    });
  });

  it('judges a sensor by the same rules as its field card', () => {
    const byId = new Map(overviews.map((o) => [o.field.id, o]));
    for (const s of sensors) {
      const o = s.fieldId === null ? null : (byId.get(s.fieldId) ?? null);
      expect(sensorMatches('offline', s, o, now)).toBe(isOffline(s, now));
      expect(sensorMatches('lowBattery', s, o, now)).toBe(isLowBattery(s));
      expect(sensorMatches('deviation', s, o, now)).toBe(
        o !== null && deviationsOf(o.field, s).length > 0,
      );
      expect(sensorMatches('noData', s, o, now)).toBe(s.lastMeasurement === null);
      expect(sensorMatches('all', s, o, now)).toBe(true);
    }
    expect(sensors.filter((s) => sensorMatches('offline', s, null, now)).map((s) => s.id)).toEqual([
      'd',
      'e',
      'f',
    ]);
  });
});
