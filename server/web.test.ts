// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { get } from 'node:http';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from './app';
import { startServer } from './app';
import { call, startTestServer } from './testSupport';
import { precompressDir } from '../scripts/precompress';

let server: TestServer;
let dir: string;
const BUNDLE = 'export const greeting = "Здравствуйте";\n'.repeat(200);

/** Raw answer for an Accept-Encoding (fetch would decode it and hide what was sent). */
function raw(path: string, encoding: string) {
  return new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
    get(server.url + path, { headers: { 'accept-encoding': encoding } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
    }).on('error', reject);
  });
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zemloks-static-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><title>Землокс</title><script src="./assets/app.js"></script>',
  );
  writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(join(dir, 'assets', 'index-Ab3_x-9Z.js'), BUNDLE);
  // As a build of the served modes leaves it: the bundle with its .br and .gz copies.
  precompressDir(dir);
  writeFileSync(join(tmpdir(), 'zemloks-secret.txt'), 'secret');
  server = await startTestServer({ staticDir: dir });
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Width, height and the colours of two pixels (a grid line and a cell) of an RGB PNG. */
function readPng(png: Buffer): { width: number; height: number; line: number[]; cell: number[] } {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  expect(png.toString('ascii', 12, 16)).toBe('IHDR');
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const idat = png.indexOf('IDAT');
  const raw = inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)));
  expect(raw.length).toBe(height * (1 + width * 3));
  const at = (x: number, y: number) => [
    ...raw.subarray(y * (1 + width * 3) + 1 + x * 3, y * (1 + width * 3) + 4 + x * 3),
  ];
  return { width, height, line: at(0, 5), cell: at(5, 5) };
}

describe('tiles', () => {
  const tile = (path: string) => fetch(server.url + path);

  it.each(['scheme', 'satellite'])('serves a 256×256 PNG for %s', async (style) => {
    const r = await tile(`/tiles/${style}/1/0/0.png`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('image/png');
    const png = readPng(Buffer.from(await r.arrayBuffer()));
    expect([png.width, png.height]).toEqual([256, 256]);
    expect(png.line).not.toEqual(png.cell); // a light grid over the flat colour
  });

  it('colours each style differently', async () => {
    const bytes = async (style: string) =>
      Buffer.from(await (await tile(`/tiles/${style}/5/17/11.png`)).arrayBuffer());
    expect(readPng(await bytes('scheme')).cell).not.toEqual(readPng(await bytes('satellite')).cell);
  });

  it.each([
    ['/tiles/terrain/1/0/0.png', 404],
    ['/tiles/scheme/1/2/0.png', 400],
    ['/tiles/scheme/1/0/0.jpg', 400],
    ['/tiles/scheme/x/0/0.png', 400],
    ['/tiles/scheme/23/0/0.png', 400],
  ])('%s answers %i', async (path, status) => {
    expect((await tile(path)).status).toBe(status);
  });
});

describe('static app', () => {
  it.each(['/', '/fields/3', '/alerts', '/login?next=%2Fdashboard'])(
    'serves index.html at %s',
    async (path) => {
      const r = await fetch(server.url + path);
      expect(r.status).toBe(200);
      expect(r.headers.get('content-type')).toContain('text/html');
      expect(r.headers.get('cache-control')).toBe('no-cache');
      expect(await r.text()).toContain('<title>Землокс</title>');
    },
  );

  it.each(['/assets/app.js', '/fields/assets/app.js', '/fields/3/assets/app.js'])(
    'serves the asset at %s',
    async (path) => {
      const r = await fetch(server.url + path);
      expect(r.status).toBe(200);
      expect(await r.text()).toBe('console.log(1)');
    },
  );

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('compresses with %s when asked', async (encoding, decode) => {
    const r = await raw('/assets/index-Ab3_x-9Z.js', `${encoding}, deflate`);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.body.length).toBeLessThan(BUNDLE.length / 10);
    expect(decode(r.body).toString('utf8')).toBe(BUNDLE);
  });

  it.each([
    ['br', '/assets/index-Ab3_x-9Z.js'],
    ['gzip', '/assets/index-Ab3_x-9Z.js'],
    ['br', '/fields/3/assets/index-Ab3_x-9Z.js'],
  ])("sends the build's own %s copy of %s as it is", async (encoding, path) => {
    const r = await raw(path, `${encoding}, deflate`);
    const copy = readFileSync(
      join(dir, 'assets', `index-Ab3_x-9Z.js.${encoding === 'br' ? 'br' : 'gz'}`),
    );
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers['content-type']).toContain('javascript');
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(r.headers['vary']).toMatch(/accept-encoding/i);
    expect(r.body.equals(copy)).toBe(true);
  });

  it('compresses the farm JSON and sends plain text to a client that asks for none', async () => {
    const token = server.control.issueTokens('polevod').accessToken;
    const json = await new Promise<Record<string, unknown>>((resolve, reject) => {
      get(
        server.url + '/api/sensors',
        { headers: { 'accept-encoding': 'br', authorization: `Bearer ${token}` } },
        (res) => resolve(res.headers),
      ).on('error', reject);
    });
    expect(json['content-encoding']).toBe('br');
    const plain = await raw('/assets/index-Ab3_x-9Z.js', 'identity');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString('utf8')).toBe(BUNDLE);
  });

  it.each([
    ['/assets/index-Ab3_x-9Z.js', 'public, max-age=31536000, immutable'],
    ['/fields/3/assets/index-Ab3_x-9Z.js', 'public, max-age=31536000, immutable'],
    ['/assets/app.js', 'no-cache'],
    ['/', 'no-cache'],
  ])('caches %s as %s', async (path, expected) => {
    const r = await fetch(server.url + path);
    expect(r.status).toBe(200);
    expect(r.headers.get('cache-control')).toBe(expected);
  });

  it.each(['/assets/missing.js', '/x/..%2F..%2Fzemloks-secret.txt', '/%2e%2e/zemloks-secret.txt'])(
    'answers 404 for %s',
    async (path) => {
      const r = await fetch(server.url + path);
      expect(r.status).toBe(404);
      expect(await r.text()).not.toContain('secret');
    },
  );

  it('answers unknown API paths with 404 JSON, not the app', async () => {
    const a = await call(server, 'GET', '/api/nothing');
    expect(a.status).toBe(404);
    expect(a.json).toMatchObject({ statusCode: 404 });
  });
});

describe('public settings and CORS', () => {
  it('GET /api/app/config needs no token', async () => {
    const a = await call(server, 'GET', '/api/app/config');
    expect(a.status).toBe(200);
    expect(a.json).toMatchObject({ minSupportedVersion: expect.any(String), maintenance: false });
  });

  const preflight = (url: string, origin: string) =>
    fetch(`${url}/api/sensors`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });

  it('answers a preflight of an allowed page with the allowed headers', async () => {
    const r = await preflight(server.url, 'http://localhost:3000');
    expect(r.status).toBe(204);
    expect(r.headers.get('access-control-allow-origin')).toBe('http://localhost:3000');
    expect(r.headers.get('access-control-allow-headers')).toMatch(/Authorization.*Content-Type/);
    expect(r.headers.get('access-control-allow-methods')).toContain('PATCH');
  });

  it('lets no other origin read an answer', async () => {
    const served = await startServer({ corsOrigins: ['https://localhost'] });
    try {
      for (const [origin, allowed] of [
        ['https://evil.example', null],
        ['http://127.0.0.1:4000', null],
        ['https://localhost', 'https://localhost'],
      ] as const) {
        const r = await preflight(served.url, origin);
        expect([origin, r.headers.get('access-control-allow-origin')]).toEqual([origin, allowed]);
        expect(r.headers.get('access-control-allow-headers') !== null).toBe(allowed !== null);
        const a = await call(served, 'GET', '/api/app/config', { headers: { origin } });
        expect(a.headers.get('access-control-allow-origin')).toBe(allowed);
      }
      // A test service lets loopback pages in, and still no other.
      expect(
        (await preflight(server.url, 'https://evil.example')).headers.get(
          'access-control-allow-origin',
        ),
      ).toBeNull();
    } finally {
      await served.close();
    }
  });
});

describe('bad input', () => {
  it.each([
    ['malformed JSON', 'POST', '/api/auth/login', { rawBody: '{"login":' }, 400],
    [
      'an unsupported content type',
      'POST',
      '/api/auth/login',
      { rawBody: 'login=a', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
      415,
    ],
    ['a bad percent-encoding', 'GET', '/api/sensors/%E0%A4%A/stats', {}, 400],
    ['an unknown method on a known path', 'PUT', '/api/fields', {}, 404],
    [
      'a body over the limit',
      'POST',
      '/api/auth/login',
      { rawBody: JSON.stringify({ login: 'x'.repeat(2_000_000), password: 'p' }) },
      413,
    ],
  ] as const)('%s gets a 4xx JSON answer', async (_name, method, path, options, status) => {
    const a = await call(server, method, path, options);
    expect(a.status).toBe(status);
    expect(a.json).toMatchObject({ statusCode: status, message: expect.any(String) });
  });

  it('keeps answering after bad input', async () => {
    expect((await call(server, 'GET', '/api/app/config')).status).toBe(200);
  });
});
