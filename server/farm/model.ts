// The farm's in-memory state. Tests may read and change it directly through the control
// object; every answer is built from it at request time.
import type { InstantStyle } from '../util/time';

export const PARAMETERS = [
  'moisture',
  'temperature',
  'phLevel',
  'electroconductivity',
  'nitrogen',
  'phosphorus',
  'potassium',
] as const;

export type Parameter = (typeof PARAMETERS)[number];

/** The capitalised part shared by a parameter's norm and statistics keys ("minPhLevel"). */
export const KEY_STEM: Record<Parameter, string> = {
  moisture: 'Moisture',
  temperature: 'Temperature',
  phLevel: 'PhLevel',
  electroconductivity: 'Electroconductivity',
  nitrogen: 'Nitrogen',
  phosphorus: 'Phosphorus',
  potassium: 'Potassium',
};

export interface Bound {
  min: number | null;
  max: number | null;
}

export type Norms = Record<Parameter, Bound>;

export interface FieldState {
  id: number;
  name: string;
  norms: Norms;
  /** GeoJSON text (or deliberately broken text), sent as a JSON string. */
  boundaryGeoJson: string | null;
  /** Extra keys a real service sends and clients ignore. */
  areaHa: number | null;
  crop: string | null;
}

/** How one parameter of one sensor moves: around `base`, never further than `swing`. */
export interface ParameterProfile {
  base: number;
  swing: number;
  decimals: number;
}

export type ReadingProfile = Record<Parameter, ParameterProfile>;

export interface SensorState {
  id: string;
  /** Numeric key that seeds the sensor's readings. */
  key: number;
  fieldId: number | null;
  serialNumber: string | null;
  batteryLevel: number | null;
  latitude: number | null;
  longitude: number | null;
  profile: ReadingProfile;
  /** How long the sensor has been silent before now; null when it never reported. */
  silentForMs: number | null;
  reportEveryMs: number;
  instantStyle: InstantStyle;
  firmware: string;
  /** When set, sent verbatim as `lastMeasurement` (lets tests send exact or odd values). */
  fixedReading?: Record<string, unknown> | null;
}

export interface EventState {
  id: number;
  fieldId: number;
  fieldName: string | null;
  message: string;
  triggeredAtMs: number;
  micros: number;
  instantStyle: InstantStyle;
  isRead: boolean;
}

export type Role = 'AGRONOMIST' | 'ADMIN';

export interface UserState {
  id: number;
  login: string;
  email: string | null;
  name: string | null;
  role: string;
  farmId: number;
  isBlocked: boolean;
  farmDisabled: boolean;
  passwordSalt: string;
  passwordHash: string;
  lastLoginAtMs: number | null;
  createdAtMs: number;
  instantStyle: InstantStyle;
}

export interface FcmRegistration {
  userId: number;
  fcmToken: string;
  platform: string;
  appVersion: string;
  notificationsEnabled: boolean;
  registeredAtMs: number;
}

export interface FarmState {
  fields: FieldState[];
  sensors: SensorState[];
  events: EventState[];
  users: UserState[];
  activeGateways: number;
  fcmTokens: FcmRegistration[];
}
