// Runs in jsdom: its XMLHttpRequest enforces CORS the way the app's WebView and browser do.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { TestServer } from './app';
import { startTestServer } from './testSupport';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

function xhr(method: string, url: string, headers: Record<string, string>, body?: string) {
  return new Promise<{ status: number; text: string; retryAfter: string | null }>(
    (resolve, reject) => {
      const request = new XMLHttpRequest();
      request.open(method, url);
      for (const [k, v] of Object.entries(headers)) request.setRequestHeader(k, v);
      request.onload = () =>
        resolve({
          status: request.status,
          text: request.responseText,
          retryAfter: request.getResponseHeader('retry-after'),
        });
      request.onerror = () => reject(new Error(`network error for ${method} ${url}`));
      request.send(body);
    },
  );
}

it('lets a page of another origin sign in and call protected paths with a bearer token', async () => {
  expect(window.location.origin).not.toBe(server.url);
  const json = { 'Content-Type': 'application/json' };
  const login = await xhr(
    'POST',
    `${server.url}/api/auth/login`,
    json,
    JSON.stringify({ login: 'polevod', password: 'demo12345' }),
  );
  expect(login.status).toBe(200);
  const { accessToken } = JSON.parse(login.text) as { accessToken: string };
  const auth = { ...json, Authorization: `Bearer ${accessToken}` };
  expect((await xhr('GET', `${server.url}/api/fields`, auth)).status).toBe(200);
  expect((await xhr('PATCH', `${server.url}/api/alerts/1075/read`, auth)).status).toBe(204);
  expect(
    (await xhr('DELETE', `${server.url}/api/users/fcm-token`, auth, JSON.stringify({ token: 't' })))
      .status,
  ).toBe(204);
});

it('lets the page read a fault answer and its retry-after header', async () => {
  server.control.answer({
    path: '/api/app/config',
    status: 429,
    headers: { 'retry-after': '12' },
    times: 1,
  });
  const a = await xhr('GET', `${server.url}/api/app/config`, {
    'Content-Type': 'application/json',
  });
  expect([a.status, a.retryAfter]).toEqual([429, '12']);
});
