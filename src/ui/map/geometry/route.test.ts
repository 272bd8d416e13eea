import { describe, expect, it } from 'vitest';
import { fieldGeometry } from './points';
import { fieldPlace, sensorPlace } from './route';
import { field, overview, sensor } from './testFixtures';

describe('route places', () => {
  it('a sensor goes to its position under its serial number, else its id; unlocated to none', () => {
    expect(sensorPlace(sensor('S-1', { fieldId: 1, latitude: 45.1, longitude: 39.2 }))).toEqual({
      point: { latitude: 45.1, longitude: 39.2 },
      label: 'S-1',
    });
    expect(
      sensorPlace(
        sensor('S-1', { fieldId: 1, latitude: 45.1, longitude: 39.2, serialNumber: 'SN-9' }),
      )?.label,
    ).toBe('SN-9');
    expect(sensorPlace(sensor('S-1', { fieldId: 1, latitude: 45.1, longitude: null }))).toBeNull();
  });

  it('a field goes to the centroid of its largest outline', () => {
    const square = (lng: number, lat: number, size: number) =>
      [
        [lng, lat],
        [lng + size, lat],
        [lng + size, lat + size],
        [lng, lat + size],
        [lng, lat],
      ] as [number, number][];
    const small = square(39, 45, 0.01);
    const big = square(39.1, 45, 0.04);
    const boundary = JSON.stringify({
      type: 'MultiPolygon',
      coordinates: [[small], [big]],
    });
    const place = fieldPlace(
      fieldGeometry(
        overview(field(3, 'Клин'), [sensor('far', { fieldId: 3, latitude: 50, longitude: 40 })]),
      ),
    );
    expect(place).toEqual({ point: { latitude: 50, longitude: 40 }, label: 'Клин' });
    const drawn = fieldPlace(
      fieldGeometry(
        overview(field(3, 'Клин', { boundaryGeoJson: boundary }), [
          sensor('far', { fieldId: 3, latitude: 50, longitude: 40 }),
        ]),
      ),
    );
    expect(drawn?.point.latitude).toBeCloseTo(45.02, 9);
    expect(drawn?.point.longitude).toBeCloseTo(39.12, 9);
  });

  it('a field with neither outline nor located sensor goes nowhere', () => {
    expect(
      fieldPlace(fieldGeometry(overview(field(4, 'Пар'), [sensor('x', { fieldId: 4 })]))),
    ).toBeNull();
  });
});
