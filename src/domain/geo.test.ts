import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { makeSensor } from './fixtures';
import { bearingDegrees, compassPointOf, haversineMeters, type GeoPoint } from './geo';
import { nearestSensors } from './nearest';

const p = (latitude: number, longitude: number): GeoPoint => ({ latitude, longitude });

// Reference figures from PROJ's `geod -I` (Karney's geodesics), run by hand: on the sphere of
// radius 6 371 008.8 m, which haversine must reproduce, and on the WGS 84 ellipsoid, which it
// may miss by the sphere's error (at most about 0.56 %, on a meridian at the equator).
const ZS_0101 = p(45.128, 39.0746);
const ZS_0102 = p(45.1325, 39.0818);
const ZS_0701 = p(45.1, 39.0994);
const ZS_0703 = p(45.0975, 39.1048);
const ZS_0001 = p(45.108, 39.152);

describe('haversineMeters', () => {
  it.each([
    ['a degree of latitude on the equator', p(0, 0), p(1, 0), 111_195.08, 110_574.389],
    ['ZS-0101 to the loose ZS-0001', ZS_0101, ZS_0001, 6467.542, 6483.125],
    ['ZS-0101 to ZS-0102, one field', ZS_0101, ZS_0102, 754.589, 755.595],
    ['ZS-0701 to ZS-0703', ZS_0701, ZS_0703, 506.881, 507.791],
  ])('%s', (_, a, b, sphere, wgs84) => {
    expect(haversineMeters(a, b)).toBeCloseTo(sphere, 1);
    expect(Math.abs(haversineMeters(a, b) / wgs84 - 1)).toBeLessThan(0.006);
  });

  it('is zero for one point, symmetric, and half the circumference at the antipode', () => {
    expect(haversineMeters(ZS_0101, ZS_0101)).toBe(0);
    expect(haversineMeters(ZS_0001, ZS_0101)).toBe(haversineMeters(ZS_0101, ZS_0001));
    expect(haversineMeters(p(10, 20), p(-10, -160))).toBeCloseTo(Math.PI * 6_371_008.8, 0);
  });

  it('keeps a metre apart at field scale (no cancellation)', () => {
    // 1 m north is 1 / 111 195 of a degree.
    expect(haversineMeters(ZS_0101, p(45.128 + 1 / 111_195.08, 39.0746))).toBeCloseTo(1, 3);
  });

  it('never returns NaN for valid coordinates', () => {
    const coord = fc.record({
      latitude: fc.double({ min: -90, max: 90, noNaN: true }),
      longitude: fc.double({ min: -180, max: 180, noNaN: true }),
    });
    fc.assert(
      fc.property(coord, coord, (a, b) => {
        const d = haversineMeters(a, b);
        return d >= 0 && d <= Math.PI * 6_371_008.8 + 1e-6;
      }),
    );
  });
});

describe('bearing and compass point', () => {
  it.each([
    ['due north', p(45, 39), p(46, 39), 0, 'n'],
    ['due east on the equator', p(0, 0), p(0, 1), 90, 'e'],
    ['due south', p(45, 39), p(44, 39), 180, 's'],
    ['due west on the equator', p(0, 1), p(0, 0), 270, 'w'],
  ] as const)('%s', (_, a, b, degrees, point) => {
    expect(bearingDegrees(a, b)).toBeCloseTo(degrees, 6);
    expect(compassPointOf(bearingDegrees(a, b))).toBe(point);
  });

  it('matches the geodesic azimuths in the demo farm', () => {
    // geod: 110.085°, 48.460°, 123.257°.
    expect(bearingDegrees(ZS_0101, ZS_0001)).toBeCloseTo(110.085, 2);
    expect(bearingDegrees(ZS_0101, ZS_0102)).toBeCloseTo(48.46, 2);
    expect(bearingDegrees(ZS_0701, ZS_0703)).toBeCloseTo(123.257, 2);
  });

  it.each([
    [0, 'n'],
    [22.4, 'n'],
    [22.5, 'ne'],
    [67.49, 'ne'],
    [112.5, 'se'],
    [202.5, 'sw'],
    [292.5, 'nw'],
    [337.49, 'nw'],
    [337.5, 'n'],
    [359.99, 'n'],
    [-45, 'nw'],
    [405, 'ne'],
  ] as const)('%f° is %s', (bearing, point) => {
    expect(compassPointOf(bearing)).toBe(point);
  });
});

describe('nearestSensors', () => {
  const at = (id: string, latitude: number | null, longitude: number | null) =>
    makeSensor({ id, latitude, longitude });
  const here = p(45.1, 39.1);

  it('takes the closest located sensors, nearest first, ties in list order', () => {
    const sensors = [
      at('far', 45.2, 39.1),
      at('none', null, null),
      at('half', 45.1, null),
      at('near', 45.1001, 39.1),
      at('tieA', 45.101, 39.1),
      at('tieB', 45.101, 39.1),
      at('nan', Number.NaN, 39.1),
    ];
    expect(nearestSensors(sensors, here, 3).map((n) => n.sensor.id)).toEqual([
      'near',
      'tieA',
      'tieB',
    ]);
    expect(nearestSensors(sensors, here, 10).map((n) => n.sensor.id)).toEqual([
      'near',
      'tieA',
      'tieB',
      'far',
    ]);
    expect(nearestSensors(sensors, here, 0)).toEqual([]);
  });

  it('agrees with a full sort of the farm', () => {
    const sensor = fc.record({
      latitude: fc.double({ min: 45, max: 45.2, noNaN: true }),
      longitude: fc.double({ min: 39, max: 39.2, noNaN: true }),
    });
    fc.assert(
      fc.property(fc.array(sensor, { maxLength: 60 }), fc.integer({ min: 1, max: 12 }), (xs, k) => {
        const sensors = xs.map((c, i) => at(`S${i}`, c.latitude, c.longitude));
        const sorted = sensors
          .map((s, i) => ({ i, d: haversineMeters(here, p(s.latitude!, s.longitude!)) }))
          .sort((a, b) => a.d - b.d || a.i - b.i)
          .slice(0, k)
          .map((x) => `S${x.i}`);
        return (
          JSON.stringify(nearestSensors(sensors, here, k).map((n) => n.sensor.id)) ===
          JSON.stringify(sorted)
        );
      }),
    );
  });
});
