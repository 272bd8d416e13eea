// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { closedBaseUrl } from './auth/testService';
import { createHttpClient, type HttpFailure } from './httpClient';
import { failureKindOf, isHttpFailure, mapApiError } from './errors';

let server: http.Server;
let base = '';
const seen: { method: string; url: string; contentType: string | undefined; body: string }[] = [];

/** Bodies of 200 answers by path, sent as they stand. */
const RAW: Record<string, [string, string]> = {
  '/api/cut': ['[{"id": 1, "name": ', 'application/json; charset=utf-8'],
  '/api/portal': ['<!doctype html><h1>Войдите в сеть</h1>', 'text/html; charset=utf-8'],
  '/api/empty': ['', 'application/json'],
};

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString('utf8')));
    req.on('end', () => {
      const url = req.url ?? '';
      seen.push({ method: req.method ?? '', url, contentType: req.headers['content-type'], body });
      const path = url.split('?')[0] ?? '';
      if (path === '/api/slow') return void setTimeout(() => res.end('{}'), 1000);
      if (path === '/api/moved') {
        res.writeHead(302, { Location: '/api/ok' });
        return void res.end();
      }
      if (path === '/api/fail') {
        res.writeHead(500, { 'Content-Type': 'application/json', 'Retry-After': '5' });
        return void res.end('{"error":"boom"}');
      }
      const raw = RAW[path];
      if (raw) {
        res.setHeader('Content-Type', raw[1]);
        return void res.end(raw[0]);
      }
      res.setHeader('Content-Type', 'application/json');
      res.end('{"ok":true}');
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

const failureOf = (p: Promise<unknown>) => p.then(() => null).catch((e: unknown) => e);

describe('HTTP client against a loopback server', () => {
  it('sends JSON with Content-Type on every method, the query in order, and decodes JSON', async () => {
    const client = createHttpClient({ baseUrl: base });
    seen.length = 0;
    const res = await client.get('/api/ok', { params: { page: 2, pageSize: 30 } });
    expect([res.status, res.data]).toEqual([200, { ok: true }]);
    await client.delete('/api/ok', { data: { token: 't' } });
    await client.patch('/api/ok');
    await client.post('/api/ok?v=1', { all: true }, { params: { q: 'a b' } });
    expect(seen.map((s) => [s.method, s.url, s.contentType, s.body])).toEqual([
      ['GET', '/api/ok?page=2&pageSize=30', 'application/json', ''],
      ['DELETE', '/api/ok', 'application/json', '{"token":"t"}'],
      ['PATCH', '/api/ok', 'application/json', ''],
      ['POST', '/api/ok?v=1&q=a+b', 'application/json', '{"all":true}'],
    ]);
  });

  it('follows a redirect', async () => {
    const res = await createHttpClient({ baseUrl: base }).get('/api/moved');
    expect([res.status, res.data]).toEqual([200, { ok: true }]);
  });

  it.each([
    ['cut-off JSON', '/api/cut', '[{"id": 1, "name": '],
    ['an HTML page', '/api/portal', '<!doctype html><h1>Войдите в сеть</h1>'],
    ['an empty body', '/api/empty', ''],
  ])(
    'a 200 with %s succeeds with the raw text, for the readers to refuse',
    async (_, path, text) => {
      expect((await createHttpClient({ baseUrl: base }).get(path)).data).toBe(text);
    },
  );

  it('a time-out is "no network" without status', async () => {
    const client = createHttpClient({ baseUrl: base, timeoutMs: 100 });
    const e = mapApiError(await failureOf(client.get('/api/slow')), 'Не удалось загрузить поля');
    expect([e.kind, e.message, e.statusCode]).toEqual([
      'network',
      'Нет подключения к сети',
      undefined,
    ]);
  });

  it('a 500 keeps what was sent and what came back, and maps to the fallback text', async () => {
    const client = createHttpClient({ baseUrl: base });
    const failure = (await failureOf(client.get('/api/fail', { params: { a: 1 } }))) as HttpFailure;
    expect(isHttpFailure(failure) && failureKindOf(failure)).toBe('badResponse');
    expect([failure.config.method, failure.config.url, failure.config.params]).toEqual([
      'GET',
      '/api/fail',
      { a: 1 },
    ]);
    const { status, data, headers } = failure.response!;
    expect([status, data, headers.get('retry-after')]).toEqual([500, { error: 'boom' }, '5']);
    const e = mapApiError(failure, 'Не удалось загрузить поля');
    expect([e.kind, e.message, e.statusCode]).toEqual(['other', 'Не удалось загрузить поля', 500]);
  });

  it('a refused connection is "no network"', async () => {
    const client = createHttpClient({ baseUrl: await closedBaseUrl() });
    const failure = await failureOf(client.get('/api/ok'));
    expect(isHttpFailure(failure) && failureKindOf(failure)).toBe('connectionError');
    expect(mapApiError(failure, 'x').kind).toBe('network');
  });
});
