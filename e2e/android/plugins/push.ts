// FirebaseMessaging (FirebaseMessagingPlugin.java) and LocalNotifications
// (LocalNotificationsPlugin.kt), on Android 13 or later: both ask for POST_NOTIFICATIONS.
import { existsSync, readdirSync } from 'node:fs';
import type { AndroidSide, PluginCall, ScriptedPlugin } from '../bridge';

/** Capacitor's PermissionState as Bridge.getPermissionStates reports it. */
export type PermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/** The one POST_NOTIFICATIONS permission both plugins ask for, and the user's answer. */
export class NotificationPermission {
  state: PermissionState = 'prompt';
  /** What the user taps when the system dialog shows. */
  answer: 'allow' | 'deny' = 'allow';
  dialogs = 0;

  /** ActivityCompat.requestPermissions: a dialog unless granted or denied for good. */
  request(): PermissionState {
    if (this.state === 'granted' || this.state === 'denied') return this.state;
    this.dialogs += 1;
    if (this.answer === 'allow') this.state = 'granted';
    else this.state = this.state === 'prompt' ? 'prompt-with-rationale' : 'denied';
    return this.state;
  }
}

export interface RemoteMessage {
  readonly data: Record<string, string>;
  readonly notification?: { readonly title?: string; readonly body?: string };
}

export class MessagingSide implements ScriptedPlugin {
  readonly name = 'FirebaseMessaging';
  /** The installation's token; null: Google Play services cannot give one. */
  token: string | null = 'fcm-android-token-1';
  deletions = 0;
  private messageIds = 0;
  private tokenSerial = 1;

  constructor(
    private readonly side: AndroidSide,
    readonly permission: NotificationPermission,
  ) {}

  readonly methods: ScriptedPlugin['methods'] = {
    checkPermissions: (call) => call.resolve({ receive: this.permission.state }),
    requestPermissions: (call) => call.resolve({ receive: this.permission.request() }),
    getToken: (call) => {
      if (this.token === null) return call.reject('SERVICE_NOT_AVAILABLE');
      call.resolve({ token: this.token });
    },
    deleteToken: (call) => {
      this.deletions += 1;
      // The next getToken makes a new one, as FirebaseMessaging.deleteToken does.
      this.token = `fcm-android-token-${++this.tokenSerial}`;
      call.resolve();
    },
  };

  /** FirebaseMessagingService.onNewToken. */
  refreshToken(token: string): void {
    this.token = token;
    this.side.notifyListeners(this.name, 'tokenReceived', { token }, true);
  }

  /** onMessageReceived while the app is in the foreground (createNotificationResult). */
  receive(message: RemoteMessage): void {
    const notification: Record<string, unknown> = {
      id: `0:${++this.messageIds}%android`,
      data: { ...message.data },
    };
    // JSONObject.put drops nulls, so an absent title or body is absent here too.
    if (message.notification) {
      if (message.notification.title !== undefined) notification.title = message.notification.title;
      if (message.notification.body !== undefined) notification.body = message.notification.body;
    }
    this.side.notifyListeners(this.name, 'notificationReceived', { notification }, true);
  }

  /**
   * The user taps the notification the system showed while the app was in the background (or
   * not running): the intent's extras come back, without title and body.
   */
  tapSystemNotification(message: RemoteMessage): void {
    const data: Record<string, unknown> = {
      ...message.data,
      from: '1000000000',
      'google.sent_time': 1766136600000,
      'google.original_priority': 'high',
      collapse_key: 'ru.zemloks.app',
    };
    const notification = { id: `0:${++this.messageIds}%android`, data };
    this.side.notifyListeners(this.name, 'notificationActionPerformed', { actionId: 'tap', notification }, true);
  }
}

const RES = 'android/app/src/main/res';

/** Whether the committed Android project has a drawable of that name. */
export function hasDrawable(name: string): boolean {
  if (!existsSync(RES)) return false;
  return readdirSync(RES)
    .filter((d) => d.startsWith('drawable'))
    .some((d) => readdirSync(`${RES}/${d}`).some((f) => f.replace(/\.\w+$/, '') === name));
}

export interface Channel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: number;
  readonly vibration: boolean;
  readonly lights: boolean;
  readonly sound: string | null;
}

export interface ShownNotification {
  /** The notification object exactly as the app sent it (handed back on a tap). */
  readonly request: Record<string, unknown>;
  /** The channel it was posted on. */
  readonly channel: string;
  /** The drawable it shows; null: the plugin falls back to the app icon. */
  readonly icon: string | null;
}

export class LocalNotificationsSide implements ScriptedPlugin {
  readonly name = 'LocalNotifications';
  // Created by the plugin's load().
  readonly channels: Channel[] = [
    { id: 'default', name: 'Default', description: 'Default', importance: 3, vibration: false, lights: false, sound: 'default' },
  ];
  readonly shown: ShownNotification[] = [];
  /** Posted on a channel that does not exist: Android shows nothing for them. */
  readonly dropped: Record<string, unknown>[] = [];
  /** How often the "Alarms & reminders" settings screen was opened before a schedule. */
  exactAlarmScreens = 0;

  constructor(
    private readonly side: AndroidSide,
    readonly permission: NotificationPermission,
    /** LocalNotifications.smallIcon of capacitor.config.json. */
    private readonly configIcon: string | null,
  ) {}

  readonly methods: ScriptedPlugin['methods'] = {
    listChannels: (call) => call.resolve({ channels: this.channels.map((c) => ({ ...c, visibility: 1 })) }),
    createChannel: (call) => this.createChannel(call),
    checkPermissions: (call) => call.resolve({ display: this.displayState() }),
    requestPermissions: (call) => {
      if (this.permission.state !== 'granted') this.permission.request();
      call.resolve({ display: this.displayState() });
    },
    schedule: (call) => this.schedule(call),
  };

  private displayState(): 'granted' | 'denied' {
    return this.permission.state === 'granted' ? 'granted' : 'denied';
  }

  private createChannel(call: PluginCall): void {
    const id = call.string('id');
    if (id === undefined) return call.reject('Channel is missing an identifier.', 'OS-PLUG-LNOT-0015');
    const name = call.string('name');
    if (name === undefined) return call.reject('Channel is missing a name.', 'OS-PLUG-LNOT-0016');
    const o = call.options;
    const channel: Channel = {
      id,
      name,
      description: call.string('description') ?? '',
      importance: typeof o.importance === 'number' ? o.importance : 3,
      vibration: o.vibration === true,
      lights: o.lights === true,
      sound: call.string('sound') ?? 'default',
    };
    // NotificationManager.createNotificationChannel keeps an existing channel's settings.
    const i = this.channels.findIndex((c) => c.id === id);
    if (i < 0) this.channels.push(channel);
    call.resolve();
  }

  private schedule(call: PluginCall): void {
    // Android 13+: schedule asks for the permission itself when it is not granted.
    if (this.permission.state !== 'granted') this.permission.request();
    if (this.permission.state !== 'granted')
      return call.reject('Notifications are not enabled on this device.', 'OS-PLUG-LNOT-0005');
    const list = call.options.notifications;
    if (!Array.isArray(list))
      return call.reject('Must provide a notifications array as the notifications option.', 'OS-PLUG-LNOT-0001');
    const requests = list as Record<string, unknown>[];
    if (requests.some((n) => typeof n.id !== 'number' || !Number.isInteger(n.id)))
      return call.reject('Notification is missing an identifier.', 'OS-PLUG-LNOT-0002');
    // isExactNotification defaults to true; without the exact-alarm permission (this app's
    // manifest does not ask for it) the plugin first opens the system settings screen.
    if (requests.some((n) => n.isExactNotification !== false)) this.exactAlarmScreens += 1;
    for (const request of requests) {
      const channelId = typeof request.channelId === 'string' ? request.channelId : 'default';
      if (!this.channels.some((c) => c.id === channelId)) {
        this.dropped.push(request);
        continue;
      }
      const named = typeof request.smallIcon === 'string' ? request.smallIcon : null;
      const icon = [named, this.configIcon].find((n) => n !== null && hasDrawable(n)) ?? null;
      this.shown.push({ request, channel: channelId, icon });
    }
    call.resolve({ notifications: requests.map((n) => ({ id: n.id })) });
  }

  /** The user taps a shown notification: its request comes back as sent. */
  tap(index = this.shown.length - 1): void {
    const n = this.shown[index];
    if (!n) throw new Error('no local notification to tap');
    this.side.notifyListeners(this.name, 'localNotificationActionPerformed', { actionId: 'tap', notification: n.request }, true);
  }
}
