// The demo farm service: an app factory for tests (in-process, any loopback port) and for
// `npm start`.
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import type { FarmState } from './farm/model';
import { demoFarm } from './farm/seed';
import { scaledFarm, type FarmScale } from './farm/scale';
import type { PasswordOptions } from './farm/users';
import { alertRoutes } from './routes/alerts';
import { profileRoutes, publicAuthRoutes } from './routes/auth';
import { configRoutes } from './routes/config';
import { farmRoutes } from './routes/farm';
import { pushRoutes } from './routes/push';
import { compression } from './compression';
import { createControl, type DemoControl } from './control';
import type { ServiceContext } from './context';
import { Switches, type RecordedRequest, type TrickleRule } from './switches';
import { contentSecurityPolicyHeader, securityHeaders } from './security';
import { SignInThrottle, type ThrottleOptions } from './throttle';
import { TokenStore } from './tokens';
import { errorBody } from './util/http';
import { hasApp, webRoutes } from './web';

export interface DemoServerOptions extends PasswordOptions {
  /** Installs the fault switches and returns their control object. Never set by `npm start`. */
  testMode?: boolean;
  /** The farm's clock in epoch ms (readings, offline state, event times). Default `Date.now`. */
  now?: () => number;
  /** Clock of token expiry. Default `Date.now`, so a fixed farm clock still lets tokens expire. */
  tokenNow?: () => number;
  /** Access-token lifetime. Default 900 (15 minutes). */
  accessTokenTtlSeconds?: number;
  /** Refresh-token lifetime. Default 30 days. */
  refreshTokenTtlSeconds?: number;
  /**
   * How long the refresh token spent last still buys its unused successor (an answer lost on
   * the way). Default 30 seconds; 0 ends the session at any second use.
   */
  refreshReuseGraceSeconds?: number;
  /** Seed of the generated readings and events. Default 20261219. */
  seed?: number;
  /** A generated large farm instead of the demo farm (benchmarks). */
  scale?: FarmScale;
  /** Directory of the built web app (index.html); served with a fallback for app locations. */
  staticDir?: string | null;
  /** Limits of failed sign-ins (per login, per address, window); on by default. */
  signInThrottle?: ThrottleOptions;
  /**
   * Page origins of another origin that may call the service: by default the dev server and
   * the Android WebView. In test mode every loopback page may, as the jsdom tests are one.
   */
  corsOrigins?: readonly string[];
}

export const DEFAULT_CORS_ORIGINS: readonly string[] = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'https://localhost',
  'http://localhost',
];
const LOOPBACK_ORIGIN = /^http:\/\/(?:localhost|127\.0\.0\.1|\[::1\])(?::\d+)?$/;

export interface ListenOptions {
  /** Default "127.0.0.1". */
  host?: string;
  /** Default 0: a free port. */
  port?: number;
}

export interface DemoApp {
  app: FastifyInstance;
  /** The fault switches and farm state; null unless built with `testMode: true`. */
  control: DemoControl | null;
}

export interface DemoServer extends DemoApp {
  /** Origin of the running service, e.g. "http://127.0.0.1:41234". */
  url: string;
  host: string;
  port: number;
  close(): Promise<void>;
}

export type TestApp = DemoApp & { control: DemoControl };
export type TestServer = DemoServer & { control: DemoControl };

export const DEFAULT_SEED = 20261219;

export function makeFarm(options: DemoServerOptions, anchorMs: number): FarmState {
  const seed = options.seed ?? DEFAULT_SEED;
  return options.scale
    ? scaledFarm(options.scale, { ...options, seed, anchorMs })
    : demoFarm({ ...options, seed, anchorMs });
}

export async function buildServer(
  options: DemoServerOptions & { testMode: true },
): Promise<TestApp>;
export async function buildServer(options?: DemoServerOptions): Promise<DemoApp>;
export async function buildServer(options: DemoServerOptions = {}): Promise<DemoApp> {
  const now = options.now ?? Date.now;
  const tokens = new TokenStore({
    accessTtlMs: (options.accessTokenTtlSeconds ?? 900) * 1000,
    refreshTtlMs: (options.refreshTokenTtlSeconds ?? 30 * 86400) * 1000,
    reuseGraceMs: (options.refreshReuseGraceSeconds ?? 30) * 1000,
    now: options.tokenNow ?? Date.now,
  });
  const switches = options.testMode ? new Switches() : null;
  const ctx: ServiceContext = {
    state: makeFarm(options, now()),
    tokens,
    now,
    switches,
    signInThrottle: new SignInThrottle(options.tokenNow ?? Date.now, options.signInThrottle),
  };
  const corsOrigins = new Set(options.corsOrigins ?? DEFAULT_CORS_ORIGINS);
  const mayCall = (origin: string) =>
    corsOrigins.has(origin) || (options.testMode === true && LOOPBACK_ORIGIN.test(origin));

  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    routerOptions: { maxParamLength: 300 },
  });

  // Clients send "Content-Type: application/json" on every request, bodiless ones included.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      const error = new Error('Body is not valid JSON') as FastifyError;
      error.statusCode = 400;
      done(error, undefined);
    }
  });

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const status =
      typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600
        ? error.statusCode
        : 500;
    return reply
      .code(status)
      .send(errorBody(status, status >= 500 ? 'Internal server error' : error.message));
  });

  securityHeaders(
    app,
    contentSecurityPolicyHeader(hasApp(options.staticDir) ? options.staticDir : null),
  );

  // Pages of another origin: only the listed ones (the app served here needs none).
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    const allowed = typeof origin === 'string' && mayCall(origin);
    reply.header('vary', 'Origin');
    if (allowed) {
      reply.header('access-control-allow-origin', origin);
      reply.header('access-control-expose-headers', 'Retry-After');
    }
    if (request.method === 'OPTIONS') {
      if (allowed)
        reply
          .header('access-control-allow-methods', 'GET, POST, PATCH, PUT, DELETE, OPTIONS')
          .header('access-control-allow-headers', 'Authorization, Content-Type')
          .header('access-control-max-age', '600');
      return reply.code(204).send();
    }
  });

  if (switches) installSwitches(app, switches);
  await compression(app);

  publicAuthRoutes(app, ctx);
  profileRoutes(app, ctx);
  configRoutes(app, ctx);
  farmRoutes(app, ctx);
  alertRoutes(app, ctx);
  pushRoutes(app, ctx);
  await webRoutes(app, options.staticDir);
  await app.ready();

  const control = switches ? createControl(ctx, switches, () => makeFarm(options, now())) : null;
  return { app, control };
}

function installSwitches(app: FastifyInstance, switches: Switches): void {
  const records = new WeakMap<FastifyRequest, RecordedRequest>();
  const trickled = new WeakMap<FastifyRequest, TrickleRule>();
  app.server.on('connection', (socket) => switches.onConnection(socket));
  app.addHook('preClose', async () => switches.releaseWaits());

  app.addHook('onRequest', async (request) => {
    const [path = '/', query = ''] = splitUrl(request.url);
    if (request.method === 'OPTIONS' || !path.startsWith('/api/')) return;
    const entry: RecordedRequest = {
      method: request.method,
      path,
      query,
      headers: { ...request.headers },
      body: undefined,
      receivedAtMs: Date.now(),
    };
    records.set(request, entry);
    switches.record(entry);
  });

  app.addHook('preHandler', async (request, reply) => {
    const entry = records.get(request);
    if (entry) entry.body = request.body;
    const [path = '/'] = splitUrl(request.url);
    const method = request.method;
    await switches.held(method, path);
    const delay = switches.delays.take(method, path);
    if (delay) await switches.sleep(delay.ms);
    const trickle = switches.trickles.take(method, path);
    if (trickle) trickled.set(request, trickle);
    if (switches.drops.take(method, path)) {
      request.raw.socket.destroy();
      reply.hijack();
      return;
    }
    const answer = switches.answers.take(method, path);
    if (answer) {
      reply.code(answer.status);
      for (const [name, value] of Object.entries(answer.headers ?? {})) reply.header(name, value);
      if (answer.body === undefined) return reply.send();
      if (typeof answer.body === 'string')
        return reply
          .type(reply.getHeader('content-type')?.toString() ?? 'text/plain; charset=utf-8')
          .send(answer.body);
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(answer.body));
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const entry = records.get(request);
    if (entry) entry.status = reply.statusCode;
    const rule = trickled.get(request);
    if (!rule || !(typeof payload === 'string' || Buffer.isBuffer(payload))) return payload;
    reply.removeHeader('content-length');
    return switches.trickle(payload, rule);
  });
}

function splitUrl(url: string): [string, string] {
  const at = url.indexOf('?');
  return at < 0 ? [url, ''] : [url.slice(0, at), url.slice(at + 1)];
}

export async function startServer(
  options: DemoServerOptions & ListenOptions & { testMode: true },
): Promise<TestServer>;
export async function startServer(options?: DemoServerOptions & ListenOptions): Promise<DemoServer>;
export async function startServer(
  options: DemoServerOptions & ListenOptions = {},
): Promise<DemoServer> {
  const built = await buildServer(options);
  const host = options.host ?? '127.0.0.1';
  await built.app.listen({ host, port: options.port ?? 0 });
  const address = built.app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    ...built,
    url: `http://${shownHost}:${port}`,
    host,
    port,
    close: () => built.app.close(),
  };
}
