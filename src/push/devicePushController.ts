import type { HttpClient } from '../api/httpClient';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { ApiException, isHttpFailure } from '../api/errors';
import { registerPushToken, withdrawPushToken } from '../api/farmApi';
import type {
  AndroidNotificationChannel,
  PushMessage,
  PushPermissionRequest,
  PushServices,
} from '../platform/push';
import type { DebugLog, PreferenceStore } from '../platform/types';
import type { PushController, PushStatus } from './pushController';
import { readPushTarget } from './pushTarget';

/** The user's choice; absent means on. Not a cache entry, so sign-out keeps it. */
export const PUSH_ENABLED_KEY = 'setting:push_enabled';

export const NOTIFICATION_ICON = 'ic_stat_notification';

export const ALERTS_CHANNEL: AndroidNotificationChannel = {
  id: 'alerts',
  name: 'Отклонения на полях',
  description: 'Замеры датчиков вышли за агрономическую норму поля',
  importance: 4,
  showBadge: true,
  bypassDnd: false,
  sound: true,
  vibration: true,
  lights: false,
  audioUsage: 5,
  groupId: null,
};

const PERMISSION_REQUEST: PushPermissionRequest = {
  alert: true,
  badge: true,
  sound: true,
  announcement: false,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  providesAppNotificationSettings: false,
};

export interface PushControllerDeps {
  /** Null where push is not configured (the push service was not initialised at start-up). */
  readonly services: PushServices | null;
  readonly preferences: PreferenceStore;
  readonly debugLog: DebugLog;
  readonly http: HttpClient;
  /** The app's version name, read once per run. */
  readonly appVersion: () => Promise<string>;
  readonly invalidateFarmData: () => void;
  /** Shows the field's screen in place of the current one. */
  readonly openField: (fieldId: number) => void;
  /** Marks the event read through the read-mark outbox; settles once it was sent or queued. */
  readonly markEventRead: (alertId: number) => Promise<void>;
  /** Reloads the event list. */
  readonly invalidateEvents: () => void;
  /** Foreground messages become notifications only while someone is signed in. */
  readonly isSignedIn: () => boolean;
  readonly nextNotificationId?: () => number;
}

const MAX_INT32 = 0x7fffffff;

/** The set-up, in its order; subscribing comes last so that a tap finds the rest ready. */
const SET_UP_STEPS = ['notifications', 'channel', 'presentation', 'subscriptions'] as const;
type SetUpStep = (typeof SET_UP_STEPS)[number];

/** Ids that differ per shown notification, also across restarts (seeded from the clock). */
export function notificationIds(nowMs: number = Date.now()): () => number {
  let last = Math.floor(nowMs / 1000) % MAX_INT32;
  return () => (last = (last + 1) % MAX_INT32);
}

const isClientFailure = (e: unknown) => isHttpFailure(e) || e instanceof ApiException;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Stream handlers never let a failure escape into the platform's event dispatch. */
function quietly(run: Promise<void>): void {
  run.catch(() => undefined);
}

/**
 * Push handling on a device: permission, token registration with the user's choice, foreground
 * messages as local notifications, taps that open the field, and withdrawal at sign-out. Every
 * outcome is reported through `status`; nothing is shown to the user.
 */
export class DevicePushController implements PushController {
  readonly status: StoreApi<PushStatus>;
  private token: string | null = null;
  private readonly setUpDone = new Set<SetUpStep>();
  private settingUp: Promise<void> | null = null;
  private subscriptions: (() => void)[] = [];
  private readonly nextId: () => number;

  constructor(private readonly deps: PushControllerDeps) {
    const initial: PushStatus = !deps.services
      ? 'notConfigured'
      : this.preferenceOn()
        ? 'pending'
        : 'disabled';
    this.status = createStore<PushStatus>(() => initial);
    this.nextId = deps.nextNotificationId ?? notificationIds();
  }

  /** The last token obtained, if any. */
  get rememberedToken(): string | null {
    return this.token;
  }

  private preferenceOn(): boolean {
    return this.deps.preferences.get(PUSH_ENABLED_KEY) !== 'false';
  }

  private set(status: PushStatus): void {
    this.status.setState(status, true);
  }

  private byPreference(): PushStatus {
    return this.preferenceOn() ? 'pending' : 'disabled';
  }

  /**
   * The one-time set-up, a step at a time: a step that failed (the channel could not be
   * created, say) runs again at the next registration; a step that succeeded never does.
   */
  private async setUp(services: PushServices): Promise<void> {
    const { messaging, notifications } = services;
    const steps: Record<SetUpStep, () => Promise<void>> = {
      notifications: () =>
        notifications.initialize({
          defaultIcon: NOTIFICATION_ICON,
          onTap: (payload) => this.onLocalTap(payload),
        }),
      channel: async () => {
        if (notifications.android) await notifications.android.createChannel(ALERTS_CHANNEL);
      },
      presentation: () =>
        messaging.setForegroundPresentationOptions({ alert: true, badge: false, sound: true }),
      subscriptions: async () => {
        this.subscriptions.push(
          messaging.onForegroundMessage((m) => quietly(this.showForeground(m))),
          messaging.onMessageOpenedApp((m) => quietly(this.openFromPush(m.data))),
          messaging.onTokenRefresh((t) => quietly(this.onTokenChange(t))),
        );
      },
    };
    for (const step of SET_UP_STEPS) {
      if (this.setUpDone.has(step)) continue;
      await steps[step]();
      this.setUpDone.add(step);
    }
  }

  /** Whether a set-up step is still to be done (it failed last time). */
  get setUpPending(): boolean {
    return this.setUpDone.size < SET_UP_STEPS.length;
  }

  resumed(): void {
    if (this.deps.services && this.setUpPending && this.deps.isSignedIn()) {
      void this.register();
    }
  }

  private async send(token: string, notificationsEnabled: boolean): Promise<void> {
    await registerPushToken(this.deps.http, {
      fcmToken: token,
      platform: 'android',
      appVersion: await this.deps.appVersion(),
      notificationsEnabled,
    });
  }

  async register(): Promise<void> {
    const services = this.deps.services;
    if (!services) return;
    try {
      // Two registrations at once (a sign-in and the switch) share one set-up.
      await (this.settingUp ??= this.setUp(services).finally(() => (this.settingUp = null)));
      const authorization = await services.messaging.requestPermission(PERMISSION_REQUEST);
      const granted = authorization === 'authorized' || authorization === 'provisional';
      const token = await services.messaging.getToken();
      this.token = token;
      if (token === null) {
        // Nothing registered: the status says what the user chose, as without push.
        this.set(this.byPreference());
        return;
      }
      const enabled = this.preferenceOn() && granted;
      await this.send(token, enabled);
      this.set(!granted ? 'permissionDenied' : enabled ? 'active' : 'disabled');
      const initial = await services.messaging.getInitialMessage();
      if (initial) quietly(this.openFromPush(initial.data));
    } catch (e) {
      this.deps.debugLog.write(`Push registration failed: ${errorText(e)}`);
      this.set(this.byPreference());
    }
  }

  async setEnabled(enabled: boolean): Promise<void> {
    await this.deps.preferences.set(PUSH_ENABLED_KEY, String(enabled));
    if (!this.deps.services) return;
    this.set(enabled ? 'pending' : 'disabled');
    await this.register();
  }

  private async onTokenChange(token: string): Promise<void> {
    this.token = token;
    const enabled = this.preferenceOn() && this.status.getState() !== 'permissionDenied';
    try {
      await this.send(token, enabled);
    } catch {
      // The next registration sends the token again.
    }
  }

  async unregister(): Promise<void> {
    const services = this.deps.services;
    if (!services) return;
    let token = this.token;
    if (token === null) {
      try {
        token = await services.messaging.getToken();
      } catch {
        token = null;
      }
    }
    if (token !== null) {
      try {
        await withdrawPushToken(this.deps.http, token);
      } catch (e) {
        if (!isClientFailure(e)) throw e;
      }
    }
    try {
      await services.messaging.deleteToken();
    } catch {
      // The sign-out goes on; the service no longer holds the token anyway.
    }
    this.token = null;
    this.set(this.byPreference());
  }

  async forgetToken(): Promise<void> {
    const services = this.deps.services;
    if (services) {
      try {
        await services.messaging.deleteToken();
      } catch {
        // Nothing to do: the session is gone already.
      }
    }
    this.token = null;
  }

  /** A message received in the foreground: reload everything and show it on the "alerts" channel. */
  async showForeground(message: PushMessage): Promise<void> {
    if (!this.deps.isSignedIn()) return;
    this.deps.invalidateFarmData();
    const part = message.notification;
    const services = this.deps.services;
    if (!part || !services) return;
    await services.notifications.show({
      id: this.nextId(),
      title: part.title,
      body: part.body,
      payload: JSON.stringify(message.data),
      channel: {
        id: ALERTS_CHANNEL.id,
        name: ALERTS_CHANNEL.name,
        description: ALERTS_CHANNEL.description,
      },
      smallIcon: NOTIFICATION_ICON,
      importance: 'high',
      priority: 'high',
      bigText: part.body ?? '',
      autoCancel: true,
      ongoing: false,
      silent: false,
      onlyAlertOnce: false,
      showWhen: true,
      groupKey: null,
      groupSummary: false,
      groupAlertBehavior: 'all',
      fullScreenIntent: false,
      colorized: false,
      showProgress: false,
      usesChronometer: false,
    });
  }

  private onLocalTap(payload: string | null): void {
    if (payload === null) return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(payload);
    } catch {
      return;
    }
    if (!isRecord(decoded)) return;
    quietly(this.openFromPush(decoded));
  }

  /** Opens the field a message points to and marks its event read; ignores messages that point nowhere. */
  async openFromPush(data: Readonly<Record<string, unknown>>): Promise<void> {
    const target = readPushTarget(data);
    if (!target) return;
    this.deps.invalidateFarmData();
    this.deps.openField(target.fieldId);
    if (target.alertId !== null) {
      try {
        await this.deps.markEventRead(target.alertId);
      } catch (e) {
        if (!isClientFailure(e)) throw e;
      }
    }
    this.deps.invalidateEvents();
  }

  /** Cancels the three subscriptions to the push service's streams. */
  dispose(): void {
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.subscriptions = [];
  }
}
