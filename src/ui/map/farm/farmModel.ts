import type { FieldOverview, Instant, Sensor } from '../../../domain/types';
import type { FieldPickerRow } from './FieldPicker';
import type { FieldMarkerData, SensorMarkerData } from '../markers/markerKinds';
import { fieldLook, sensorLook } from '../markers/markerLook';
import {
  farmPointsOf,
  fieldGeometry,
  isLocated,
  meanPoint,
  ringCentroid,
  sensorPoint,
  type FieldGeometry,
} from '../geometry/points';
import type { MapPoint } from '../geometry/types';
import { isOffline } from '../../../domain/soil';
import type { MarkerItem } from '../markers/viewportMarkers';

export type FarmMapSelection =
  | { readonly kind: 'none' }
  | { readonly kind: 'field'; readonly fieldId: number }
  | { readonly kind: 'sensor'; readonly sensorId: string };

export const NoSelection: FarmMapSelection = { kind: 'none' };

/** Below this zoom fields are drawn as one marker each instead of their sensors. */
export const ZOOMED_OUT_BELOW = 12;

export const FIELD_FOCUS_PADDING = { left: 40, top: 200, right: 40, bottom: 300 } as const;
export const FARM_FIT_PADDING = { left: 40, top: 200, right: 40, bottom: 60 } as const;
/** A tapped sensor sits this far above the centre, clear of the card. */
export const SENSOR_FOCUS_OFFSET = 110;

/** Everything the farm map draws, computed once per data load. */
export interface FarmMapModel {
  readonly fields: readonly FieldGeometry[];
  readonly fieldsById: ReadonlyMap<number, FieldGeometry>;
  readonly sensorsById: ReadonlyMap<string, Sensor>;
  readonly points: readonly MapPoint[];
  /** Every located sensor, unselected; selection is applied on top. */
  readonly sensorItems: readonly MarkerItem<SensorMarkerData>[];
  readonly fieldMarkers: readonly MarkerItem<FieldMarkerData>[];
  readonly labels: readonly MarkerItem<string>[];
  readonly pickerRows: readonly FieldPickerRow[];
}

export function buildFarmMapModel(
  overviews: readonly FieldOverview[],
  sensors: readonly Sensor[] | undefined,
  now: Instant,
): FarmMapModel {
  const withSensors = sensors !== undefined;
  const fields = overviews.map((o) => fieldGeometry(o, withSensors));
  const fieldsById = new Map(fields.map((f) => [f.overview.field.id, f]));
  const sensorsById = new Map((sensors ?? []).map((s) => [s.id, s]));

  const sensorItems: MarkerItem<SensorMarkerData>[] = [];
  for (const sensor of sensors ?? []) {
    if (!isLocated(sensor)) continue;
    const field = sensor.fieldId === null ? null : fieldsById.get(sensor.fieldId)?.overview.field;
    sensorItems.push({
      key: sensor.id,
      point: sensorPoint(sensor),
      data: {
        sensor,
        look: sensorLook(sensor, field, now),
      },
    });
  }

  const fieldMarkers: MarkerItem<FieldMarkerData>[] = [];
  const labels: MarkerItem<string>[] = [];
  for (const f of fields) {
    const { id, name } = f.overview.field;
    const centre = meanPoint(f.points);
    if (centre) {
      fieldMarkers.push({
        key: String(id),
        point: centre,
        data: { fieldId: id, look: fieldLook(f.overview) },
      });
    }
    f.polygons.forEach((ring, i) => {
      const c = ringCentroid(ring);
      if (c) labels.push({ key: `${id}:${i}`, point: c, data: name });
    });
  }

  const pickerRows = fields.map((f) => ({
    overview: f.overview,
    enabled: f.polygons.length > 0 || f.overview.sensors.some(isLocated),
  }));

  return {
    fields,
    fieldsById,
    sensorsById,
    points: farmPointsOf(fields, sensors),
    sensorItems,
    fieldMarkers,
    labels,
    pickerRows,
  };
}

/**
 * The model with every sensor judged again at `now`. Time alone changes a look in one way only:
 * a sensor falls silent (offline, grey), so only those whose silence differs from their look
 * are judged again. Unchanged items keep their objects, and with no change at all the model
 * itself is returned: the minute's tick then rebuilds and repaints nothing on a large farm.
 */
export function withLooksAt(model: FarmMapModel, now: Instant): FarmMapModel {
  let items: MarkerItem<SensorMarkerData>[] | null = null;
  model.sensorItems.forEach((item, i) => {
    const { sensor, look } = item.data;
    if (isOffline(sensor, now) === (look.state === 'offline')) return;
    const field =
      sensor.fieldId === null ? null : model.fieldsById.get(sensor.fieldId)?.overview.field;
    items ??= model.sensorItems.slice();
    items[i] = { ...item, data: { ...item.data, look: sensorLook(sensor, field, now) } };
  });
  return items ? { ...model, sensorItems: items } : model;
}

/** The sensor items with the selected one drawn as selected; the others keep their objects. */
export function withSelectedSensor(
  items: readonly MarkerItem<SensorMarkerData>[],
  selectedId: string | null,
): readonly MarkerItem<SensorMarkerData>[] {
  if (selectedId === null) return items;
  return items.map((item) =>
    item.key === selectedId
      ? { ...item, data: { ...item.data, look: { ...item.data.look, selected: true } } }
      : item,
  );
}

/** The field picker chip's title for the current selection. */
export function chipTitle(model: FarmMapModel, selection: FarmMapSelection): string {
  const all = 'Все поля';
  if (selection.kind === 'field')
    return model.fieldsById.get(selection.fieldId)?.overview.field.name ?? all;
  if (selection.kind === 'sensor') {
    const fieldId = model.sensorsById.get(selection.sensorId)?.fieldId;
    if (fieldId === null || fieldId === undefined) return all;
    return model.fieldsById.get(fieldId)?.overview.field.name ?? all;
  }
  return all;
}

export type SelectedCard =
  | {
      readonly key: string;
      readonly kind: 'sensor';
      readonly sensor: Sensor;
      readonly overview: FieldOverview | undefined;
    }
  | { readonly key: string; readonly kind: 'field'; readonly overview: FieldOverview }
  | { readonly key: 'none'; readonly kind: 'none' };

/** The card for the selection; a selection no longer in the data shows none. */
export function selectedCard(model: FarmMapModel, selection: FarmMapSelection): SelectedCard {
  if (selection.kind === 'sensor') {
    const sensor = model.sensorsById.get(selection.sensorId);
    if (sensor) {
      const overview =
        sensor.fieldId === null ? undefined : model.fieldsById.get(sensor.fieldId)?.overview;
      return { key: `sensor-${sensor.id}`, kind: 'sensor', sensor, overview };
    }
  } else if (selection.kind === 'field') {
    const f = model.fieldsById.get(selection.fieldId);
    if (f) return { key: `field-${f.overview.field.id}`, kind: 'field', overview: f.overview };
  }
  return { key: 'none', kind: 'none' };
}
