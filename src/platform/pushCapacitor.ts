import { Capacitor, type PermissionState, type PluginListenerHandle } from '@capacitor/core';
import {
  FirebaseMessaging,
  type FirebaseMessagingPlugin,
  type Notification as FcmNotification,
} from '@capacitor-firebase/messaging';
import {
  LocalNotifications as LocalNotificationsPlugin,
  type LocalNotificationsPlugin as LocalNotificationsApi,
  type Importance,
} from '@capacitor/local-notifications';
import { PushEventHub } from './pushHub';
import type {
  LocalNotifications,
  PushAuthorization,
  PushMessage,
  PushMessaging,
  PushServices,
} from './push';

export interface CapacitorPushPlugins {
  readonly messaging: Pick<
    FirebaseMessagingPlugin,
    'requestPermissions' | 'getToken' | 'deleteToken' | 'addListener'
  >;
  readonly notifications: Pick<
    LocalNotificationsApi,
    'schedule' | 'checkPermissions' | 'createChannel' | 'listChannels' | 'addListener'
  >;
  /** "android", "ios" or "web". */
  readonly platform: string;
  /** Web only: the VAPID key of the Firebase web configuration. */
  readonly vapidKey?: string;
}

export function authorizationOf(state: PermissionState): PushAuthorization {
  switch (state) {
    case 'granted':
      return 'authorized';
    case 'denied':
      return 'denied';
    default:
      return 'notDetermined';
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The plugin drops absent title and body, so a message without both has no notification part. */
export function messageOf(n: FcmNotification): PushMessage {
  const data = isRecord(n.data) ? n.data : {};
  const hasPart = typeof n.title === 'string' || typeof n.body === 'string';
  return {
    data,
    notification: hasPart ? { title: n.title ?? null, body: n.body ?? null } : null,
  };
}

function payloadOf(extra: unknown): string | null {
  return isRecord(extra) && typeof extra.payload === 'string' ? extra.payload : null;
}

function quietly(handle: Promise<PluginListenerHandle>): void {
  handle.catch(() => undefined);
}

/**
 * Push through `@capacitor-firebase/messaging` and `@capacitor/local-notifications`: native on
 * the phone, their web side in a browser. The listeners are added here, at start-up, because
 * a tap that launched the app is delivered to the first listener only.
 */
export function createCapacitorPushServices(plugins?: CapacitorPushPlugins): PushServices {
  const p = plugins ?? {
    messaging: FirebaseMessaging,
    notifications: LocalNotificationsPlugin,
    platform: Capacitor.getPlatform(),
  };
  const hub = new PushEventHub();
  quietly(
    p.messaging.addListener('notificationReceived', (e) =>
      hub.receiveForeground(messageOf(e.notification)),
    ),
  );
  quietly(
    p.messaging.addListener('notificationActionPerformed', (e) =>
      hub.receiveOpened(messageOf(e.notification)),
    ),
  );
  quietly(p.messaging.addListener('tokenReceived', (e) => hub.receiveToken(e.token)));
  quietly(
    p.notifications.addListener('localNotificationActionPerformed', (a) =>
      hub.receiveLocalTap(payloadOf(a.notification.extra)),
    ),
  );

  const messaging: PushMessaging = {
    // Android asks only for POST_NOTIFICATIONS; the finer options exist on Apple platforms.
    requestPermission: async () =>
      authorizationOf((await p.messaging.requestPermissions()).receive),
    async getToken() {
      const { token } = await p.messaging.getToken(p.vapidKey ? { vapidKey: p.vapidKey } : {});
      return token ? token : null;
    },
    deleteToken: () => p.messaging.deleteToken(),
    onTokenRefresh: (l) => hub.onTokenRefresh(l),
    onForegroundMessage: (l) => hub.onForegroundMessage(l),
    onMessageOpenedApp: (l) => hub.onMessageOpenedApp(l),
    getInitialMessage: async () => hub.takeInitialMessage(),
    // Set in capacitor.config.json (FirebaseMessaging.presentationOptions); Apple platforms only.
    setForegroundPresentationOptions: async () => undefined,
  };

  let defaultIcon = '';
  const notifications: LocalNotifications = {
    async initialize(settings) {
      // The plugin reads its default icon from capacitor.config.json; each notification
      // names its icon as well.
      defaultIcon = settings.defaultIcon;
      hub.setTapHandler(settings.onTap);
    },
    android:
      p.platform === 'android'
        ? {
            async createChannel(channel) {
              const { channels } = await p.notifications.listChannels();
              if (channels.some((c) => c.id === channel.id)) return;
              // Without a sound file the channel keeps Android's default sound with the
              // notification audio usage; badges on and Do Not Disturb respected are the
              // defaults too, so the plugin needs no options for them.
              await p.notifications.createChannel({
                id: channel.id,
                name: channel.name,
                description: channel.description,
                importance: channel.importance as Importance,
                vibration: channel.vibration,
                lights: channel.lights,
              });
            },
          }
        : null,
    async show(n) {
      // Without the permission nothing can be shown, and on Android 13+ schedule would raise
      // the system dialog again by itself, in the middle of whatever the user is doing.
      const { display } = await p.notifications.checkPermissions();
      if (display !== 'granted') return;
      await p.notifications.schedule({
        notifications: [
          {
            id: n.id,
            title: n.title ?? '',
            body: n.body ?? '',
            largeBody: n.bigText,
            channelId: n.channel.id,
            smallIcon: n.smallIcon || defaultIcon,
            // Raises the priority to high, so the notification shows as heads-up.
            foreground: n.priority === 'high',
            autoCancel: n.autoCancel,
            ongoing: n.ongoing,
            silent: n.silent,
            group: n.groupKey ?? undefined,
            groupSummary: n.groupSummary,
            extra: { payload: n.payload },
            // Shown at once (no schedule). The plugin still counts a notification as exact
            // by default and, without the exact-alarm permission (removed from the
            // manifest), opens the system "Alarms & reminders" screen before showing it.
            isExactNotification: false,
          },
        ],
      });
    },
  };

  return { messaging, notifications };
}
