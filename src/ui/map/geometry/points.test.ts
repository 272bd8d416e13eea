import { describe, expect, it } from 'vitest';
import { farmPoints, fieldPoints, meanPoint, ringCentroid } from './points';
import {
  DEFAULT_PADDING,
  fitPoints,
  initialCamera,
  locateZoom,
  sensorTapZoom,
  usablePadding,
} from '../leaflet/camera';
import { field, overview, polygonText, sensor } from './testFixtures';

const ring: [number, number][] = [
  [37.0, 55.0],
  [37.2, 55.0],
  [37.2, 55.2],
];
const boundaryPoints = ring.map(([longitude, latitude]) => ({ latitude, longitude }));

describe('fieldPoints', () => {
  it('lists boundary points, then located sensors; unlocated ones are left out', () => {
    const o = overview(field(1, 'A', { boundaryGeoJson: polygonText(ring) }), [
      sensor('s1', { fieldId: 1, latitude: 55.1, longitude: 37.1 }),
      sensor('s2', { fieldId: 1, latitude: 55.1, longitude: null }),
      sensor('s3', { fieldId: 1, latitude: null, longitude: 37.1 }),
    ]);
    expect(fieldPoints(o)).toEqual([...boundaryPoints, { latitude: 55.1, longitude: 37.1 }]);
  });

  it('is empty for a field with a broken boundary and no located sensor', () => {
    expect(
      fieldPoints(overview(field(1, 'A', { boundaryGeoJson: '{' }), [sensor('s', { fieldId: 1 })])),
    ).toEqual([]);
  });
});

describe('farmPoints', () => {
  const a = overview(field(1, 'A', { boundaryGeoJson: polygonText(ring) }), [
    sensor('a1', { fieldId: 1, latitude: 55.05, longitude: 37.05 }),
  ]);
  const b = overview(field(2, 'B'), [sensor('b1', { fieldId: 2, latitude: 56, longitude: 38 })]);
  const loose = sensor('x', { latitude: 54, longitude: 36 });
  const elsewhere = sensor('y', { fieldId: 99, latitude: 53, longitude: 35 });
  const all = [...a.sensors, ...b.sensors, loose, elsewhere];

  it('takes fields in order, then sensors without a field', () => {
    expect(farmPoints([a, b], all)).toEqual([
      ...boundaryPoints,
      { latitude: 55.05, longitude: 37.05 },
      { latitude: 56, longitude: 38 },
      { latitude: 54, longitude: 36 },
    ]);
  });

  it('counts no sensor while the sensor list is missing', () => {
    expect(farmPoints([a, b], undefined)).toEqual(boundaryPoints);
  });

  it('is empty for a farm without boundaries and located sensors', () => {
    expect(farmPoints([overview(field(1, 'A'))], [sensor('s')])).toEqual([]);
  });
});

describe('fitPoints and the initial camera', () => {
  const p = (latitude: number, longitude: number) => ({ latitude, longitude });

  it.each([
    [
      'one point is centred at zoom 16',
      [p(55, 37)],
      { kind: 'center', center: p(55, 37), zoom: 16 },
    ],
    [
      'several points fit their box at most at zoom 18',
      [p(55.1, 37.3), p(55.0, 37.5), p(55.2, 37.4)],
      {
        kind: 'bounds',
        south: 55.0,
        north: 55.2,
        west: 37.3,
        east: 37.5,
        padding: DEFAULT_PADDING,
        maxZoom: 18,
      },
    ],
    [
      'two equal points are still a box',
      [p(55, 37), p(55, 37)],
      {
        kind: 'bounds',
        south: 55,
        north: 55,
        west: 37,
        east: 37,
        padding: DEFAULT_PADDING,
        maxZoom: 18,
      },
    ],
  ])('%s', (_name, points, expected) => {
    expect(fitPoints(points)).toEqual(expected);
  });

  it('passes the given padding', () => {
    const padding = { left: 40, top: 200, right: 40, bottom: 300 };
    expect(fitPoints([p(1, 1), p(2, 2)], padding)).toMatchObject({ padding });
  });

  it('refuses an empty list', () => {
    expect(() => fitPoints([])).toThrow();
  });

  it.each([
    [
      'points win over the position',
      [p(55, 37)],
      p(60, 30),
      { kind: 'center', center: p(55, 37), zoom: 16 },
    ],
    [
      'no points: the known position',
      [],
      p(60, 30),
      { kind: 'center', center: p(60, 30), zoom: 5 },
    ],
    [
      'nothing known: 55.75, 37.62 at zoom 5',
      [],
      null,
      { kind: 'center', center: p(55.75, 37.62), zoom: 5 },
    ],
  ])('initial camera: %s', (_name, points, position, expected) => {
    expect(initialCamera(points, position)).toEqual(expected);
  });
});

describe('zoom rules', () => {
  it.each([
    [8, 16],
    [14.99, 16],
    [15, 15],
    [17, 17],
  ])('"Где я" at zoom %d goes to %d', (from, to) => {
    expect(locateZoom(from)).toBe(to);
  });

  it.each([
    [12.5, 15],
    [13.99, 15],
    [14, 14],
    [16, 16],
  ])('a sensor tap at zoom %d goes to %d', (from, to) => {
    expect(sensorTapZoom(from)).toBe(to);
  });

  it('shrinks paddings that would leave less than a quarter of the view', () => {
    expect(usablePadding(900, 200, 300)).toEqual([200, 300]);
    const [top, bottom] = usablePadding(400, 200, 300);
    expect(top + bottom).toBeCloseTo(300);
    expect(top / bottom).toBeCloseTo(200 / 300);
  });
});

describe('marker positions', () => {
  it('a field marker sits at the mean of its points', () => {
    expect(
      meanPoint([
        { latitude: 1, longitude: 10 },
        { latitude: 3, longitude: 20 },
      ]),
    ).toEqual({ latitude: 2, longitude: 15 });
    expect(meanPoint([])).toBeNull();
  });

  it('a name sits at the area centroid, which is not the vertex mean for uneven rings', () => {
    // A square with an extra vertex near one corner: the vertex mean drifts, the centroid does not.
    const square = [
      { latitude: 0, longitude: 0 },
      { latitude: 0, longitude: 2 },
      { latitude: 0.1, longitude: 2 },
      { latitude: 2, longitude: 2 },
      { latitude: 2, longitude: 0 },
    ];
    const c = ringCentroid(square)!;
    expect(c.latitude).toBeCloseTo(1);
    expect(c.longitude).toBeCloseTo(1);
    expect(
      ringCentroid([
        { latitude: 1, longitude: 1 },
        { latitude: 1, longitude: 1 },
        { latitude: 1, longitude: 1 },
      ]),
    ).toEqual({
      latitude: 1,
      longitude: 1,
    });
  });
});
