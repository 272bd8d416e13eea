// The auth test service for a test file: started before its tests, reset before each, stopped
// after them, with an address nothing listens on for "no network".
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { closedBaseUrl, TestService } from '../api/auth/testService';

export interface ServedAuth {
  readonly service: TestService;
  /** A base URL that refuses connections; set once the file's tests start. */
  readonly offline: string;
}

export function serveAuthService(): ServedAuth {
  const service = new TestService();
  const served = { service, offline: '' };
  beforeAll(async () => {
    await service.start();
    served.offline = await closedBaseUrl();
  });
  afterAll(() => service.stop());
  beforeEach(() => service.reset());
  return served;
}
