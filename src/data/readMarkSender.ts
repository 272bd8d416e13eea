// Delivers the read marks of the outbox: in order, one at a time, each once.
import type { HttpClient } from '../api/httpClient';
import { ApiException, isHttpFailure } from '../api/errors';
import { markAlertRead, markAllAlertsRead } from '../api/farmApi';
import { SessionEndedError, type SessionGeneration } from '../api/sessionGeneration';
import type { ReadMark, ReadMarkOutbox } from './readMarkOutbox';

/** Statuses that say "not now" rather than "never": the mark is sent again later. */
const TRY_AGAIN = new Set([401, 408, 425, 429]);

/**
 * What a failed delivery means for its mark: `keep` while the service may still accept it
 * (no answer, a time-out, 408, 429, any 5xx, and a 401 whose renewal failed for one of those
 * reasons: the session goes on, so the mark is still wanted), `drop` only for a 4xx that can
 * never succeed (404: no such event, 400, 403…). A failure that is no call's (a bug) is
 * neither: it propagates.
 */
export function markFate(failure: unknown): 'keep' | 'drop' | null {
  const status = isHttpFailure(failure)
    ? failure.response?.status
    : failure instanceof ApiException
      ? failure.statusCode
      : null;
  if (status === null) return null;
  if (status === undefined || status >= 500 || TRY_AGAIN.has(status)) return 'keep';
  return status >= 400 ? 'drop' : 'keep';
}

export interface ReadMarkSenderDeps {
  readonly http: HttpClient;
  readonly session: SessionGeneration;
  readonly outbox: ReadMarkOutbox;
  /** A mark-all the service refused: the list shows what the service holds again. */
  readonly markAllRefused: () => Promise<void>;
}

export class ReadMarkSender {
  private sending: Promise<void> | null = null;
  private sendAgain = false;

  constructor(private readonly deps: ReadMarkSenderDeps) {}

  /**
   * Sends until none is left or the network fails again. A call while marks are being sent
   * makes one more round afterwards.
   */
  send(): Promise<void> {
    if (this.sending) {
      this.sendAgain = true;
      return this.sending;
    }
    const run = async () => {
      do {
        this.sendAgain = false;
        await this.drain();
      } while (this.sendAgain);
    };
    const sending = run().finally(() => {
      this.sending = null;
    });
    this.sending = sending;
    return sending;
  }

  /** The service answered something: send what waits, unless a round is under way. */
  serviceReached(): void {
    if (!this.sending && !this.deps.outbox.isEmpty()) void this.send().catch(() => undefined);
  }

  private async drain(): Promise<void> {
    const { session, outbox } = this.deps;
    const generation = session.current;
    for (;;) {
      const mark = outbox.list()[0];
      if (!mark || !session.isCurrent(generation)) return;
      try {
        await this.deliver(mark);
      } catch (e) {
        // No session to send in (it ended, or has not started): the marks wait, and a wipe
        // at the session's end empties the outbox.
        if (e instanceof SessionEndedError || !session.isCurrent(generation)) return;
        const fate = markFate(e);
        if (fate === null) throw e;
        if (fate === 'keep') return;
        // Given up: a single mark stays read on the phone, a mark-all brings back what the
        // service holds.
        outbox.remove(mark);
        if (mark.kind === 'all') await this.deps.markAllRefused().catch(() => undefined);
        continue;
      }
      outbox.remove(mark);
    }
  }

  private deliver(mark: ReadMark): Promise<void> {
    return mark.kind === 'one'
      ? markAlertRead(this.deps.http, mark.id)
      : markAllAlertsRead(this.deps.http);
  }
}
