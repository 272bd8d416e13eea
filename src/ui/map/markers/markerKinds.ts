import type { Sensor } from '../../../domain/types';
import {
  createFieldMarker,
  createOutlineLabel,
  createSensorMarker,
  FIELD_MARKER_BOX,
  LABEL_BOX,
  SENSOR_MARKER_BOX,
  updateFieldMarker,
  updateOutlineLabel,
  updateSensorMarker,
  type FieldMarkerLook,
  type SensorMarkerLook,
} from './markers';
import { fieldPaint, labelPaint, sensorPaint } from './markerPaint';
import type { MarkerKind } from './viewportMarkers';

export interface SensorMarkerData {
  readonly sensor: Sensor;
  readonly look: SensorMarkerLook;
}

export function sensorMarkerKind(tappable: boolean): MarkerKind<SensorMarkerData> {
  return {
    box: SENSOR_MARKER_BOX,
    interactive: tappable,
    create: (d) => createSensorMarker(d.look, tappable),
    update: (element, d) => updateSensorMarker(element, d.look),
    zIndex: (d) => (d.look.selected ? 1000 : 0),
    paint: {
      look: (d) => sensorPaint(d.look),
    },
  };
}

export interface FieldMarkerData {
  readonly fieldId: number;
  readonly look: FieldMarkerLook;
}

export const fieldMarkerKind: MarkerKind<FieldMarkerData> = {
  box: FIELD_MARKER_BOX,
  interactive: true,
  create: (d) => createFieldMarker(d.look),
  update: (element, d) => updateFieldMarker(element, d.look),
  paint: {
    look: (d) => fieldPaint(d.look),
  },
};

/** Names written on the outlines; they never catch taps. */
export const outlineLabelKind: MarkerKind<string> = {
  box: LABEL_BOX,
  interactive: false,
  create: (name) => createOutlineLabel(name),
  update: (element, name) => updateOutlineLabel(element, name),
  zIndex: () => -1000,
  paint: {
    look: (name, scale) => labelPaint(name, scale),
  },
};
