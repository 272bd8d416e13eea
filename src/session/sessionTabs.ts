// One session per browser profile: the tabs of the app share the stored token pair and the
// cache, so each tells the others when a session starts or ends there, and only one at a time
// renews the pair.
import { provider } from '../lib/container';

/** What a tab tells the others. */
export type TabEvent =
  /** A sign-in: whoever was shown here before may not be the user now. */
  | { readonly kind: 'signedIn' }
  /** The session ended (sign-out, expiry, refusal); the message is the login screen's. */
  | { readonly kind: 'ended'; readonly message: string | null };

export interface SessionTabs {
  announce(event: TabEvent): void;
  listen(handler: (event: TabEvent) => void): () => void;
  /** Runs a task while no other tab runs one under the same name. */
  exclusive<T>(name: string, task: () => Promise<T>): Promise<T>;
  /** Starts the app again in this tab, as the user now signed in. */
  reload(): void;
}

const CHANNEL = 'zemloks-session';
/** The fallback's entry: written for each event, so other tabs get a `storage` event. */
export const TAB_EVENT_KEY = 'zemloks:session-event';

/** An event from another tab, or null for anything else. */
export function readTabEvent(data: unknown): TabEvent | null {
  if (typeof data !== 'object' || data === null) return null;
  const { kind, message } = data as { kind?: unknown; message?: unknown };
  if (kind === 'signedIn') return { kind };
  if (kind === 'ended') return { kind, message: typeof message === 'string' ? message : null };
  return null;
}

interface BrowserSide {
  readonly BroadcastChannel?: typeof BroadcastChannel;
  readonly localStorage?: Storage;
  readonly navigator?: { readonly locks?: LockManager };
  addEventListener(type: 'storage', listener: (e: StorageEvent) => void): void;
  removeEventListener(type: 'storage', listener: (e: StorageEvent) => void): void;
  readonly location: { reload(): void };
}

/**
 * The browser's tabs: a BroadcastChannel where there is one, otherwise `storage` events of a
 * localStorage entry; renewals under a Web Lock where the browser has them. A browser with
 * neither channel has a single tab to care about.
 */
export function browserSessionTabs(w: BrowserSide = window): SessionTabs {
  const channel = w.BroadcastChannel ? new w.BroadcastChannel(CHANNEL) : null;
  const locks = w.navigator?.locks;
  return {
    announce(event) {
      if (channel) return channel.postMessage(event);
      try {
        // A fresh value each time: writing the same text again would not be an event.
        w.localStorage?.setItem(TAB_EVENT_KEY, JSON.stringify({ ...event, at: Math.random() }));
      } catch {
        // Storage full or refused: the other tabs learn at their next request.
      }
    },
    listen(handler) {
      if (channel) {
        const onMessage = (e: MessageEvent) => {
          const event = readTabEvent(e.data);
          if (event) handler(event);
        };
        channel.addEventListener('message', onMessage);
        return () => channel.removeEventListener('message', onMessage);
      }
      const onStorage = (e: StorageEvent) => {
        if (e.key !== TAB_EVENT_KEY || e.newValue === null) return;
        let data: unknown;
        try {
          data = JSON.parse(e.newValue);
        } catch {
          return;
        }
        const event = readTabEvent(data);
        if (event) handler(event);
      };
      w.addEventListener('storage', onStorage);
      return () => w.removeEventListener('storage', onStorage);
    },
    exclusive(name, task) {
      return locks ? locks.request(name, task) : task();
    },
    reload: () => w.location.reload(),
  };
}

/** The browser's tabs at start-up; none in tests and where the app runs alone. */
export const sessionTabsProvider = provider<SessionTabs | null>('sessionTabsProvider');
