import { describe, expect, it } from 'vitest';
import { runAtOnce, runInSlices } from '../lib/slices';
import { at, makeMeasurement, makeSensor } from './fixtures';
import { EARTH_RADIUS_METERS, RAD } from './geo';
import { MICROS_PER_SECOND } from './instant';
import { roundSteps, sensorsNeedingVisit, visitReasons, type VisitNeed } from './serviceRound';
import type { Sensor } from './types';

const now = at('2024-05-14T12:00:00Z');
const reading = (hoursAgo: number) =>
  makeMeasurement({ measuredAt: now - BigInt(Math.round(hoursAgo * 3600)) * MICROS_PER_SECOND });
/** One hundredth of a degree of latitude on the haversine sphere. */
const STEP = EARTH_RADIUS_METERS * 0.01 * RAD;

describe('which sensors need a visit', () => {
  it.each<[string, Partial<Sensor>, string[]]>([
    ['fresh, battery full', { lastMeasurement: reading(1), batteryLevel: 80 }, []],
    ['silent exactly 2 hours', { lastMeasurement: reading(2), batteryLevel: 80 }, []],
    ['silent 2 hours and a second', { lastMeasurement: reading(2 + 1 / 3600) }, ['offline']],
    ['battery 20', { lastMeasurement: reading(1), batteryLevel: 20 }, []],
    ['battery 19', { lastMeasurement: reading(1), batteryLevel: 19 }, ['lowBattery']],
    ['no battery level', { lastMeasurement: reading(1), batteryLevel: null }, []],
    ['never reported', { lastMeasurement: null }, ['noData']],
    [
      'never reported, battery 5',
      { lastMeasurement: null, batteryLevel: 5 },
      ['noData', 'lowBattery'],
    ],
    [
      'silent and low',
      { lastMeasurement: reading(30), batteryLevel: 3 },
      ['offline', 'lowBattery'],
    ],
    ['reading from the future', { lastMeasurement: reading(-1) }, []],
  ])('%s', (_, sensor, reasons) => {
    expect(visitReasons(makeSensor(sensor), now)).toEqual(reasons);
  });

  it('keeps the list order and leaves out the rest', () => {
    const list = [
      makeSensor({ id: 'a', lastMeasurement: null }),
      makeSensor({ id: 'b', lastMeasurement: reading(1) }),
      makeSensor({ id: 'c', lastMeasurement: reading(1), batteryLevel: 1 }),
    ];
    expect(sensorsNeedingVisit(list, now).map((n) => n.sensor.id)).toEqual(['a', 'c']);
  });
});

const need = (id: string, latitude: number | null, longitude: number | null): VisitNeed => ({
  sensor: makeSensor({ id, latitude, longitude, lastMeasurement: null }),
  reasons: ['noData'],
});
const start = { latitude: 45, longitude: 39 };

describe('the round', () => {
  it('goes to the nearest, then each next nearest, on a line of known distances', () => {
    const needs = [
      need('A', 45.03, 39),
      need('B', 45.01, 39),
      need('C', 45.05, 39),
      need('D', 44.98, 39),
      need('X', null, 39),
    ];
    const round = runAtOnce(roundSteps(needs, start));
    expect(round.stops.map((s) => s.need.sensor.id)).toEqual(['B', 'A', 'C', 'D']);
    const legs = round.stops.map((s) => s.meters / STEP);
    [1, 2, 2, 7].forEach((steps, i) => expect(legs[i]).toBeCloseTo(steps, 6));
    expect(round.totalMeters / STEP).toBeCloseTo(12, 6);
    expect(round.unplaced.map((n) => n.sensor.id)).toEqual(['X']);
  });

  it('turns to the nearer side, not the next in the list', () => {
    // East 1.5 km, west 1 km, then the far east point: greedy goes west first.
    const needs = [need('E1', 45, 39.02), need('W', 45, 38.9873), need('E2', 45, 39.04)];
    const round = runAtOnce(roundSteps(needs, start));
    expect(round.stops.map((s) => s.need.sensor.id)).toEqual(['W', 'E1', 'E2']);
  });

  it('is empty without needs, and starts from anywhere, also far outside the farm', () => {
    expect(runAtOnce(roundSteps([], start))).toEqual({ stops: [], unplaced: [], totalMeters: 0 });
    const far = runAtOnce(
      roundSteps([need('A', 45.01, 39), need('B', 45.02, 39)], { latitude: 60, longitude: 39 }),
    );
    expect(far.stops.map((s) => s.need.sensor.id)).toEqual(['B', 'A']);
  });

  it('chooses as a search of every point left would, in slices too', async () => {
    let seed = 7;
    const rnd = () => {
      seed = (Math.imul(seed, 1664525) + 1013904223) | 0;
      return (seed >>> 0) / 2 ** 32;
    };
    // Clusters and stragglers, so the grid is rebuilt while the round runs.
    const needs = Array.from({ length: 3000 }, (_, i) =>
      i % 10 === 0
        ? need(`S${i}`, 44.5 + rnd(), 38.5 + rnd())
        : need(`S${i}`, 45 + rnd() * 0.05, 39 + rnd() * 0.05),
    );
    const round = await runInSlices(roundSteps(needs, start), { budgetMs: 0 });

    const cos = Math.cos(start.latitude * RAD);
    const left = needs.map((n) => n.sensor);
    const order: string[] = [];
    let x = start.longitude * cos;
    let y = start.latitude;
    while (left.length > 0) {
      let best = 0;
      let bestD = Infinity;
      left.forEach((s, i) => {
        const d = (s.longitude! * cos - x) ** 2 + (s.latitude! - y) ** 2;
        if (d < bestD) {
          bestD = d;
          best = i;
        }
      });
      const [s] = left.splice(best, 1);
      order.push(s!.id);
      x = s!.longitude! * cos;
      y = s!.latitude!;
    }
    expect(round.stops.map((s) => s.need.sensor.id)).toEqual(order);
  });
});
