// The shapes every layer shares. Absent optional values are `null`; instants are epoch microseconds.

/** An instant as whole microseconds since the Unix epoch (UTC). */
export type Instant = bigint;

export interface AppUser {
  readonly id: number;
  readonly login: string;
  readonly email: string | null;
  readonly name: string | null;
  readonly role: string;
  readonly farmId: number;
  readonly isBlocked: boolean;
  readonly lastLoginAt: Instant | null;
  readonly createdAt: Instant;
}

export interface AuthTokens {
  readonly accessToken: string;
  readonly refreshToken: string;
}

export interface DashboardStats {
  readonly totalFields: number;
  readonly totalSensors: number;
  readonly offlineSensors: number;
  readonly activeGateways: number;
}

export interface Field {
  readonly id: number;
  readonly name: string;
  readonly minTemperature: number | null;
  readonly maxTemperature: number | null;
  readonly minMoisture: number | null;
  readonly maxMoisture: number | null;
  readonly minPhLevel: number | null;
  readonly maxPhLevel: number | null;
  readonly minElectroconductivity: number | null;
  readonly maxElectroconductivity: number | null;
  readonly minNitrogen: number | null;
  readonly maxNitrogen: number | null;
  readonly minPhosphorus: number | null;
  readonly maxPhosphorus: number | null;
  readonly minPotassium: number | null;
  readonly maxPotassium: number | null;
  readonly boundaryGeoJson: string | null;
}

export interface LastMeasurement {
  readonly measuredAt: Instant;
  readonly moisture: number;
  readonly temperature: number;
  readonly phLevel: number;
  readonly electroconductivity: number;
  readonly nitrogen: number;
  readonly phosphorus: number;
  readonly potassium: number;
}

export interface Sensor {
  readonly id: string;
  readonly fieldId: number | null;
  readonly serialNumber: string | null;
  readonly batteryLevel: number | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly lastMeasurement: LastMeasurement | null;
}

export interface AggregatedMeasurement {
  readonly timestamp: Instant;
  readonly avgBatteryLevel: number | null;
  readonly avgTemperature: number | null;
  readonly minTemperature: number | null;
  readonly maxTemperature: number | null;
  readonly avgMoisture: number | null;
  readonly minMoisture: number | null;
  readonly maxMoisture: number | null;
  readonly avgPhLevel: number | null;
  readonly minPhLevel: number | null;
  readonly maxPhLevel: number | null;
  readonly avgElectroconductivity: number | null;
  readonly minElectroconductivity: number | null;
  readonly maxElectroconductivity: number | null;
  readonly avgNitrogen: number | null;
  readonly minNitrogen: number | null;
  readonly maxNitrogen: number | null;
  readonly avgPhosphorus: number | null;
  readonly minPhosphorus: number | null;
  readonly maxPhosphorus: number | null;
  readonly avgPotassium: number | null;
  readonly minPotassium: number | null;
  readonly maxPotassium: number | null;
}

export interface FieldAlert {
  readonly id: number;
  readonly fieldId: number;
  readonly fieldName: string | null;
  readonly message: string;
  readonly triggeredAt: Instant;
  readonly isRead: boolean;
}

export interface AlertsPage {
  readonly total: number;
  readonly unreadCount: number;
  readonly page: number;
  readonly pageSize: number;
  readonly alerts: readonly FieldAlert[];
}

export type SoilParameter =
  | 'moisture'
  | 'temperature'
  | 'ph'
  | 'electroconductivity'
  | 'nitrogen'
  | 'phosphorus'
  | 'potassium';

export type ChartPeriod = 'day' | 'week' | 'month' | 'quarter' | 'year';

export type FieldHealth = 'ok' | 'deviation' | 'noData';

export interface Norm {
  readonly min: number | null;
  readonly max: number | null;
}

export interface FieldOverview {
  readonly field: Field;
  readonly sensors: readonly Sensor[];
  readonly health: FieldHealth;
  /** Ordered by first occurrence across the field's sensors. */
  readonly deviations: readonly SoilParameter[];
  readonly offlineCount: number;
  readonly lowBatteryCount: number;
  readonly lastMeasuredAt: Instant | null;
}
