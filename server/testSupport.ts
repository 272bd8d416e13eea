// Helpers of the service's own tests: a started service with a fixed clock, a small JSON
// client and shape checks against the client's record tables.
import { expect } from 'vitest';
import { startServer, type DemoServerOptions, type TestServer } from './app';
import { DEFAULT_PASSWORD } from './farm/users';

export const FIXED_NOW = Date.UTC(2026, 11, 19, 9, 30, 0, 0);

export async function startTestServer(options: DemoServerOptions = {}): Promise<TestServer> {
  return startServer({ now: () => FIXED_NOW, ...options, testMode: true });
}

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  json: unknown;
}

export async function call(
  server: { url: string },
  method: string,
  path: string,
  options: {
    token?: string;
    body?: unknown;
    rawBody?: string;
    headers?: Record<string, string>;
  } = {},
): Promise<Answer> {
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    ...options.headers,
  };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const body =
    options.rawBody ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  const response = await fetch(server.url + path, { method, headers, body });
  const text = await response.text();
  let json: unknown;
  try {
    json = text === '' ? undefined : JSON.parse(text);
  } catch {
    // not JSON: `text` holds the answer
  }
  return { status: response.status, headers: response.headers, text, json };
}

export async function signIn(
  server: { url: string },
  login = 'polevod',
  password = DEFAULT_PASSWORD,
) {
  const answer = await call(server, 'POST', '/api/auth/login', { body: { login, password } });
  expect(answer.status).toBe(200);
  return answer.json as { accessToken: string; refreshToken: string };
}

type Kind = 'integer' | 'real' | 'text' | 'boolean' | 'date-time' | 'object' | 'array';
/** A record table: key → kind, with "?" for optional (absent or null allowed). */
export type Shape = Record<string, `${Kind}` | `${Kind}?`>;

export const APP_USER: Shape = {
  id: 'integer',
  login: 'text',
  email: 'text?',
  name: 'text?',
  role: 'text',
  farmId: 'integer',
  isBlocked: 'boolean?',
  lastLoginAt: 'date-time?',
  createdAt: 'date-time',
};
export const AUTH_TOKENS: Shape = { accessToken: 'text', refreshToken: 'text' };
export const DASHBOARD_STATS: Shape = {
  totalFields: 'integer',
  totalSensors: 'integer',
  offlineSensors: 'integer',
  activeGateways: 'integer',
};
const NORM_KEYS = [
  'Temperature',
  'Moisture',
  'PhLevel',
  'Electroconductivity',
  'Nitrogen',
  'Phosphorus',
  'Potassium',
];
export const FIELD: Shape = {
  id: 'integer',
  name: 'text',
  ...Object.fromEntries(
    NORM_KEYS.flatMap((k) => [
      [`min${k}`, 'real?'],
      [`max${k}`, 'real?'],
    ]),
  ),
  boundaryGeoJson: 'text?',
};
export const SENSOR: Shape = {
  id: 'text',
  fieldId: 'integer?',
  serialNumber: 'text?',
  batteryLevel: 'integer?',
  latitude: 'real?',
  longitude: 'real?',
  lastMeasurement: 'object?',
};
export const LAST_MEASUREMENT: Shape = {
  measuredAt: 'date-time',
  moisture: 'real',
  temperature: 'real',
  phLevel: 'real',
  electroconductivity: 'real',
  nitrogen: 'real',
  phosphorus: 'real',
  potassium: 'real',
};
export const AGGREGATED: Shape = {
  timestamp: 'date-time',
  avgBatteryLevel: 'real?',
  ...Object.fromEntries(
    NORM_KEYS.flatMap((k) => ['avg', 'min', 'max'].map((p) => [`${p}${k}`, 'real?'])),
  ),
};
export const FIELD_ALERT: Shape = {
  id: 'integer',
  fieldId: 'integer',
  fieldName: 'text?',
  message: 'text',
  triggeredAt: 'date-time',
  isRead: 'boolean',
};
export const ALERTS_PAGE: Shape = {
  total: 'integer',
  unreadCount: 'integer?',
  page: 'integer',
  pageSize: 'integer',
  alerts: 'array',
};

const ZONE = /(Z|[+-]\d{2}:?\d{2})$/;

/** The client's reading of a service date-time: no zone means UTC. Epoch ms, or NaN. */
export function readDateTime(text: string): number {
  const withZone = ZONE.test(text) ? text : `${text}Z`;
  const m =
    /^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2}(?::\d{2})?)(?:\.(\d+))?(Z|[+-]\d{2}:?\d{2})$/.exec(
      withZone,
    );
  if (!m) return NaN;
  const zone = m[4] === 'Z' ? 'Z' : `${m[4]!.slice(0, 3)}:${m[4]!.slice(-2)}`;
  const ms = (m[3] ?? '').padEnd(3, '0').slice(0, 3);
  return Date.parse(`${m[1]}T${m[2]}.${ms}${zone}`);
}

function kindOk(kind: Kind, value: unknown): boolean {
  switch (kind) {
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value);
    case 'real':
      return typeof value === 'number' && Number.isFinite(value);
    case 'text':
      return typeof value === 'string';
    case 'boolean':
      return typeof value === 'boolean';
    case 'date-time':
      // Answers carry microseconds: six fraction digits.
      return (
        typeof value === 'string' && /\.\d{6}/.test(value) && !Number.isNaN(readDateTime(value))
      );
    case 'object':
      return typeof value === 'object' && value !== null && !Array.isArray(value);
    case 'array':
      return Array.isArray(value);
  }
}

/** Problems of `value` against a record table (empty when it fits). */
export function shapeProblems(value: unknown, shape: Shape): string[] {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return ['not an object'];
  const record = value as Record<string, unknown>;
  const problems: string[] = [];
  for (const [key, spec] of Object.entries(shape)) {
    const optional = spec.endsWith('?');
    const kind = spec.replace('?', '') as Kind;
    const v = record[key];
    if (v === undefined || v === null) {
      if (!optional) problems.push(`${key} missing`);
    } else if (!kindOk(kind, v)) {
      problems.push(`${key}: ${JSON.stringify(v)} is not ${kind}`);
    }
  }
  return problems;
}

export function expectShape(value: unknown, shape: Shape): void {
  expect(shapeProblems(value, shape)).toEqual([]);
}
