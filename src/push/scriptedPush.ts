// The push service of e2e builds only: the browser tests drive it through
// `window.__zemloksPush`. Other builds never import this module.
import type { PushAuthorization, PushMessage, PushServices } from '../platform/push';
import { FakePushServices } from '../platform/pushFake';

export const SCRIPTED_PUSH_MARKER = 'zemloks-scripted-push-service';

export interface ScriptedMessage {
  readonly data: Readonly<Record<string, string>>;
  readonly notification?: { readonly title?: string | null; readonly body?: string | null } | null;
}

/** Read at installation from `window.__zemloksPushSetup` (a test's init script). */
export interface ScriptedPushSetup {
  readonly token?: string | null;
  readonly permission?: PushAuthorization;
  /** A system notification that launched the app. */
  readonly initialMessage?: ScriptedMessage;
  /** The first this many creations of the notification channel fail. */
  readonly channelFailures?: number;
}

export interface ShownNotification {
  readonly id: number;
  readonly title: string | null;
  readonly body: string | null;
  readonly payload: string;
  readonly channelId: string;
  readonly smallIcon: string;
}

export interface ScriptedPushControl {
  readonly marker: string;
  setToken(token: string | null): void;
  setPermission(answer: PushAuthorization): void;
  /** The push service hands out a new token. */
  refreshToken(token: string): void;
  /** A message arrives while the app is in the foreground. */
  emitForeground(message: ScriptedMessage): void;
  /** The user taps a notification that the push service showed itself. */
  tapSystemNotification(message: ScriptedMessage): void;
  /** Taps a shown local notification, the latest when no index is given; false when none. */
  tapLocalNotification(index?: number): boolean;
  shown(): ShownNotification[];
  channels(): string[];
  counts(): { permissionRequests: number; tokenRequests: number; deletions: number };
}

interface ScriptedWindow {
  __zemloksPush?: ScriptedPushControl;
  __zemloksPushSetup?: ScriptedPushSetup;
}

function messageOf(m: ScriptedMessage): PushMessage {
  const part = m.notification;
  return {
    data: { ...m.data },
    notification: part ? { title: part.title ?? null, body: part.body ?? null } : null,
  };
}

export function installScriptedPush(target: Window): PushServices {
  const w = target as unknown as ScriptedWindow;
  const setup = w.__zemloksPushSetup ?? {};
  const fake = new FakePushServices();
  fake.token = setup.token === undefined ? 'e2e-push-token-1' : setup.token;
  fake.authorization = setup.permission ?? 'authorized';
  if (setup.initialMessage) fake.openFromSystem(messageOf(setup.initialMessage));
  let channelFailures = setup.channelFailures ?? 0;
  const android = fake.notifications.android;
  if (android && channelFailures > 0) {
    const create = android.createChannel.bind(android);
    android.createChannel = async (channel) => {
      if (channelFailures-- > 0) throw new Error('channel could not be created');
      await create(channel);
    };
  }

  w.__zemloksPush = {
    marker: SCRIPTED_PUSH_MARKER,
    setToken: (token) => {
      fake.token = token;
    },
    setPermission: (answer) => {
      fake.authorization = answer;
    },
    refreshToken: (token) => fake.refreshToken(token),
    emitForeground: (m) => fake.receiveForeground(messageOf(m)),
    tapSystemNotification: (m) => fake.openFromSystem(messageOf(m)),
    tapLocalNotification(index) {
      const n = fake.shown[index ?? fake.shown.length - 1];
      if (!n) return false;
      fake.tapLocal(n.payload);
      return true;
    },
    shown: () =>
      fake.shown.map((n) => ({
        id: n.id,
        title: n.title,
        body: n.body,
        payload: n.payload,
        channelId: n.channel.id,
        smallIcon: n.smallIcon,
      })),
    channels: () => fake.channels.map((c) => c.id),
    counts: () => ({
      permissionRequests: fake.permissionRequests.length,
      tokenRequests: fake.tokenRequests,
      deletions: fake.deletions,
    }),
  };
  return fake;
}
