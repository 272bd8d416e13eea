// Push token registration and withdrawal; registrations are kept for tests to inspect.
import type { FastifyInstance } from 'fastify';
import { requireUser, userOf, type ServiceContext } from '../context';
import { isObject, sendError } from '../util/http';

/** Far above any real device token (about 160 characters); a larger one is not a token. */
export const PUSH_TOKEN_MAX_LENGTH = 4096;

const tokenFits = (token: unknown): token is string =>
  typeof token === 'string' && token !== '' && token.length <= PUSH_TOKEN_MAX_LENGTH;

export function pushRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const preHandler = requireUser(ctx);

  app.post('/api/users/fcm-token', { preHandler }, async (request, reply) => {
    const body = request.body;
    if (
      !isObject(body) ||
      !tokenFits(body.fcmToken) ||
      typeof body.platform !== 'string' ||
      typeof body.appVersion !== 'string' ||
      typeof body.notificationsEnabled !== 'boolean'
    ) {
      return sendError(
        reply,
        400,
        `Body must hold "fcmToken" (at most ${PUSH_TOKEN_MAX_LENGTH} characters), "platform", "appVersion" texts and a "notificationsEnabled" boolean`,
      );
    }
    const registration = {
      userId: userOf(request).id,
      fcmToken: body.fcmToken,
      platform: body.platform,
      appVersion: body.appVersion,
      notificationsEnabled: body.notificationsEnabled,
      registeredAtMs: ctx.now(),
    };
    ctx.state.fcmTokens = ctx.state.fcmTokens.filter((r) => r.fcmToken !== registration.fcmToken);
    ctx.state.fcmTokens.push(registration);
    return reply.code(204).send();
  });

  app.delete('/api/users/fcm-token', { preHandler }, async (request, reply) => {
    const body = request.body;
    if (!isObject(body) || !tokenFits(body.token)) {
      return sendError(
        reply,
        400,
        `Body must hold a "token" text of at most ${PUSH_TOKEN_MAX_LENGTH} characters`,
      );
    }
    // Only the caller's own registration; another user's token stays, and nothing tells the
    // caller whether it existed.
    const caller = userOf(request).id;
    ctx.state.fcmTokens = ctx.state.fcmTokens.filter(
      (r) => r.fcmToken !== body.token || r.userId !== caller,
    );
    return reply.code(204).send();
  });
}
