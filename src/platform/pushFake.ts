import { PushEventHub } from './pushHub';
import type {
  AndroidNotificationChannel,
  LocalNotificationRequest,
  LocalNotificationSettings,
  LocalNotifications,
  PresentationOptions,
  PushAuthorization,
  PushMessage,
  PushMessaging,
  PushPermissionRequest,
  PushServices,
} from './push';

/** A failure to answer with, or null to answer normally. */
type Failure = Error | null;

/** In-memory push and local notification services; every answer is a field the test sets. */
export class FakePushServices implements PushServices {
  readonly hub = new PushEventHub();

  authorization: PushAuthorization = 'authorized';
  token: string | null = 'token-1';
  permissionFailure: Failure = null;
  tokenFailure: Failure = null;
  deleteFailure: Failure = null;
  showFailure: Failure = null;
  androidAvailable = true;

  readonly permissionRequests: PushPermissionRequest[] = [];
  readonly presentation: PresentationOptions[] = [];
  readonly channels: AndroidNotificationChannel[] = [];
  readonly shown: LocalNotificationRequest[] = [];
  readonly initializations: Omit<LocalNotificationSettings, 'onTap'>[] = [];
  tokenRequests = 0;
  deletions = 0;

  readonly messaging: PushMessaging = {
    requestPermission: async (request) => {
      this.permissionRequests.push(request);
      if (this.permissionFailure) throw this.permissionFailure;
      return this.authorization;
    },
    getToken: async () => {
      this.tokenRequests++;
      if (this.tokenFailure) throw this.tokenFailure;
      return this.token;
    },
    deleteToken: async () => {
      this.deletions++;
      if (this.deleteFailure) throw this.deleteFailure;
    },
    onTokenRefresh: (l) => this.hub.onTokenRefresh(l),
    onForegroundMessage: (l) => this.hub.onForegroundMessage(l),
    onMessageOpenedApp: (l) => this.hub.onMessageOpenedApp(l),
    getInitialMessage: async () => this.hub.takeInitialMessage(),
    setForegroundPresentationOptions: async (options) => {
      this.presentation.push(options);
    },
  };

  private readonly android = {
    createChannel: async (channel: AndroidNotificationChannel) => {
      if (!this.channels.some((c) => c.id === channel.id)) this.channels.push(channel);
    },
  };

  get notifications(): LocalNotifications {
    return {
      initialize: async (settings) => {
        this.initializations.push({ defaultIcon: settings.defaultIcon });
        this.hub.setTapHandler(settings.onTap);
      },
      android: this.androidAvailable ? this.android : null,
      show: async (n) => {
        if (this.showFailure) throw this.showFailure;
        this.shown.push(n);
      },
    };
  }

  /** The push service hands out a new token. */
  refreshToken(token: string): void {
    this.token = token;
    this.hub.receiveToken(token);
  }

  receiveForeground(message: PushMessage): void {
    this.hub.receiveForeground(message);
  }

  /** The user taps a system notification. */
  openFromSystem(message: PushMessage): void {
    this.hub.receiveOpened(message);
  }

  /** The user taps a shown local notification. */
  tapLocal(payload: string | null): void {
    this.hub.receiveLocalTap(payload);
  }
}
