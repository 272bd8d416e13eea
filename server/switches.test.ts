// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type TestServer } from './app';
import { call, signIn, startTestServer } from './testSupport';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  server.control.reset();
  token = (await signIn(server)).accessToken;
  server.control.clearRequests();
});

const fields = () => call(server, 'GET', '/api/fields', { token });

describe('answer', () => {
  it.each([
    [503, { message: 'maintenance' }, {}],
    [404, undefined, {}],
    [500, 'Internal failure', {}],
    [429, { message: 'slow down' }, { 'retry-after': '30' }],
  ])('answers %i with the given body and headers, CORS kept', async (status, body, headers) => {
    server.control.answer({ path: '/api/fields', status, body, headers });
    const a = await call(server, 'GET', '/api/fields', {
      token,
      headers: { origin: 'http://localhost:3000' },
    });
    expect(a.status).toBe(status);
    if (typeof body === 'string') expect(a.text).toBe(body);
    else expect(a.json).toEqual(body);
    for (const [k, v] of Object.entries(headers)) expect(a.headers.get(k)).toBe(v);
    expect(a.headers.get('access-control-allow-origin')).toBe('http://localhost:3000');
  });

  it('applies only to its method, path and number of times, and can be removed', async () => {
    server.control.answer({ path: '/api/fields', method: 'post', status: 500 });
    expect((await fields()).status).toBe(200);
    server.control.answer({ path: /^\/api\/sensors\/ZS-07%2FB%2012\//, status: 503, times: 1 });
    const stats =
      '/api/sensors/ZS-07%2FB%2012/stats?from=2026-12-18T09:30:00Z&to=2026-12-19T09:30:00Z&resolution=daily';
    expect((await call(server, 'GET', stats, { token })).status).toBe(503);
    expect((await call(server, 'GET', stats, { token })).status).toBe(200);
    const remove = server.control.answer({ path: '/api/sensors/ZS-07/B 12/stats', status: 418 });
    expect((await call(server, 'GET', stats, { token })).status).toBe(418); // decoded form matches too
    remove();
    expect((await call(server, 'GET', stats, { token })).status).toBe(200);
  });

  it('can stand in with a success answer of any shape', async () => {
    server.control.answer({
      path: '/api/dashboard/stats',
      status: 200,
      body: { totalFields: '3' },
    });
    expect((await call(server, 'GET', '/api/dashboard/stats', { token })).json).toEqual({
      totalFields: '3',
    });
  });
});

describe('delay', () => {
  it('delays matching answers only', async () => {
    server.control.delay({ path: '/api/fields', ms: 400 });
    const started = Date.now();
    const [slow, quick] = await Promise.all([
      fields().then(() => Date.now() - started),
      call(server, 'GET', '/api/sensors', { token }).then(() => Date.now() - started),
    ]);
    expect(slow).toBeGreaterThanOrEqual(390);
    expect(quick).toBeLessThan(390);
  });

  it('lets a client time out, and does not hold up closing the service', async () => {
    const other = await startTestServer();
    other.control.delay({ ms: 60_000 });
    const failure = await fetch(`${other.url}/api/app/config`, {
      signal: AbortSignal.timeout(200),
    }).catch((e: Error) => e);
    expect(failure).toBeInstanceOf(Error);
    const pending = fetch(`${other.url}/api/app/config`).catch(() => 'closed');
    const started = Date.now();
    await other.close();
    expect(Date.now() - started).toBeLessThan(5_000);
    await pending;
  });
});

describe('hold', () => {
  it('holds matching requests until released, then answers them all; later ones pass', async () => {
    const release = server.control.hold({ path: /^\/api\/(fields|sensors)$/ });
    const answered: string[] = [];
    const held = ['/api/fields', '/api/sensors', '/api/fields'].map((path) =>
      call(server, 'GET', path, { token }).then((a) => {
        answered.push(path);
        return a.status;
      }),
    );
    expect((await call(server, 'GET', '/api/dashboard/stats', { token })).status).toBe(200);
    await expect.poll(() => server.control.requests({ path: /fields|sensors/ }).length).toBe(3);
    await new Promise((r) => setTimeout(r, 100));
    expect(answered).toEqual([]);
    expect(server.control.requests({ path: '/api/fields' }).map((r) => r.status)).toEqual([
      undefined,
      undefined,
    ]);
    release();
    expect(await Promise.all(held)).toEqual([200, 200, 200]);
    expect((await fields()).status).toBe(200);
    expect(server.control.requests({ path: '/api/fields' }).map((r) => r.status)).toEqual([
      200, 200, 200,
    ]);
  });

  it('holds only `times` requests, and clearFaults lets held ones go on', async () => {
    server.control.hold({ path: '/api/fields', times: 1 });
    const first = fields();
    await expect.poll(() => server.control.requests({ path: '/api/fields' }).length).toBe(1);
    expect((await fields()).status).toBe(200);
    server.control.clearFaults();
    expect((await first).status).toBe(200);
  });
});

describe('connections', () => {
  it('drop destroys the connection of matching requests without an answer', async () => {
    server.control.drop({ path: '/api/fields', times: 1 });
    await expect(fields()).rejects.toThrow();
    expect((await fields()).status).toBe(200);
  });

  it('refuseConnections makes the service unreachable, kept-alive connections included, until switched off', async () => {
    expect((await fields()).status).toBe(200); // opens a kept-alive connection
    server.control.refuseConnections(true);
    await expect(fields()).rejects.toThrow();
    await expect(call(server, 'POST', '/api/auth/login', { body: {} })).rejects.toThrow();
    server.control.refuseConnections(false);
    expect((await fields()).status).toBe(200);
  });
});

describe('tokens', () => {
  it('expireAccessTokens makes issued access tokens answer 401 while refresh still works', async () => {
    const pair = await signIn(server);
    server.control.expireAccessTokens();
    expect((await call(server, 'GET', '/api/fields', { token: pair.accessToken })).status).toBe(
      401,
    );
    const renewed = await call(server, 'POST', '/api/auth/refresh', {
      body: { refreshToken: pair.refreshToken },
    });
    expect(renewed.status).toBe(200);
    const next = renewed.json as { accessToken: string };
    expect((await call(server, 'GET', '/api/fields', { token: next.accessToken })).status).toBe(
      200,
    );
  });

  it('rejectRefresh answers refreshes with 401 until switched off', async () => {
    const pair = await signIn(server);
    server.control.rejectRefresh(true);
    expect(
      (
        await call(server, 'POST', '/api/auth/refresh', {
          body: { refreshToken: pair.refreshToken },
        })
      ).status,
    ).toBe(401);
    server.control.rejectRefresh(false);
    expect(
      (
        await call(server, 'POST', '/api/auth/refresh', {
          body: { refreshToken: pair.refreshToken },
        })
      ).status,
    ).toBe(200);
  });

  it('issueTokens signs a demo account in without a request', async () => {
    const pair = server.control.issueTokens('admin');
    const me = await call(server, 'GET', '/api/auth/me', { token: pair.accessToken });
    expect(me.json).toMatchObject({ login: 'admin' });
    expect(() => server.control.issueTokens('ghost')).toThrow();
  });
});

describe('requests', () => {
  it('records method, path as sent, raw query in order, headers and parsed body', async () => {
    await call(
      server,
      'GET',
      '/api/sensors/ZS-07%2FB%2012/stats?to=2026-12-19T09:30:00.000Z&from=2026-12-18T09:30:00.000Z&resolution=hourly',
      { token },
    );
    await call(server, 'POST', '/api/auth/logout', { body: { refreshToken: 'abc' } });
    await fetch(`${server.url}/api/fields`, { method: 'OPTIONS' });
    await fetch(`${server.url}/tiles/scheme/1/0/0.png`);
    const log = server.control.requests();
    expect(log.map((r) => [r.method, r.path])).toEqual([
      ['GET', '/api/sensors/ZS-07%2FB%2012/stats'],
      ['POST', '/api/auth/logout'],
    ]);
    expect(log[0]!.query).toBe(
      'to=2026-12-19T09:30:00.000Z&from=2026-12-18T09:30:00.000Z&resolution=hourly',
    );
    expect(log[0]!.headers.authorization).toBe(`Bearer ${token}`);
    expect(log[0]!.body).toBeUndefined();
    expect(log[1]!.body).toEqual({ refreshToken: 'abc' });
    expect(log[1]!.headers.authorization).toBeUndefined();
    expect(server.control.requests({ method: 'POST' })).toHaveLength(1);
    server.control.clearRequests();
    expect(server.control.requests()).toEqual([]);
  });

  it('records requests that a fault answered', async () => {
    server.control.answer({ path: '/api/fields', status: 503 });
    await fields();
    expect(server.control.requests().map((r) => r.path)).toEqual(['/api/fields']);
  });
});

describe('farm data', () => {
  it('setEventsCount replaces the events', async () => {
    server.control.setEventsCount(0);
    expect((await call(server, 'GET', '/api/alerts?page=1&pageSize=30', { token })).json).toEqual({
      total: 0,
      unreadCount: 0,
      page: 1,
      pageSize: 30,
      alerts: [],
    });
    server.control.setEventsCount(45, { unread: 3 });
    const p = (await call(server, 'GET', '/api/alerts?page=2&pageSize=30', { token })).json as {
      total: number;
      unreadCount: number;
      alerts: unknown[];
    };
    expect([p.total, p.unreadCount, p.alerts.length]).toEqual([45, 3, 15]);
  });

  it('direct changes of the state show in answers, and reset restores the seeded farm', async () => {
    const sensor = server.control.state.sensors[0]!;
    sensor.fixedReading = {
      measuredAt: '2026-12-19T09:00:00Z',
      moisture: 1,
      temperature: 2,
      phLevel: 3,
      electroconductivity: 4,
      nitrogen: 5,
      phosphorus: 6,
      potassium: 7,
    };
    server.control.state.fields.pop();
    const list = (await call(server, 'GET', '/api/sensors', { token })).json as {
      lastMeasurement: unknown;
    }[];
    expect(list[0]!.lastMeasurement).toEqual(sensor.fixedReading);
    expect(((await fields()).json as unknown[]).length).toBe(8);
    server.control.answer({ path: '/api/fields', status: 500 });
    server.control.reset();
    expect((await fields()).status).toBe(401); // tokens revoked
    const fresh = server.control.issueTokens('polevod').accessToken;
    expect(
      ((await call(server, 'GET', '/api/fields', { token: fresh })).json as unknown[]).length,
    ).toBe(9);
    expect(server.control.state.sensors[0]!.fixedReading).toBeUndefined();
  });
});

describe('outside test mode', () => {
  it('has no control object and no switches', async () => {
    const { app, control } = await buildServer();
    try {
      expect(control).toBeNull();
      const a = await app.inject({ method: 'GET', url: '/api/app/config' });
      expect(a.statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });
});
