// Fault switches of a test build: canned answers, delays, dropped and refused connections,
// and a log of the requests received.
import type { Socket } from 'node:net';
import type { IncomingHttpHeaders } from 'node:http';
import { Readable } from 'node:stream';

export interface RequestMatch {
  /** Exact path (as sent, or percent-decoded) or a pattern tested against the path as sent. */
  path?: string | RegExp;
  /** HTTP method, any case; every method when absent. */
  method?: string;
  /** Apply this many times, then remove the rule; unlimited when absent. */
  times?: number;
}

export interface AnswerRule extends RequestMatch {
  path: string | RegExp;
  status: number;
  /** JSON value (objects, arrays, numbers…) or a text sent as it is. */
  body?: unknown;
  headers?: Record<string, string>;
}

export interface DelayRule extends RequestMatch {
  ms: number;
}

export interface TrickleRule extends RequestMatch {
  /** The answer's body is sent in this many pieces, the first at once… */
  pieces: number;
  /** …and each further one after this pause. */
  intervalMs: number;
}

export interface RecordedRequest {
  method: string;
  /** Path as sent, still percent-encoded. */
  path: string;
  /** Raw query string without "?", parameters in the order sent ("" when none). */
  query: string;
  headers: IncomingHttpHeaders;
  /** Parsed JSON body; undefined when there was none (or it could not be parsed). */
  body: unknown;
  receivedAtMs: number;
  /** The status answered; absent while the answer is pending or when the connection was dropped. */
  status?: number;
}

interface Counted<T> {
  rule: T;
  left: number;
}

function decodedPath(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

export function matches(rule: RequestMatch, method: string, path: string): boolean {
  if (rule.method && rule.method.toUpperCase() !== method.toUpperCase()) return false;
  if (rule.path === undefined) return true;
  if (typeof rule.path === 'string') return rule.path === path || rule.path === decodedPath(path);
  rule.path.lastIndex = 0;
  return rule.path.test(path);
}

class RuleList<T extends RequestMatch> {
  private items: Counted<T>[] = [];

  add(rule: T): () => void {
    const item = { rule, left: rule.times ?? Infinity };
    this.items.push(item);
    return () => {
      this.items = this.items.filter((i) => i !== item);
    };
  }

  /** The first rule matching the request, counting one use of it. */
  take(method: string, path: string): T | null {
    const item = this.items.find((i) => matches(i.rule, method, path));
    if (!item) return null;
    item.left -= 1;
    if (item.left <= 0) this.items = this.items.filter((i) => i !== item);
    return item.rule;
  }

  clear(): void {
    this.items = [];
  }
}

/** Matching requests wait here until the hold is released. */
class Hold {
  private readonly waiting = new Set<() => void>();
  left: number;
  constructor(readonly rule: RequestMatch) {
    this.left = rule.times ?? Infinity;
  }

  wait(): Promise<void> {
    this.left -= 1;
    return new Promise((resolve) => this.waiting.add(resolve));
  }

  release(): void {
    for (const resume of this.waiting) resume();
    this.waiting.clear();
  }
}

export class Switches {
  readonly answers = new RuleList<AnswerRule>();
  readonly drops = new RuleList<RequestMatch>();
  readonly delays = new RuleList<DelayRule>();
  readonly trickles = new RuleList<TrickleRule>();
  rejectRefresh = false;
  private refusing = false;
  private readonly sockets = new Set<Socket>();
  private readonly log: RecordedRequest[] = [];
  private readonly waits = new Set<() => void>();
  private holds: Hold[] = [];

  /** Holds matching requests until the returned function is called; later ones pass. */
  hold(rule: RequestMatch): () => void {
    const hold = new Hold(rule);
    this.holds.push(hold);
    return () => {
      this.holds = this.holds.filter((h) => h !== hold);
      hold.release();
    };
  }

  /** Resolves when the request may go on: at once, or when the hold it matches is released. */
  held(method: string, path: string): Promise<void> | null {
    return this.holds.find((h) => h.left > 0 && matches(h.rule, method, path))?.wait() ?? null;
  }

  /** Called for every new connection of the listening server. */
  onConnection(socket: Socket): void {
    if (this.refusing) {
      socket.destroy();
      return;
    }
    this.sockets.add(socket);
    socket.once('close', () => this.sockets.delete(socket));
  }

  refuseConnections(on: boolean): void {
    this.refusing = on;
    if (on) {
      // Kept-alive connections would still answer; a refused service answers nothing.
      for (const socket of this.sockets) socket.destroy();
      this.sockets.clear();
    }
  }

  get refusingConnections(): boolean {
    return this.refusing;
  }

  record(entry: RecordedRequest): void {
    this.log.push(entry);
  }

  requests(filter?: RequestMatch): RecordedRequest[] {
    return this.log
      .filter((r) => !filter || matches(filter, r.method, r.path))
      .map((r) => ({ ...r }));
  }

  clearRequests(): void {
    this.log.length = 0;
  }

  /** Waits `ms`, or less when the server closes or the switches are reset. */
  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        this.waits.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      this.waits.add(done);
    });
  }

  /** The body as a stream of `rule.pieces` parts with `rule.intervalMs` between them. */
  trickle(body: string | Buffer, rule: TrickleRule): Readable {
    const bytes = typeof body === 'string' ? Buffer.from(body) : body;
    const size = Math.ceil(bytes.length / Math.max(1, rule.pieces));
    const sleep = (ms: number): Promise<void> => this.sleep(ms);
    return Readable.from(
      (async function* () {
        for (let at = 0; at < bytes.length; at += size) {
          if (at > 0) await sleep(rule.intervalMs);
          yield bytes.subarray(at, at + size);
        }
      })(),
    );
  }

  releaseWaits(): void {
    for (const done of [...this.waits]) done();
    for (const hold of this.holds) hold.release();
    this.holds = [];
  }

  clearFaults(): void {
    this.answers.clear();
    this.drops.clear();
    this.delays.clear();
    this.trickles.clear();
    this.rejectRefresh = false;
    this.refusing = false;
    this.releaseWaits();
  }
}
