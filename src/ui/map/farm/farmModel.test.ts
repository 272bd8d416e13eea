import { describe, expect, it } from 'vitest';
import { renderHook } from '@testing-library/react';
import { MICROS_PER_HOUR } from '../../../domain/instant';
import { AppPalette } from '../../components/palette';
import {
  buildFarmMapModel,
  chipTitle,
  selectedCard,
  withLooksAt,
  withSelectedSensor,
} from './farmModel';
import { pickerRows, pickerSubtitle } from './FieldPicker';
import { useFreshModel } from './useFreshModel';
import { field, overview, polygonText, reading, sensor } from '../geometry/testFixtures';

const now = 1_750_000_000_000_000n;
const fresh = reading(now - MICROS_PER_HOUR);
const ring = polygonText([
  [37, 55],
  [37.2, 55],
  [37.2, 55.2],
]);

const inNorm = sensor('in', {
  fieldId: 1,
  latitude: 55.1,
  longitude: 37.1,
  lastMeasurement: fresh,
});
const outOfNorm = sensor('out', {
  fieldId: 1,
  latitude: 55.12,
  longitude: 37.12,
  lastMeasurement: reading(now - MICROS_PER_HOUR, { moisture: 50 }),
});
const silent = sensor('silent', {
  fieldId: 1,
  latitude: 55.11,
  longitude: 37.11,
  lastMeasurement: reading(now - 3n * MICROS_PER_HOUR),
});
const stranger = sensor('stranger', {
  fieldId: 42,
  latitude: 54,
  longitude: 36,
  lastMeasurement: reading(now, { moisture: 99 }),
});
const loose = sensor('loose', { latitude: 53, longitude: 35, lastMeasurement: fresh });
const hidden = sensor('hidden', { fieldId: 2 });

const north = overview(
  field(1, 'Северное', { boundaryGeoJson: ring, maxMoisture: 40 }),
  [inNorm, outOfNorm, silent],
  {
    health: 'deviation',
  },
);
const east = overview(field(2, 'Восточное'), [hidden], { health: 'noData' });
const west = overview(field(3, 'Западное'), [], { health: 'ok' });
const sensors = [inNorm, outOfNorm, silent, stranger, loose, hidden];

describe('buildFarmMapModel', () => {
  const model = buildFarmMapModel([north, east, west], sensors, now);

  it('colours sensors by state; a sensor of an unknown field is green', () => {
    const colours = Object.fromEntries(model.sensorItems.map((i) => [i.key, i.data.look.color]));
    expect(colours).toEqual({
      in: AppPalette.positive,
      out: AppPalette.negative,
      silent: AppPalette.mutedForeground,
      stranger: AppPalette.positive,
      loose: AppPalette.positive,
    });
  });

  it('puts a field marker only on fields with points, at the mean of the points', () => {
    expect(model.fieldMarkers.map((m) => m.key)).toEqual(['1']);
    const p = model.fieldMarkers[0]!.point;
    expect(p.latitude).toBeCloseTo((55 + 55 + 55.2 + 55.1 + 55.12 + 55.11) / 6);
  });

  it('farm points: field points, then sensors without a field', () => {
    expect(model.points.at(-1)).toEqual({ latitude: 53, longitude: 35 });
    expect(model.points).toHaveLength(3 + 3 + 1);
  });

  it('without the sensor list there are no sensors and no sensor points', () => {
    const bare = buildFarmMapModel([north, east], undefined, now);
    expect(bare.sensorItems).toEqual([]);
    expect(bare.points).toHaveLength(3);
  });

  it('marks only the selected sensor, keeping the other items as they were', () => {
    const items = withSelectedSensor(model.sensorItems, 'out');
    expect(items.filter((i) => i.data.look.selected).map((i) => i.key)).toEqual(['out']);
    expect(items[0]).toBe(model.sensorItems[0]);
  });

  it.each([
    [{ kind: 'none' }, 'Все поля', 'none'],
    [{ kind: 'field', fieldId: 2 }, 'Восточное', 'field-2'],
    [{ kind: 'field', fieldId: 77 }, 'Все поля', 'none'],
    [{ kind: 'sensor', sensorId: 'in' }, 'Северное', 'sensor-in'],
    [{ kind: 'sensor', sensorId: 'stranger' }, 'Все поля', 'sensor-stranger'],
    [{ kind: 'sensor', sensorId: 'loose' }, 'Все поля', 'sensor-loose'],
    [{ kind: 'sensor', sensorId: 'gone' }, 'Все поля', 'none'],
  ] as const)('selection %j: chip %s, card %s', (selection, title, key) => {
    expect(chipTitle(model, selection)).toBe(title);
    expect(selectedCard(model, selection).key).toBe(key);
  });

  it('the picker lists fields by attention, disabling those with nowhere to go', () => {
    const rows = pickerRows(model.pickerRows);
    expect(rows.map((r) => [r.overview.field.name, r.enabled, pickerSubtitle(r)])).toEqual([
      ['Северное', true, '3 дат.'],
      ['Западное', false, 'Нет границы и координат датчиков'],
      ['Восточное', false, 'Нет границы и координат датчиков'],
    ]);
  });

  it('a field with only a located sensor is enabled', () => {
    const only = overview(field(4, 'Точка'), [loose]);
    expect(buildFarmMapModel([only], [loose], now).pickerRows[0]!.enabled).toBe(true);
  });
});

describe('withLooksAt', () => {
  const model = buildFarmMapModel([north, east, west], sensors, now);

  it('keeps the model itself while no sensor changes state', () => {
    expect(withLooksAt(model, now + 60_000_000n)).toBe(model);
  });

  it('renews only the sensors that fell silent, the others keep their objects', () => {
    // Three hours on, the fresh readings are old too; "silent" and the sensors without a
    // field's norms were judged before.
    const later = withLooksAt(model, now + 3n * MICROS_PER_HOUR);
    expect(later).not.toBe(model);
    const before = new Map(model.sensorItems.map((i) => [i.key, i]));
    const changed = later.sensorItems.filter((i) => i !== before.get(i.key)).map((i) => i.key);
    expect(changed.sort()).toEqual(['in', 'loose', 'out', 'stranger']);
    expect(later.sensorItems.find((i) => i.key === 'in')!.data.look.state).toBe('offline');
    expect(later.fieldMarkers).toBe(model.fieldMarkers);
    expect(later.labels).toBe(model.labels);
    // Judged against the renewed model, a tick without change keeps it.
    expect(withLooksAt(later, now + 3n * MICROS_PER_HOUR + 60_000_000n)).toBe(later);
  });
});

describe('useFreshModel', () => {
  const tick = (at: bigint) => () => at;

  it('keeps the drawn model over ticks that change nothing, renews it on a change or new data', () => {
    const overviews = [north, east, west];
    const { result, rerender } = renderHook(
      ({ data, clock }) => useFreshModel(overviews, data, clock),
      { initialProps: { data: sensors as typeof sensors, clock: tick(now) } },
    );
    const first = result.current;
    rerender({ data: sensors, clock: tick(now + 60_000_000n) });
    expect(result.current).toBe(first);
    rerender({ data: sensors, clock: tick(now + 3n * MICROS_PER_HOUR) });
    const silent = result.current;
    expect(silent).not.toBe(first);
    expect(silent.sensorItems.find((i) => i.key === 'in')!.data.look.state).toBe('offline');
    rerender({ data: sensors, clock: tick(now + 3n * MICROS_PER_HOUR + 60_000_000n) });
    expect(result.current).toBe(silent);
    const reloaded = [...sensors];
    rerender({ data: reloaded, clock: tick(now + 3n * MICROS_PER_HOUR + 60_000_000n) });
    expect(result.current).not.toBe(silent);
    expect(result.current.sensorsById.size).toBe(reloaded.length);
  });
});
