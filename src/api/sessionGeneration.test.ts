// @vitest-environment node
// Ending a session must cancel what is still on its way: a renewal answered after a sign-out
// would otherwise store the pair again, and the next start would sign the user back in.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TestService } from './auth/testService';
import { createHttpClient, CANCELED_CODE } from './httpClient';
import { installSessionGate } from './sessionGate';
import { ensureCurrent, SessionEndedError, SessionGeneration } from './sessionGeneration';

const service = new TestService();
beforeAll(() => service.start());
afterAll(() => service.stop());
beforeEach(() => service.reset());

describe('session generation', () => {
  it.each([
    ['end', (s: SessionGeneration) => s.end(), false],
    ['a new start', (s: SessionGeneration) => s.start(), true],
  ])('%s aborts the ended generation and moves on', (_, change, open) => {
    const session = new SessionGeneration();
    const generation = session.start();
    const signal = session.signal;
    let changes = 0;
    session.subscribe(() => changes++);
    change(session);
    expect(signal.aborted).toBe(true);
    expect(session.signal.aborted).toBe(false);
    expect(session.isCurrent(generation)).toBe(false);
    expect(session.isOpen).toBe(open);
    expect(changes).toBe(1);
    expect(() => ensureCurrent(session, generation)).toThrow(SessionEndedError);
    expect(() => ensureCurrent(session, session.current)).not.toThrow();
  });

  it('a request on its way when the session ends is cancelled, and nothing else goes out', async () => {
    const session = new SessionGeneration();
    session.start();
    const client = createHttpClient({ baseUrl: service.base, timeoutMs: 5000 });
    installSessionGate(client, session);
    const release = service.holdRefreshAnswers();
    service.validRefreshToken = 'r';
    const pending = client
      .post('/api/auth/refresh', { refreshToken: 'r' })
      .catch((e: unknown) => e);
    await expect.poll(() => service.requestsTo('/api/auth/refresh').length).toBe(1);
    session.end();
    expect(await pending).toMatchObject({ code: CANCELED_CODE });
    release();
    await expect(client.get('/api/fields')).rejects.toMatchObject({ code: CANCELED_CODE });
    expect(service.requestsTo('/api/fields')).toEqual([]);
    // Signing in still goes out.
    await client.post('/api/auth/login', {}).catch(() => undefined);
    expect(service.requestsTo('/api/auth/login')).toHaveLength(1);
  });
});
