// A tiny loopback service for the session's wire tests: it issues token pairs, guards every
// other path with them, records what it was sent, and lets a test script any answer.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  readonly method: string;
  /** Path without query. */
  readonly path: string;
  readonly authorization: string | undefined;
  readonly body: string;
}

export interface ScriptedAnswer {
  readonly status: number;
  /** An object is sent as JSON; a string as it stands. */
  readonly body?: unknown;
  readonly delayMs?: number;
  /** Drops the connection without answering. */
  readonly hangUp?: boolean;
}

export type Route = (request: SeenRequest) => ScriptedAnswer;

export const PROFILE_JSON = {
  id: 7,
  login: 'agro',
  email: 'agro@example.com',
  name: 'Иван Петров',
  role: 'agronomist',
  farmId: 3,
  isBlocked: false,
  lastLoginAt: null,
  createdAt: '2024-05-14T06:30:00Z',
};

export class TestService {
  readonly seen: SeenRequest[] = [];
  /** Answers that replace the default behaviour of a path. */
  readonly routes = new Map<string, Route>();
  readonly validAccessTokens = new Set<string>();
  validRefreshToken: string | null = null;
  /** Gives concurrent 401s time to pile up behind one renewal. */
  refreshDelayMs = 30;
  /** While set, refresh answers wait for it (the pair is issued already). */
  private refreshGate: Promise<void> | null = null;
  private issued = 0;
  private server: http.Server | null = null;
  base = '';

  async start(): Promise<void> {
    this.server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      req.on('end', () => {
        const seen: SeenRequest = {
          method: req.method ?? '',
          path: (req.url ?? '').split('?')[0] ?? '',
          authorization: req.headers.authorization,
          body,
        };
        this.seen.push(seen);
        const answer = this.answer(seen);
        const gate = seen.path === '/api/auth/refresh' ? this.refreshGate : null;
        const respond = () => {
          if (answer.hangUp) return void req.socket.destroy();
          res.statusCode = answer.status;
          if (answer.body !== undefined) {
            const isText = typeof answer.body === 'string';
            res.setHeader('Content-Type', isText ? 'text/plain' : 'application/json');
            res.end(isText ? (answer.body as string) : JSON.stringify(answer.body));
          } else {
            res.end();
          }
        };
        const later = () => setTimeout(respond, answer.delayMs ?? 0);
        if (gate) void gate.then(later);
        else later();
      });
    });
    await new Promise<void>((r) => this.server?.listen(0, '127.0.0.1', r));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  stop(): Promise<void> {
    return new Promise((r) => (this.server ? this.server.close(() => r()) : r()));
  }

  /** Refresh answers wait until the returned function is called. */
  holdRefreshAnswers(): () => void {
    let release = () => undefined as void;
    this.refreshGate = new Promise<void>((r) => (release = r));
    return () => {
      this.refreshGate = null;
      release();
    };
  }

  reset(): void {
    this.refreshGate = null;
    this.seen.length = 0;
    this.routes.clear();
    this.validAccessTokens.clear();
    this.validRefreshToken = null;
    this.refreshDelayMs = 30;
  }

  /** Issues a fresh pair that the service accepts from now on. */
  issuePair(): { accessToken: string; refreshToken: string } {
    this.issued += 1;
    const pair = { accessToken: `access-${this.issued}`, refreshToken: `refresh-${this.issued}` };
    this.validAccessTokens.add(pair.accessToken);
    this.validRefreshToken = pair.refreshToken;
    return pair;
  }

  requestsTo(path: string): SeenRequest[] {
    return this.seen.filter((s) => s.path === path);
  }

  private answer(seen: SeenRequest): ScriptedAnswer {
    const route = this.routes.get(seen.path);
    if (route) return route(seen);
    if (seen.path === '/api/auth/refresh') {
      const sent = (JSON.parse(seen.body || '{}') as { refreshToken?: unknown }).refreshToken;
      if (sent === undefined || sent !== this.validRefreshToken) return { status: 401 };
      return { status: 200, body: this.issuePair(), delayMs: this.refreshDelayMs };
    }
    const token = seen.authorization?.replace('Bearer ', '');
    if (token === undefined || !this.validAccessTokens.has(token)) {
      return { status: 401, body: { error: 'unauthorized' } };
    }
    if (seen.path === '/api/auth/me') return { status: 200, body: PROFILE_JSON };
    return { status: 200, body: { path: seen.path, token, echo: seen.body } };
  }
}

/** A loopback address where nothing listens. */
export async function closedBaseUrl(): Promise<string> {
  const probe = http.createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  const port = (probe.address() as AddressInfo).port;
  await new Promise<void>((r) => probe.close(() => r()));
  return `http://127.0.0.1:${port}`;
}
