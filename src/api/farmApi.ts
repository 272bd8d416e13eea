import type { HttpClient } from './httpClient';
import { chartPeriodInfo } from '../domain/soil';
import { writeInstant } from '../domain/instant';
import type { ChartPeriod, Instant } from '../domain/types';

/** Page size of the event list; fixed by the service contract. */
export const ALERTS_PAGE_SIZE = 30;

/** A success without a body where JSON is expected is a program fault, not a service error. */
function body(data: unknown, path: string): unknown {
  if (data === undefined || data === null || data === '') {
    throw new Error(`empty answer from ${path}`);
  }
  return data;
}

async function getJson(
  http: HttpClient,
  path: string,
  params?: Record<string, string | number>,
): Promise<unknown> {
  const res = await http.get(path, params ? { params } : undefined);
  return body(res.data, path);
}

export const getDashboardStats = (http: HttpClient) => getJson(http, '/api/dashboard/stats');
export const getFields = (http: HttpClient) => getJson(http, '/api/fields');
export const getSensors = (http: HttpClient) => getJson(http, '/api/sensors');

/** Sensor ids may hold "/" or spaces: the id stays one path segment. */
export function sensorStatsPath(sensorId: string): string {
  return `/api/sensors/${encodeURIComponent(sensorId)}/stats`;
}

export function getSensorStats(
  http: HttpClient,
  sensorId: string,
  period: ChartPeriod,
  now: Instant,
): Promise<unknown> {
  const info = chartPeriodInfo[period];
  // Insertion order is the query order: from, to, resolution.
  return getJson(http, sensorStatsPath(sensorId), {
    from: writeInstant(now - info.span),
    to: writeInstant(now),
    resolution: info.resolution,
  });
}

export const getAlerts = (http: HttpClient, page: number) =>
  getJson(http, '/api/alerts', { page, pageSize: ALERTS_PAGE_SIZE });

export async function markAlertRead(http: HttpClient, alertId: number): Promise<void> {
  await http.patch(`/api/alerts/${alertId}/read`);
}

export async function markAllAlertsRead(http: HttpClient): Promise<void> {
  await http.post('/api/alerts/read-all');
}

export interface PushRegistration {
  readonly fcmToken: string;
  readonly platform: 'android';
  readonly appVersion: string;
  readonly notificationsEnabled: boolean;
}

export async function registerPushToken(http: HttpClient, reg: PushRegistration): Promise<void> {
  const { fcmToken, platform, appVersion, notificationsEnabled } = reg;
  await http.post('/api/users/fcm-token', { fcmToken, platform, appVersion, notificationsEnabled });
}

export async function withdrawPushToken(http: HttpClient, token: string): Promise<void> {
  await http.delete('/api/users/fcm-token', { data: { token } });
}
