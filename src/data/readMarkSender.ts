// Delivers the read marks of the outbox: in order, one at a time, each once.
import type { HttpClient } from '../api/httpClient';
import { ApiException, isHttpFailure, mapApiError } from '../api/errors';
import { markAlertRead, markAllAlertsRead } from '../api/farmApi';
import { SessionEndedError, type SessionGeneration } from '../api/sessionGeneration';
import type { ReadMark, ReadMarkOutbox } from './readMarkOutbox';

/** Failures after which a read mark waits for the network instead of being given up. */
const WAITS_FOR_NETWORK = new Set(['network', 'rateLimited', 'maintenance', 'unauthorized']);

const isClientFailure = (e: unknown) => isHttpFailure(e) || e instanceof ApiException;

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
        if (!isClientFailure(e)) throw e;
        if (WAITS_FOR_NETWORK.has(mapApiError(e, '').kind)) return;
        // Given up (404: no such event; others as a failed mark always was): a single mark
        // stays read on the phone, a mark-all brings back what the service holds.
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
