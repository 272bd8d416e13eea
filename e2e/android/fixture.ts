// The `android` project's fixtures: the app built as the Android WebView loads it (Capacitor
// push, no scripted services), served by the demo service, in pages that get Capacitor's
// native bridge and a scripted phone behind it. Every test ends by checking that no call broke
// a plugin's contract.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startServer } from '../../server/index';
import { expect, test as base } from '../fixtures';
import { AndroidSide } from './bridge';
import { AppSide } from './plugins/app';
import { FilesystemSide, ShareSide } from './plugins/files';
import { BarcodeScannerSide } from './plugins/scanner';
import { GeolocationSide } from './plugins/geolocation';
import { LocalNotificationsSide, MessagingSide, NotificationPermission } from './plugins/push';
import { PreferencesSide, SecureStorageSide } from './plugins/storage';
import { AppLauncherSide, NativeSettingsSide, SystemBarsSide } from './plugins/system';

export const DIST_ANDROID = join(process.cwd(), '.cache/dist-android');

function configuredIcon(): string | null {
  const config = JSON.parse(readFileSync('capacitor.config.json', 'utf8')) as {
    plugins?: { LocalNotifications?: { smallIcon?: string } };
  };
  return config.plugins?.LocalNotifications?.smallIcon ?? null;
}

/** The scripted phone: one object per plugin, all behind one bridge. */
export class Phone {
  readonly side = new AndroidSide();
  readonly secureStorage = new SecureStorageSide();
  readonly preferences = new PreferencesSide();
  readonly notificationPermission = new NotificationPermission();
  readonly app: AppSide;
  readonly messaging: MessagingSide;
  readonly notifications: LocalNotificationsSide;
  readonly geolocation = new GeolocationSide();
  readonly filesystem = new FilesystemSide();
  readonly share = new ShareSide(this.filesystem);
  readonly launcher = new AppLauncherSide();
  readonly settings = new NativeSettingsSide();
  readonly scanner: BarcodeScannerSide;

  constructor() {
    this.app = new AppSide(this.side);
    this.scanner = new BarcodeScannerSide(this.side);
    this.messaging = new MessagingSide(this.side, this.notificationPermission);
    this.notifications = new LocalNotificationsSide(
      this.side,
      this.notificationPermission,
      configuredIcon(),
    );
    this.side.register([
      this.secureStorage,
      this.preferences,
      this.app,
      this.messaging,
      this.notifications,
      this.geolocation,
      this.filesystem,
      this.share,
      this.launcher,
      this.settings,
      this.scanner,
      new SystemBarsSide(),
    ]);
  }
}

export const test = base.extend<{ phone: Phone }>({
  // The same demo service per worker, serving the Android build instead of the e2e one.
  demoServer: [
    async ({ clockMs }, provide) => {
      if (!existsSync(join(DIST_ANDROID, 'index.html'))) {
        throw new Error(`${DIST_ANDROID} is missing: the android-build project makes it`);
      }
      const server = await startServer({
        testMode: true,
        staticDir: DIST_ANDROID,
        ...(clockMs === null ? {} : { now: () => clockMs }),
      });
      await provide(server);
      await server.close();
    },
    { scope: 'worker' },
  ],

  // Playwright reads the fixtures a fixture needs from this pattern; the phone needs none.
  // eslint-disable-next-line no-empty-pattern
  phone: async ({}, provide) => {
    const phone = new Phone();
    await provide(phone);
    expect(phone.side.violations, 'calls that break a plugin contract').toEqual([]);
  },

  context: async ({ context, phone }, provide) => {
    await phone.side.install(context);
    await provide(context);
  },
});

export { expect };
