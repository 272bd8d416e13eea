// The two time-outs against the demo service: its delay switch holds the answer back, its
// trickle switch sends a large answer slowly, piece by piece through the body's reader.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, signIn } from '../../server/testSupport';
import type { TestServer } from '../../server/app';
import { createHttpClient } from './httpClient';
import { failureKindOf, isHttpFailure, mapApiError } from './errors';

// Room for a busy machine (a test run shares it with other work).
const LIMIT_MS = 1500;
let server: TestServer;
let token = '';

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  server.control.reset();
  token = (await signIn(server)).accessToken;
});

async function outcome(): Promise<unknown> {
  const client = createHttpClient({ baseUrl: server.url, timeoutMs: LIMIT_MS });
  return client
    .get('/api/sensors', { headers: { Authorization: `Bearer ${token}` } })
    .then((r) => r.data as unknown[])
    .catch((e: unknown) => e);
}

function kindOf(result: unknown): string {
  if (Array.isArray(result)) return `read ${result.length > 0 ? 'sensors' : 'nothing'}`;
  if (!isHttpFailure(result)) return String(result);
  const e = mapApiError(result, 'Не удалось загрузить датчики');
  return `${failureKindOf(result)} → ${e.kind}, ${e.message}, ${String(e.statusCode)}`;
}

describe('time-outs', () => {
  it.each<[string, () => void, string]>([
    [
      'an answer that starts late',
      () => server.control.delay({ path: '/api/sensors', ms: LIMIT_MS * 3 }),
      'connectionTimeout → network, Нет подключения к сети, undefined',
    ],
    [
      // 8 pieces 0.3 limits apart: two limits in all, yet never a full limit without data.
      'a slow answer that keeps arriving',
      () => server.control.trickle({ path: '/api/sensors', pieces: 8, intervalMs: LIMIT_MS * 0.3 }),
      'read sensors',
    ],
    [
      'an answer that stops arriving half-way',
      () => server.control.trickle({ path: '/api/sensors', pieces: 2, intervalMs: LIMIT_MS * 3 }),
      'receiveTimeout → network, Нет подключения к сети, undefined',
    ],
    ['a prompt answer', () => undefined, 'read sensors'],
  ])('%s', async (_, arrange, expected) => {
    // Each held-back answer would still arrive in full after 3 limits: only the time-out
    // tells these cases apart from a prompt answer.
    arrange();
    expect(kindOf(await outcome())).toBe(expected);
  });

  it.each<[string, () => void]>([
    [
      'before the answer starts',
      () => server.control.delay({ path: '/api/sensors', ms: LIMIT_MS * 3 }),
    ],
    [
      'while the answer arrives',
      () => server.control.trickle({ path: '/api/sensors', pieces: 2, intervalMs: LIMIT_MS * 3 }),
    ],
  ])('a caller cancelling %s reads as cancelled, not as a time-out', async (_, arrange) => {
    arrange();
    const client = createHttpClient({ baseUrl: server.url, timeoutMs: LIMIT_MS });
    const abort = new AbortController();
    const headers = { Authorization: `Bearer ${token}` };
    const pending = client
      .get('/api/sensors', { signal: abort.signal, headers })
      .catch((e: unknown) => e);
    setTimeout(() => abort.abort(), LIMIT_MS / 3);
    const e = await pending;
    expect(isHttpFailure(e) && failureKindOf(e)).toBe('cancelled');
  });
});
