// The four authentication calls.
import type { FastifyInstance } from 'fastify';
import { refusalOf, requireUser, userOf, type ServiceContext } from '../context';
import { userJson } from '../farm/json';
import { passwordMatches } from '../farm/users';
import { sendError, stringsOf } from '../util/http';

export function publicAuthRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/api/auth/login', async (request, reply) => {
    const body = stringsOf(request.body, 'login', 'password');
    if (!body || body.login.trim() === '' || body.password === '') {
      return sendError(reply, 400, 'Body must hold "login" and "password" texts');
    }
    const login = body.login.trim().toLowerCase();
    const user = ctx.state.users.find(
      (u) => u.login.toLowerCase() === login || u.email?.toLowerCase() === login,
    );
    // One count per account, whether it is typed as its login or its e-mail.
    const account = user ? `user:${user.id}` : `name:${login}`;
    const wait = ctx.signInThrottle.retryAfter(account, request.ip);
    if (wait > 0) {
      reply.header('retry-after', String(wait));
      return sendError(reply, 429, 'Too many failed sign-ins; try again later');
    }
    if (!user || !passwordMatches(user, body.password)) {
      ctx.signInThrottle.failed(account, request.ip);
      return sendError(reply, 401, 'Invalid login or password');
    }
    ctx.signInThrottle.succeeded(account);
    const refusal = refusalOf(user);
    if (refusal) return sendError(reply, 403, refusal);
    user.lastLoginAtMs = ctx.now();
    return ctx.tokens.issue(user.id);
  });

  app.post('/api/auth/refresh', async (request, reply) => {
    const body = stringsOf(request.body, 'refreshToken');
    if (!body) return sendError(reply, 400, 'Body must hold a "refreshToken" text');
    if (ctx.switches?.rejectRefresh)
      return sendError(reply, 401, 'Refresh token is invalid or expired');
    const userId = ctx.tokens.refreshOwner(body.refreshToken);
    const user = ctx.state.users.find((u) => u.id === userId);
    if (userId === null || !user) {
      // A spent token offered again was copied: the session it belongs to ends.
      ctx.tokens.refused(body.refreshToken);
      return sendError(reply, 401, 'Refresh token is invalid or expired');
    }
    const refusal = refusalOf(user);
    if (refusal) {
      ctx.tokens.revoke(body.refreshToken);
      return sendError(reply, 403, refusal);
    }
    return ctx.tokens.rotate(body.refreshToken);
  });

  app.post('/api/auth/logout', async (request, reply) => {
    const body = stringsOf(request.body, 'refreshToken');
    if (!body) return sendError(reply, 400, 'Body must hold a "refreshToken" text');
    ctx.tokens.revoke(body.refreshToken);
    return reply.code(204).send();
  });
}

export function profileRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/api/auth/me', { preHandler: requireUser(ctx) }, async (request) =>
    userJson(userOf(request)),
  );
}
