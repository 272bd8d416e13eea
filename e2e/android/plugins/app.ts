// App (AppPlugin.java): package info, exit, and the events of the activity: back presses,
// pause and resume.
import { readFileSync } from 'node:fs';
import type { AndroidSide, ScriptedPlugin } from '../bridge';

/** What the package manager reports: the Gradle build takes its version from package.json. */
export const PACKAGE = {
  name: 'Землокс',
  id: 'ru.zemloks.app',
  version: (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version,
  build: '1',
};

export class AppSide implements ScriptedPlugin {
  readonly name = 'App';
  exits = 0;
  private pausedEver = false;

  constructor(private readonly side: AndroidSide) {}

  readonly methods: ScriptedPlugin['methods'] = {
    getInfo: (call) => call.resolve({ ...PACKAGE }),
    exitApp: (call) => {
      this.exits += 1;
      call.resolve();
    },
  };

  /** The system back press: to the app's listeners, or the WebView's own history without one. */
  async pressBack(canGoBack: boolean): Promise<'app' | 'webview'> {
    if (!this.side.hasListener('App', 'backButton')) return 'webview';
    this.side.notifyListeners('App', 'backButton', { canGoBack }, true);
    await this.side.triggerJsEvent('backbutton', 'document');
    return 'app';
  }

  /** The activity goes to the background. */
  pause(): void {
    this.pausedEver = true;
    this.side.notifyListeners('App', 'pause', null);
    this.side.notifyListeners('App', 'appStateChange', { isActive: false });
  }

  /** Back to the foreground; "resume" fires only after a pause, as handleOnResume does. */
  resume(): void {
    this.side.notifyListeners('App', 'appStateChange', { isActive: true });
    if (this.pausedEver) this.side.notifyListeners('App', 'resume', null);
  }
}
