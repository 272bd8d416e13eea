// The control object of a test build: held in-process by tests to switch faults on and off,
// read what the service received and change the farm.
import type { ServiceContext } from './context';
import type { FarmState, FcmRegistration } from './farm/model';
import { eventsFor } from './farm/seed';
import type { DemoLogin } from './farm/users';
import type {
  AnswerRule,
  DelayRule,
  RecordedRequest,
  RequestMatch,
  Switches,
  TrickleRule,
} from './switches';
import type { TokenPair } from './tokens';

export interface DemoControl {
  /** The live farm state; changes show in the next answers. `reset` refills this same object. */
  readonly state: FarmState;
  /** Answers matching requests with this status, body and headers instead of the real answer. */
  answer(rule: AnswerRule): () => void;
  /** Delays matching requests (all when no path or method is given) by `ms`. */
  delay(rule: DelayRule): () => void;
  /** Sends the body of matching answers slowly, in pieces (a slow but progressing link). */
  trickle(rule: TrickleRule): () => void;
  /**
   * Holds matching requests (all when no path or method is given) before they are answered,
   * until the returned function is called; requests arriving after that pass.
   */
  hold(rule?: RequestMatch): () => void;
  /** Destroys the connection of matching requests without an answer. */
  drop(rule?: RequestMatch): () => void;
  /** While on, every new connection (and every open one, at once) is destroyed. */
  refuseConnections(on?: boolean): void;
  /** Every access token issued so far answers 401; refresh tokens stay valid. */
  expireAccessTokens(): void;
  /** While on, POST /api/auth/refresh answers 401. */
  rejectRefresh(on?: boolean): void;
  /** Requests received under /api/ (preflights excluded), oldest first, optionally filtered. */
  requests(filter?: RequestMatch): RecordedRequest[];
  clearRequests(): void;
  /** Replaces the events with `count` generated ones, newest first; `unread` newest unread. */
  setEventsCount(count: number, options?: { unread?: number }): void;
  /** The push registrations currently held. */
  fcmTokens(): FcmRegistration[];
  /** A signed-in token pair for a demo account, without a login request. */
  issueTokens(login: DemoLogin | string): TokenPair;
  isRefreshTokenValid(refreshToken: string): boolean;
  isAccessTokenValid(accessToken: string): boolean;
  /** Whether any access or unspent refresh token of a demo account still works. */
  hasLiveTokens(login: DemoLogin | string): boolean;
  /**
   * Removes every answer, delay, trickle, hold and drop rule (held requests go on) and switches
   * refusal and refresh rejection off.
   */
  clearFaults(): void;
  /**
   * `clearFaults`, `clearRequests`, all tokens revoked, failed sign-ins forgotten and the farm
   * rebuilt from its seed.
   */
  reset(): void;
}

export function createControl(
  ctx: ServiceContext,
  switches: Switches,
  freshFarm: () => FarmState,
): DemoControl {
  const state = ctx.state;
  let eventSeed = 1;
  return {
    state,
    answer: (rule) => switches.answers.add(rule),
    delay: (rule) => switches.delays.add(rule),
    trickle: (rule) => switches.trickles.add(rule),
    hold: (rule = {}) => switches.hold(rule),
    drop: (rule = {}) => switches.drops.add(rule),
    refuseConnections: (on = true) => switches.refuseConnections(on),
    expireAccessTokens: () => ctx.tokens.expireAccessTokens(),
    rejectRefresh: (on = true) => {
      switches.rejectRefresh = on;
    },
    requests: (filter) => switches.requests(filter),
    clearRequests: () => switches.clearRequests(),
    setEventsCount: (count, options = {}) => {
      state.events = eventsFor(state, count, ctx.now(), eventSeed++, options.unread);
    },
    fcmTokens: () => state.fcmTokens.map((r) => ({ ...r })),
    issueTokens: (login) => {
      const user = state.users.find((u) => u.login === login);
      if (!user) throw new Error(`no demo user ${login}`);
      return ctx.tokens.issue(user.id);
    },
    isRefreshTokenValid: (token) => ctx.tokens.isUnspent(token),
    isAccessTokenValid: (token) => ctx.tokens.userOf(token) !== null,
    hasLiveTokens: (login) => {
      const user = state.users.find((u) => u.login === login);
      return user !== undefined && ctx.tokens.hasLiveTokens(user.id);
    },
    clearFaults: () => switches.clearFaults(),
    reset: () => {
      switches.clearFaults();
      switches.clearRequests();
      ctx.tokens.clear();
      ctx.signInThrottle.clear();
      Object.assign(state, freshFarm());
      eventSeed = 1;
    },
  };
}
