// Device-service contracts of push handling: the push service (Firebase Cloud Messaging) and
// the local notification service. Implementations: Capacitor plugins (phone and their web side),
// a scripted service (e2e builds), fakes (tests).

/** The phone's answer to a permission request. */
export type PushAuthorization = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

/** What a permission request asks for; options a platform does not know are ignored by it. */
export interface PushPermissionRequest {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
  readonly announcement: boolean;
  readonly carPlay: boolean;
  readonly criticalAlert: boolean;
  readonly provisional: boolean;
  readonly providesAppNotificationSettings: boolean;
}

export interface PushNotificationPart {
  readonly title: string | null;
  readonly body: string | null;
}

/** One push message: its data map and, when the sender gave one, the notification part. */
export interface PushMessage {
  readonly data: Readonly<Record<string, unknown>>;
  readonly notification: PushNotificationPart | null;
}

export interface PresentationOptions {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
}

type Unsubscribe = () => void;

export interface PushMessaging {
  requestPermission(request: PushPermissionRequest): Promise<PushAuthorization>;
  /** The device's token, or null when the push service has none. */
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages received while the app is in the foreground. */
  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Messages whose system notification the user tapped while the app was in the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  /** The message whose notification launched the app; handed out once. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Without effect on Android. */
  setForegroundPresentationOptions(options: PresentationOptions): Promise<void>;
}

export interface AndroidNotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** Android importance level (4 = high). */
  readonly importance: number;
  readonly showBadge: boolean;
  readonly bypassDnd: boolean;
  /** `true` = the default notification sound. */
  readonly sound: boolean;
  /** `true` = the default vibration pattern. */
  readonly vibration: boolean;
  readonly lights: boolean;
  /** Android audio usage (5 = notification). */
  readonly audioUsage: number;
  readonly groupId: string | null;
}

/** Everything a shown notification specifies; the Android parts are ignored elsewhere. */
export interface LocalNotificationRequest {
  /** Fits a signed 32-bit integer. */
  readonly id: number;
  readonly title: string | null;
  readonly body: string | null;
  /** Handed back to the tap callback. */
  readonly payload: string;
  readonly channel: { readonly id: string; readonly name: string; readonly description: string };
  readonly smallIcon: string;
  readonly importance: 'high';
  readonly priority: 'high';
  /** Big-text style: the text shown when expanded; no HTML, no content title or summary. */
  readonly bigText: string;
  readonly autoCancel: boolean;
  readonly ongoing: boolean;
  readonly silent: boolean;
  readonly onlyAlertOnce: boolean;
  readonly showWhen: boolean;
  readonly groupKey: string | null;
  readonly groupSummary: boolean;
  readonly groupAlertBehavior: 'all';
  readonly fullScreenIntent: boolean;
  readonly colorized: boolean;
  readonly showProgress: boolean;
  readonly usesChronometer: boolean;
}

export interface LocalNotificationSettings {
  /** Android drawable used when a notification names none. */
  readonly defaultIcon: string;
  /** Called with the payload of a tapped notification (null when it carries none). */
  readonly onTap: (payload: string | null) => void;
}

export interface LocalNotifications {
  initialize(settings: LocalNotificationSettings): Promise<void>;
  /** Present only where Android notification channels exist. */
  readonly android: {
    /** Leaves an existing channel of the same id unchanged. */
    createChannel(channel: AndroidNotificationChannel): Promise<void>;
  } | null;
  show(notification: LocalNotificationRequest): Promise<void>;
}

/** The two services push handling needs; absent as a whole where push is not configured. */
export interface PushServices {
  readonly messaging: PushMessaging;
  readonly notifications: LocalNotifications;
}
