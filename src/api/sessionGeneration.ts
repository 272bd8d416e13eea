/**
 * Which sign-in the app is in. Each sign-in (or restore) starts a new generation; ending the
 * session moves to the next one and aborts every request of the old one. Work that started
 * in one generation writes nothing once the generation has changed.
 */
export class SessionGeneration {
  private value = 0;
  private open = false;
  private controller = new AbortController();
  private readonly listeners = new Set<() => void>();

  get current(): number {
    return this.value;
  }

  /** Whether authenticated calls may go out: false before a sign-in and after it ended. */
  get isOpen(): boolean {
    return this.open;
  }

  /** Aborted when the current generation ends. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  isCurrent(generation: number): boolean {
    return generation === this.value;
  }

  /** A new sign-in: a new generation in which calls may go out. */
  start(): number {
    this.advance();
    this.open = true;
    return this.value;
  }

  /** The session ended: nothing more is sent until the next start. */
  end(): void {
    this.advance();
    this.open = false;
  }

  /** Called on every change of generation. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private advance(): void {
    this.controller.abort();
    this.controller = new AbortController();
    this.value++;
    for (const l of [...this.listeners]) l();
  }
}

/** Work of a generation that ended; never shown, only dropped. */
export class SessionEndedError extends Error {
  constructor() {
    super('session ended');
    this.name = 'SessionEndedError';
  }
}

/** Throws when the generation the work started in has ended. */
export function ensureCurrent(session: SessionGeneration, generation: number): void {
  if (!session.isCurrent(generation)) throw new SessionEndedError();
}
