// The records exchanged with the service, each declared once by its field table.
import {
  bool,
  defineRecord,
  instant,
  int,
  listOf,
  nested,
  optional,
  readList,
  readListSteps,
  ReadError,
  real,
  required,
  text,
  withDefault,
  type RecordCodec,
} from './codec';
import type {
  AggregatedMeasurement,
  AlertsPage,
  AppUser,
  AuthTokens,
  DashboardStats,
  Field,
  FieldAlert,
  LastMeasurement,
  Sensor,
} from './types';

export { readList, readListSteps, ReadError, type RecordCodec };

export const AppUserJson = defineRecord<AppUser>('AppUser', {
  id: required(int),
  login: required(text),
  email: optional(text),
  name: optional(text),
  role: required(text),
  farmId: required(int),
  isBlocked: withDefault(bool, false),
  lastLoginAt: optional(instant),
  createdAt: required(instant),
});

export const AuthTokensJson = defineRecord<AuthTokens>('AuthTokens', {
  accessToken: required(text),
  refreshToken: required(text),
});

export const DashboardStatsJson = defineRecord<DashboardStats>('DashboardStats', {
  totalFields: required(int),
  totalSensors: required(int),
  offlineSensors: required(int),
  activeGateways: required(int),
});

export const FieldJson = defineRecord<Field>('Field', {
  id: required(int),
  name: required(text),
  minTemperature: optional(real),
  maxTemperature: optional(real),
  minMoisture: optional(real),
  maxMoisture: optional(real),
  minPhLevel: optional(real),
  maxPhLevel: optional(real),
  minElectroconductivity: optional(real),
  maxElectroconductivity: optional(real),
  minNitrogen: optional(real),
  maxNitrogen: optional(real),
  minPhosphorus: optional(real),
  maxPhosphorus: optional(real),
  minPotassium: optional(real),
  maxPotassium: optional(real),
  boundaryGeoJson: optional(text),
});

export const LastMeasurementJson = defineRecord<LastMeasurement>('LastMeasurement', {
  measuredAt: required(instant),
  moisture: required(real),
  temperature: required(real),
  phLevel: required(real),
  electroconductivity: required(real),
  nitrogen: required(real),
  phosphorus: required(real),
  potassium: required(real),
});

export const SensorJson = defineRecord<Sensor>('Sensor', {
  id: required(text),
  fieldId: optional(int),
  serialNumber: optional(text),
  batteryLevel: optional(int),
  latitude: optional(real),
  longitude: optional(real),
  lastMeasurement: optional(nested(LastMeasurementJson)),
});

export const AggregatedMeasurementJson = defineRecord<AggregatedMeasurement>(
  'AggregatedMeasurement',
  {
    timestamp: required(instant),
    avgBatteryLevel: optional(real),
    avgTemperature: optional(real),
    minTemperature: optional(real),
    maxTemperature: optional(real),
    avgMoisture: optional(real),
    minMoisture: optional(real),
    maxMoisture: optional(real),
    avgPhLevel: optional(real),
    minPhLevel: optional(real),
    maxPhLevel: optional(real),
    avgElectroconductivity: optional(real),
    minElectroconductivity: optional(real),
    maxElectroconductivity: optional(real),
    avgNitrogen: optional(real),
    minNitrogen: optional(real),
    maxNitrogen: optional(real),
    avgPhosphorus: optional(real),
    minPhosphorus: optional(real),
    maxPhosphorus: optional(real),
    avgPotassium: optional(real),
    minPotassium: optional(real),
    maxPotassium: optional(real),
  },
);

export const FieldAlertJson = defineRecord<FieldAlert>('FieldAlert', {
  id: required(int),
  fieldId: required(int),
  fieldName: optional(text),
  message: required(text),
  triggeredAt: required(instant),
  isRead: required(bool),
});

export const AlertsPageJson = defineRecord<AlertsPage>('AlertsPage', {
  total: required(int),
  unreadCount: withDefault(int, 0),
  page: required(int),
  pageSize: required(int),
  alerts: required(listOf(FieldAlertJson)),
});

/** Every record codec, in table order of the records. */
export const RECORD_CODECS = [
  AppUserJson,
  AuthTokensJson,
  DashboardStatsJson,
  FieldJson,
  SensorJson,
  LastMeasurementJson,
  AggregatedMeasurementJson,
  FieldAlertJson,
  AlertsPageJson,
] as const;

/** The one change ever made to an alert: marking it read or unread. */
export function copyAlert(alert: FieldAlert, isRead: boolean): FieldAlert {
  return Object.freeze({ ...alert, isRead });
}

export function isAdmin(user: AppUser): boolean {
  return user.role.toUpperCase() === 'ADMIN';
}

export function roleLabel(user: AppUser): string {
  return isAdmin(user) ? 'Администратор' : 'Агроном';
}

export function displayName(user: AppUser): string {
  const trimmed = user.name?.trim() ?? '';
  return trimmed === '' ? user.login : trimmed;
}
