// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestServer } from './app';
import {
  ALERTS_PAGE,
  FIELD_ALERT,
  call,
  expectShape,
  readDateTime,
  signIn,
  startTestServer,
} from './testSupport';

interface Alert {
  id: number;
  fieldId: number;
  fieldName: string | null;
  triggeredAt: string;
  isRead: boolean;
}
interface Page {
  total: number;
  unreadCount: number;
  page: number;
  pageSize: number;
  alerts: Alert[];
}

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  server.control.reset();
  token = (await signIn(server)).accessToken;
});

const page = async (query: string) =>
  (await call(server, 'GET', `/api/alerts${query}`, { token })).json as Page;

describe('GET /api/alerts', () => {
  it.each([
    ['?page=1&pageSize=30', 1, 30, 30],
    ['?page=2&pageSize=30', 2, 30, 30],
    ['?page=3&pageSize=30', 3, 30, 15],
    ['?page=4&pageSize=30', 4, 30, 0],
    ['?page=8&pageSize=10', 8, 10, 5],
    ['', 1, 30, 30],
  ])('%s gives page %i of size %i with %i events', async (query, number, size, count) => {
    const p = await page(query);
    expectShape(p, ALERTS_PAGE);
    p.alerts.forEach((a) => expectShape(a, FIELD_ALERT));
    expect([p.total, p.page, p.pageSize, p.alerts.length]).toEqual([75, number, size, count]);
  });

  it('pages through all events newest first without repeats, with farm-wide unread counters', async () => {
    const all = [
      ...(await page('?page=1&pageSize=30')).alerts,
      ...(await page('?page=2&pageSize=30')).alerts,
      ...(await page('?page=3&pageSize=30')).alerts,
    ];
    expect(new Set(all.map((a) => a.id)).size).toBe(75);
    const times = all.map((a) => readDateTime(a.triggeredAt));
    times.forEach((t, i) => i > 0 && expect(t).toBeLessThanOrEqual(times[i - 1]!));
    const unread = all.filter((a) => !a.isRead).length;
    expect(unread).toBeGreaterThan(5);
    expect(unread).toBeLessThan(40);
    // Unread events also wait on later pages.
    expect((await page('?page=2&pageSize=30')).alerts.some((a) => !a.isRead)).toBe(true);
    expect((await page('?page=3&pageSize=30')).unreadCount).toBe(unread);
    expect(all.some((a) => a.fieldName === null)).toBe(true);
  });

  it.each([
    '?page=0',
    '?page=-1',
    '?page=abc',
    '?page=1.5',
    '?pageSize=0',
    '?pageSize=101',
    '?page=1&page=2',
  ])('%s answers 400 JSON', async (query) => {
    const a = await call(server, 'GET', `/api/alerts${query}`, { token });
    expect(a.status).toBe(400);
    expect(a.json).toMatchObject({ statusCode: 400 });
  });
});

describe('marking events read', () => {
  it('PATCH /api/alerts/:id/read without a body marks one event', async () => {
    const before = await page('?page=1&pageSize=30');
    const target = before.alerts.find((a) => !a.isRead)!;
    const a = await call(server, 'PATCH', `/api/alerts/${target.id}/read`, { token });
    expect(a.status).toBe(204);
    const after = await page('?page=1&pageSize=30');
    expect(after.unreadCount).toBe(before.unreadCount - 1);
    expect(after.alerts.find((x) => x.id === target.id)!.isRead).toBe(true);
    // Marking it again changes nothing.
    await call(server, 'PATCH', `/api/alerts/${target.id}/read`, { token });
    expect((await page('')).unreadCount).toBe(before.unreadCount - 1);
  });

  it.each([
    ['an unknown id', '/api/alerts/999999/read', 404],
    ['an id that is not a number', '/api/alerts/abc/read', 400],
  ])('PATCH with %s answers %i', async (_name, path, status) => {
    const a = await call(server, 'PATCH', path, { token });
    expect(a.status).toBe(status);
    expect(a.json).toMatchObject({ statusCode: status });
  });

  it('POST /api/alerts/read-all marks every event', async () => {
    expect((await call(server, 'POST', '/api/alerts/read-all', { token })).status).toBe(204);
    const p = await page('?page=3&pageSize=30');
    expect(p.unreadCount).toBe(0);
    expect(p.alerts.every((a) => a.isRead)).toBe(true);
  });

  it.each([
    ['PATCH', '/api/alerts/1075/read'],
    ['POST', '/api/alerts/read-all'],
    ['GET', '/api/alerts'],
  ])('%s %s answers 401 without a token', async (method, path) => {
    expect((await call(server, method, path)).status).toBe(401);
  });
});

describe('push token registration', () => {
  const registration = {
    fcmToken: 'device-token-1',
    platform: 'android',
    appVersion: '1.0.0',
    notificationsEnabled: true,
  };

  it('records a registration and replaces it when the same token registers again', async () => {
    expect(
      (await call(server, 'POST', '/api/users/fcm-token', { token, body: registration })).status,
    ).toBe(204);
    await call(server, 'POST', '/api/users/fcm-token', {
      token,
      body: { ...registration, notificationsEnabled: false },
    });
    expect(server.control.fcmTokens()).toEqual([
      expect.objectContaining({
        userId: 7,
        fcmToken: 'device-token-1',
        platform: 'android',
        appVersion: '1.0.0',
        notificationsEnabled: false,
      }),
    ]);
  });

  it('DELETE withdraws the token named in the body', async () => {
    await call(server, 'POST', '/api/users/fcm-token', { token, body: registration });
    await call(server, 'POST', '/api/users/fcm-token', {
      token,
      body: { ...registration, fcmToken: 'other' },
    });
    expect(
      (
        await call(server, 'DELETE', '/api/users/fcm-token', {
          token,
          body: { token: 'device-token-1' },
        })
      ).status,
    ).toBe(204);
    expect(server.control.fcmTokens().map((r) => r.fcmToken)).toEqual(['other']);
  });

  it("DELETE leaves another user's registration of the same token", async () => {
    const admin = server.control.issueTokens('admin').accessToken;
    await call(server, 'POST', '/api/users/fcm-token', { token: admin, body: registration });
    const a = await call(server, 'DELETE', '/api/users/fcm-token', {
      token,
      body: { token: 'device-token-1' },
    });
    // The same answer as for a withdrawn token: nothing tells whose tokens exist.
    expect(a.status).toBe(204);
    expect(server.control.fcmTokens()).toEqual([
      expect.objectContaining({
        fcmToken: 'device-token-1',
        userId: server.control.state.users.find((u) => u.login === 'admin')!.id,
      }),
    ]);
  });

  it.each([
    ['POST', { ...registration, notificationsEnabled: 'yes' }],
    ['POST', { ...registration, fcmToken: '' }],
    ['POST', { fcmToken: 'x', platform: 'android' }],
    ['DELETE', { fcmToken: 'device-token-1' }],
    ['DELETE', undefined],
  ])('%s with body %j answers 400', async (method, body) => {
    const a = await call(server, method, '/api/users/fcm-token', { token, body });
    expect(a.status).toBe(400);
    expect(server.control.fcmTokens()).toEqual([]);
  });

  it('needs a signed-in user', async () => {
    expect(
      (await call(server, 'POST', '/api/users/fcm-token', { body: registration })).status,
    ).toBe(401);
  });
});
