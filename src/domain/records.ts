// The records exchanged with the service, each declared once by its field table.
import {
  bool,
  count,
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
  within,
  type RecordCodec,
} from './codec';
import { BATTERY_LIMITS, SENSOR_LIMITS } from './soil';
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

// Values out of their domain. Where a field may be absent, such a value counts as absent, so
// it is never shown as real: a norm bound as "no limit", a position as "no coordinates", a
// battery as "unknown", a bucket value as a gap. A reading with such a value is no reading
// (the sensor shows none). A required counter cannot be absent: the answer is unreadable, and
// the saved copy or the failure shows instead of "-3 Поля".
const moisture = within(real, SENSOR_LIMITS.moisture.min, SENSOR_LIMITS.moisture.max);
const temperature = within(real, SENSOR_LIMITS.temperature.min, SENSOR_LIMITS.temperature.max);
const ph = within(real, SENSOR_LIMITS.ph.min, SENSOR_LIMITS.ph.max);
const ec = within(
  real,
  SENSOR_LIMITS.electroconductivity.min,
  SENSOR_LIMITS.electroconductivity.max,
);
const nitrogen = within(real, SENSOR_LIMITS.nitrogen.min, SENSOR_LIMITS.nitrogen.max);
const phosphorus = within(real, SENSOR_LIMITS.phosphorus.min, SENSOR_LIMITS.phosphorus.max);
const potassium = within(real, SENSOR_LIMITS.potassium.min, SENSOR_LIMITS.potassium.max);
const batteryPercent = within(int, BATTERY_LIMITS.min, BATTERY_LIMITS.max);
const batteryAverage = within(real, BATTERY_LIMITS.min, BATTERY_LIMITS.max);
const latitude = within(real, -90, 90);
const longitude = within(real, -180, 180);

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
  totalFields: required(count),
  totalSensors: required(count),
  offlineSensors: required(count),
  activeGateways: required(count),
});

export const FieldJson = defineRecord<Field>(
  'Field',
  {
    id: required(int),
    name: required(text),
    minTemperature: optional(temperature),
    maxTemperature: optional(temperature),
    minMoisture: optional(moisture),
    maxMoisture: optional(moisture),
    minPhLevel: optional(ph),
    maxPhLevel: optional(ph),
    minElectroconductivity: optional(ec),
    maxElectroconductivity: optional(ec),
    minNitrogen: optional(nitrogen),
    maxNitrogen: optional(nitrogen),
    minPhosphorus: optional(phosphorus),
    maxPhosphorus: optional(phosphorus),
    minPotassium: optional(potassium),
    maxPotassium: optional(potassium),
    boundaryGeoJson: optional(text),
  },
  { uniqueKey: 'id' },
);

export const LastMeasurementJson = defineRecord<LastMeasurement>('LastMeasurement', {
  measuredAt: required(instant),
  moisture: required(moisture),
  temperature: required(temperature),
  phLevel: required(ph),
  electroconductivity: required(ec),
  nitrogen: required(nitrogen),
  phosphorus: required(phosphorus),
  potassium: required(potassium),
});

export const SensorJson = defineRecord<Sensor>(
  'Sensor',
  {
    id: required(text),
    fieldId: optional(int),
    serialNumber: optional(text),
    batteryLevel: optional(batteryPercent),
    latitude: optional(latitude),
    longitude: optional(longitude),
    lastMeasurement: optional(nested(LastMeasurementJson)),
  },
  { uniqueKey: 'id' },
);

export const AggregatedMeasurementJson = defineRecord<AggregatedMeasurement>(
  'AggregatedMeasurement',
  {
    timestamp: required(instant),
    avgBatteryLevel: optional(batteryAverage),
    avgTemperature: optional(temperature),
    minTemperature: optional(temperature),
    maxTemperature: optional(temperature),
    avgMoisture: optional(moisture),
    minMoisture: optional(moisture),
    maxMoisture: optional(moisture),
    avgPhLevel: optional(ph),
    minPhLevel: optional(ph),
    maxPhLevel: optional(ph),
    avgElectroconductivity: optional(ec),
    minElectroconductivity: optional(ec),
    maxElectroconductivity: optional(ec),
    avgNitrogen: optional(nitrogen),
    minNitrogen: optional(nitrogen),
    maxNitrogen: optional(nitrogen),
    avgPhosphorus: optional(phosphorus),
    minPhosphorus: optional(phosphorus),
    maxPhosphorus: optional(phosphorus),
    avgPotassium: optional(potassium),
    minPotassium: optional(potassium),
    maxPotassium: optional(potassium),
  },
);

export const FieldAlertJson = defineRecord<FieldAlert>(
  'FieldAlert',
  {
    id: required(int),
    fieldId: required(int),
    fieldName: optional(text),
    message: required(text),
    triggeredAt: required(instant),
    isRead: required(bool),
  },
  { uniqueKey: 'id' },
);

export const AlertsPageJson = defineRecord<AlertsPage>('AlertsPage', {
  total: required(count),
  unreadCount: withDefault(count, 0),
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
