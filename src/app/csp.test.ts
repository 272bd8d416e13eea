import { expect, it } from 'vitest';
import { contentSecurityPolicy } from './csp';

const directives = (policy: string) =>
  Object.fromEntries(
    policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]),
  );

it.each([
  [
    'a release build names its service and tile hosts',
    {
      VITE_SERVICE_BASE_URL: 'https://api.zemloks.example',
      VITE_TILE_URL_SCHEME: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      VITE_TILE_URL_SATELLITE:
        'https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}',
    },
    "'self' data: blob: https://tile.openstreetmap.org https://server.arcgisonline.com",
    "'self' https://api.zemloks.example https://tile.openstreetmap.org https://server.arcgisonline.com",
  ],
  [
    'a build served by its own service needs only itself',
    { VITE_SERVICE_BASE_URL: '', VITE_TILE_URL_SCHEME: '/tiles/scheme/{z}/{x}/{y}.png' },
    "'self' data: blob:",
    "'self'",
  ],
  [
    "push adds Google's services",
    { VITE_SERVICE_BASE_URL: 'http://127.0.0.1:8080', VITE_PUSH_CONFIGURED: 'true' },
    "'self' data: blob:",
    "'self' http://127.0.0.1:8080 https://*.googleapis.com",
  ],
])('%s', (_name, env, img, connect) => {
  const d = directives(contentSecurityPolicy(env));
  expect(d['img-src']).toBe(img);
  expect(d['connect-src']).toBe(connect);
  expect(d['default-src']).toBe("'self'");
  expect(d['script-src']).toBe("'self' 'wasm-unsafe-eval'");
});
