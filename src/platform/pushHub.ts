import type { PushMessage } from './push';

type Listener<T> = (value: T) => void;

function fanOut<T>(listeners: Set<Listener<T>>, value: T): void {
  for (const listener of [...listeners]) listener(value);
}

function subscribe<T>(listeners: Set<Listener<T>>, listener: Listener<T>): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/**
 * Receives the push and local-notification events from the moment the app starts, long before
 * anyone signs in. A tap that launched the app is kept until it is asked for: a system
 * notification becomes the initial message, a local one waits for the tap callback.
 */
export class PushEventHub {
  private readonly foreground = new Set<Listener<PushMessage>>();
  private readonly opened = new Set<Listener<PushMessage>>();
  private readonly tokens = new Set<Listener<string>>();
  private initial: PushMessage | null = null;
  private tapHandler: Listener<string | null> | null = null;
  private pendingTaps: (string | null)[] = [];

  receiveForeground(message: PushMessage): void {
    fanOut(this.foreground, message);
  }

  receiveOpened(message: PushMessage): void {
    // Nobody listens yet: this tap started the app (or came before the first sign-in).
    if (this.opened.size === 0) this.initial = message;
    else fanOut(this.opened, message);
  }

  receiveToken(token: string): void {
    fanOut(this.tokens, token);
  }

  receiveLocalTap(payload: string | null): void {
    if (this.tapHandler) this.tapHandler(payload);
    else this.pendingTaps.push(payload);
  }

  onForegroundMessage(listener: Listener<PushMessage>): () => void {
    return subscribe(this.foreground, listener);
  }

  onMessageOpenedApp(listener: Listener<PushMessage>): () => void {
    return subscribe(this.opened, listener);
  }

  onTokenRefresh(listener: Listener<string>): () => void {
    return subscribe(this.tokens, listener);
  }

  /** The launching message, handed out once. */
  takeInitialMessage(): PushMessage | null {
    const message = this.initial;
    this.initial = null;
    return message;
  }

  /** Taps received before this are delivered right after it returns. */
  setTapHandler(handler: Listener<string | null>): void {
    this.tapHandler = handler;
    const waiting = this.pendingTaps;
    this.pendingTaps = [];
    if (waiting.length > 0) queueMicrotask(() => waiting.forEach((p) => handler(p)));
  }
}
