import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FarmState, UserState } from './farm/model';
import type { Switches } from './switches';
import type { SignInThrottle } from './throttle';
import type { TokenStore } from './tokens';
import { sendError } from './util/http';

export interface ServiceContext {
  state: FarmState;
  tokens: TokenStore;
  /** The farm's clock (epoch ms). */
  now: () => number;
  /** Fault switches; null outside test mode. */
  switches: Switches | null;
  signInThrottle: SignInThrottle;
}

const users = new WeakMap<FastifyRequest, UserState>();

/** The signed-in user of a request that passed `requireUser`. */
export function userOf(request: FastifyRequest): UserState {
  const user = users.get(request);
  if (!user) throw new Error('route is not protected by requireUser');
  return user;
}

/** A 403 message; the sign-in screen tells the two cases apart by the word "Farm". */
export function refusalOf(user: UserState): string | null {
  if (user.farmDisabled) return 'Farm is disabled';
  if (user.isBlocked) return 'User is blocked';
  return null;
}

export function requireUser(ctx: ServiceContext) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer (\S+)$/.exec(header) : null;
    const userId = match?.[1] ? ctx.tokens.userOf(match[1]) : null;
    const user = userId === null ? undefined : ctx.state.users.find((u) => u.id === userId);
    if (!user) {
      reply.header('www-authenticate', 'Bearer');
      await sendError(
        reply,
        401,
        match ? 'Access token is invalid or expired' : 'Bearer token required',
      );
      return;
    }
    const refusal = refusalOf(user);
    if (refusal) {
      await sendError(reply, 403, refusal);
      return;
    }
    users.set(request, user);
  };
}
