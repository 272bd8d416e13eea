// The service's JSON forms. Keys follow the client's record tables; a few extra keys that a
// real service sends are included because clients must ignore them.
import { formatInstant } from '../util/time';
import {
  KEY_STEM,
  type EventState,
  type FarmState,
  type FieldState,
  type SensorState,
  type UserState,
} from './model';
import { isOfflineAt, lastMeasurementJson } from './readings';

export function fieldJson(field: FieldState): Record<string, unknown> {
  const out: Record<string, unknown> = { id: field.id, name: field.name };
  // Table order: temperature first, then moisture, then the rest.
  const order = [
    'temperature',
    'moisture',
    'phLevel',
    'electroconductivity',
    'nitrogen',
    'phosphorus',
    'potassium',
  ] as const;
  for (const p of order) {
    out[`min${KEY_STEM[p]}`] = field.norms[p].min;
    out[`max${KEY_STEM[p]}`] = field.norms[p].max;
  }
  out.boundaryGeoJson = field.boundaryGeoJson;
  out.areaHa = field.areaHa;
  out.cropName = field.crop;
  return out;
}

export function sensorJson(sensor: SensorState, nowMs: number): Record<string, unknown> {
  return {
    id: sensor.id,
    fieldId: sensor.fieldId,
    serialNumber: sensor.serialNumber,
    batteryLevel: sensor.batteryLevel,
    latitude: sensor.latitude,
    longitude: sensor.longitude,
    lastMeasurement: lastMeasurementJson(sensor, nowMs),
    firmwareVersion: sensor.firmware,
  };
}

export function eventJson(event: EventState): Record<string, unknown> {
  return {
    id: event.id,
    fieldId: event.fieldId,
    fieldName: event.fieldName,
    message: event.message,
    triggeredAt: formatInstant(event.triggeredAtMs, event.micros, event.instantStyle),
    isRead: event.isRead,
  };
}

export function userJson(user: UserState): Record<string, unknown> {
  return {
    id: user.id,
    login: user.login,
    email: user.email,
    name: user.name,
    role: user.role,
    farmId: user.farmId,
    isBlocked: user.isBlocked,
    lastLoginAt:
      user.lastLoginAtMs === null
        ? null
        : formatInstant(user.lastLoginAtMs, (user.id * 37) % 1000, user.instantStyle),
    createdAt: formatInstant(user.createdAtMs, (user.id * 91) % 1000, user.instantStyle),
  };
}

export function dashboardJson(state: FarmState, nowMs: number): Record<string, unknown> {
  return {
    totalFields: state.fields.length,
    totalSensors: state.sensors.length,
    offlineSensors: state.sensors.filter((s) => isOfflineAt(s, nowMs)).length,
    activeGateways: state.activeGateways,
  };
}
