import { requestPath } from './auth/interceptor';
import { CANCELED_CODE, HttpFailure, type HttpClient } from './httpClient';
import type { SessionGeneration } from './sessionGeneration';

/** The calls that belong to no session: signing in and the public app settings. */
const SESSIONLESS_PATHS: ReadonlySet<string> = new Set(['/api/auth/login', '/api/app/config']);

/**
 * Ties a client's requests to the session: each carries the generation's abort signal, so
 * ending the session cancels it, and while no session is open only the sessionless calls go
 * out (after a rejected renewal nothing else is sent until the next sign-in).
 */
export function installSessionGate(client: HttpClient, session: SessionGeneration): void {
  client.onRequest((config) => {
    if (!session.isOpen && !SESSIONLESS_PATHS.has(requestPath(config))) {
      throw new HttpFailure('no session', CANCELED_CODE, config);
    }
    return config.signal ? config : { ...config, signal: session.signal };
  });
}
