// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createHttpClient } from './httpClient';
import { mapApiError } from './errors';

let server: http.Server;
let base = '';
const seen: { method: string; contentType: string | undefined }[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    seen.push({ method: req.method ?? '', contentType: req.headers['content-type'] });
    if (req.url === '/api/slow') return void setTimeout(() => res.end('{}'), 1000);
    if (req.url === '/api/fail') {
      res.statusCode = 500;
      return void res.end('{"error":"boom"}');
    }
    res.setHeader('Content-Type', 'application/json');
    res.end('{"ok":true}');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

describe('HTTP client against a loopback server', () => {
  it('decodes JSON and sends Content-Type on every method', async () => {
    const client = createHttpClient({ baseUrl: base, adapter: 'http' });
    seen.length = 0;
    expect((await client.get('/api/ok')).data).toEqual({ ok: true });
    await client.delete('/api/ok', { data: { token: 't' } });
    await client.patch('/api/ok');
    expect(seen.map((s) => [s.method, s.contentType])).toEqual([
      ['GET', 'application/json'],
      ['DELETE', 'application/json'],
      ['PATCH', 'application/json'],
    ]);
  });

  it('a time-out is "no network" without status', async () => {
    const client = createHttpClient({ baseUrl: base, adapter: 'http', timeoutMs: 100 });
    const e = mapApiError(
      await client.get('/api/slow').catch((x: unknown) => x),
      'Не удалось загрузить поля',
    );
    expect([e.kind, e.message, e.statusCode]).toEqual([
      'network',
      'Нет подключения к сети',
      undefined,
    ]);
  });

  it('a 500 keeps its status with the fallback text', async () => {
    const client = createHttpClient({ baseUrl: base, adapter: 'http' });
    const e = mapApiError(
      await client.get('/api/fail').catch((x: unknown) => x),
      'Не удалось загрузить поля',
    );
    expect([e.kind, e.message, e.statusCode]).toEqual(['other', 'Не удалось загрузить поля', 500]);
  });

  it('a refused connection is "no network"', async () => {
    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    const client = createHttpClient({ baseUrl: `http://127.0.0.1:${port}`, adapter: 'http' });
    const e = mapApiError(await client.get('/api/ok').catch((x: unknown) => x), 'x');
    expect(e.kind).toBe('network');
  });
});
