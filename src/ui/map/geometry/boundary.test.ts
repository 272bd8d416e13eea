import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { readBoundary } from './boundary';

const square = [
  [37.0, 55.0],
  [37.1, 55.0],
  [37.1, 55.1],
  [37.0, 55.0],
];
const hole = [
  [37.02, 55.02],
  [37.03, 55.02],
  [37.03, 55.03],
  [37.02, 55.02],
];
const triangle = [
  [38.0, 56.0],
  [38.2, 56.0],
  [38.1, 56.2],
];

const pts = (ring: number[][]) => ring.map(([lng, lat]) => ({ latitude: lat, longitude: lng }));

describe('readBoundary', () => {
  it('reads a FeatureCollection with a MultiPolygon, ignoring holes', () => {
    const text = JSON.stringify({
      type: 'FeatureCollection',
      features: [
        {
          type: 'Feature',
          properties: {},
          geometry: { type: 'MultiPolygon', coordinates: [[square, hole], [triangle]] },
        },
      ],
    });
    expect(readBoundary(text)).toEqual([pts(square), pts(triangle)]);
  });

  it.each([
    ['a bare Polygon', { type: 'Polygon', coordinates: [triangle] }, [pts(triangle)]],
    [
      'a Feature',
      { type: 'Feature', geometry: { type: 'Polygon', coordinates: [triangle] } },
      [pts(triangle)],
    ],
    [
      'features in order',
      {
        type: 'FeatureCollection',
        features: [
          { type: 'Feature', geometry: { type: 'Polygon', coordinates: [triangle] } },
          { type: 'Feature', geometry: { type: 'Point', coordinates: [37, 55] } },
          { type: 'Feature', geometry: { type: 'Polygon', coordinates: [square] } },
        ],
      },
      [pts(triangle), pts(square)],
    ],
    [
      'a ring of 3 with latitude 95 (dropped)',
      {
        type: 'Polygon',
        coordinates: [
          [
            [37, 55],
            [37.1, 95],
            [37.2, 55.1],
          ],
        ],
      },
      [],
    ],
    [
      'longitude beyond 180',
      {
        type: 'Polygon',
        coordinates: [
          [
            [181, 55],
            [37.1, 55],
            [37.2, 55.1],
          ],
        ],
      },
      [],
    ],
    [
      'altitude members',
      {
        type: 'Polygon',
        coordinates: [
          [
            [37.6, 55.7, 120.0],
            [37.7, 55.7, 121],
            [37.7, 55.8, 1],
          ],
        ],
      },
      [
        [
          { latitude: 55.7, longitude: 37.6 },
          { latitude: 55.7, longitude: 37.7 },
          { latitude: 55.8, longitude: 37.7 },
        ],
      ],
    ],
    [
      'null and short positions skipped, others kept',
      {
        type: 'Polygon',
        coordinates: [[[37, 55], [null, 55], [37.5], [37.1, 55], [37.1, null], [37.2, 55.1]]],
      },
      [
        [
          { latitude: 55, longitude: 37 },
          { latitude: 55, longitude: 37.1 },
          { latitude: 55.1, longitude: 37.2 },
        ],
      ],
    ],
    [
      'the bounds themselves are accepted',
      {
        type: 'Polygon',
        coordinates: [
          [
            [-180, -90],
            [180, 90],
            [0, 0],
          ],
        ],
      },
      [
        [
          { latitude: -90, longitude: -180 },
          { latitude: 90, longitude: 180 },
          { latitude: 0, longitude: 0 },
        ],
      ],
    ],
    ['type names are exact', { type: 'polygon', coordinates: [triangle] }, []],
    [
      'GeometryCollection is not read',
      { type: 'GeometryCollection', geometries: [{ type: 'Polygon', coordinates: [triangle] }] },
      [],
    ],
    ['a FeatureCollection without features', { type: 'FeatureCollection' }, []],
    ['an empty Polygon', { type: 'Polygon', coordinates: [] }, []],
    ['a top-level array', [{ type: 'Polygon', coordinates: [triangle] }], []],
  ])('%s', (_name, value, expected) => {
    expect(readBoundary(JSON.stringify(value))).toEqual(expected);
  });

  it('keeps a closing position equal to the first', () => {
    expect(
      readBoundary(JSON.stringify({ type: 'Polygon', coordinates: [square] }))[0],
    ).toHaveLength(4);
  });

  it.each([
    [null],
    [undefined],
    [''],
    ['  '],
    ['{'],
    ['not json'],
    ['42'],
    ['null'],
    ['"Polygon"'],
  ])('reads %j as no polygons', (text) => {
    expect(readBoundary(text)).toEqual([]);
  });

  it.each([
    ['features not an array', { type: 'FeatureCollection', features: { type: 'Feature' } }, []],
    ['MultiPolygon coordinates not an array', { type: 'MultiPolygon', coordinates: 'x' }, []],
    ['outer ring not an array', { type: 'Polygon', coordinates: [5, triangle] }, []],
    ['geometry a string', { type: 'Feature', geometry: 'Polygon' }, []],
    [
      'string and boolean coordinates skipped',
      { type: 'Polygon', coordinates: [[['37', 55], [37, true], ...triangle]] },
      [pts(triangle)],
    ],
    [
      'one readable polygon among broken ones',
      { type: 'MultiPolygon', coordinates: [null, 'x', [triangle], [[1, 2]]] },
      [pts(triangle)],
    ],
  ])('wrong types: %s', (_name, value, expected) => {
    expect(readBoundary(JSON.stringify(value))).toEqual(expected);
  });

  it('never throws and yields only rings of at least 3 in-range points', () => {
    fc.assert(
      fc.property(fc.oneof(fc.json(), fc.string(), geoJsonish()), (text) => {
        for (const ring of readBoundary(text)) {
          expect(ring.length).toBeGreaterThanOrEqual(3);
          for (const p of ring) {
            expect(Math.abs(p.latitude)).toBeLessThanOrEqual(90);
            expect(Math.abs(p.longitude)).toBeLessThanOrEqual(180);
          }
        }
      }),
    );
  });
});

/** Structures close to real GeoJSON, so the property reaches the ring reader. */
function geoJsonish(): fc.Arbitrary<string> {
  const coord = fc.oneof(
    fc.double({ min: -400, max: 400, noNaN: true }),
    fc.constant(null),
    fc.string(),
  );
  const position = fc.array(coord, { maxLength: 4 });
  const ring = fc.array(position, { maxLength: 8 });
  const polygon = fc.array(fc.oneof(ring, fc.anything()), { maxLength: 3 });
  const geometry = fc.oneof(
    fc.record({ type: fc.constant('Polygon'), coordinates: polygon }),
    fc.record({
      type: fc.constant('MultiPolygon'),
      coordinates: fc.array(polygon, { maxLength: 3 }),
    }),
  );
  const feature = fc.record({
    type: fc.constant('Feature'),
    geometry: fc.oneof(geometry, fc.anything()),
  });
  return fc
    .oneof(
      geometry,
      feature,
      fc.record({ type: fc.constant('FeatureCollection'), features: fc.array(feature) }),
    )
    .map((v) => JSON.stringify(v));
}
