// AppLauncher (AppLauncherPlugin.java), NativeSettings (NativeSettingsPlugin.java) and
// SystemBars (Capacitor's own): intents the app starts, and the bars it may style.
import { readFileSync } from 'node:fs';
import type { ScriptedPlugin } from '../bridge';

export class AppLauncherSide implements ScriptedPlugin {
  readonly name = 'AppLauncher';
  /** URI schemes some installed app takes with ACTION_VIEW. */
  readonly handled = new Set(['geo', 'https', 'http']);
  /** Every intent started, with whether an activity took it. */
  readonly launched: { url: string; completed: boolean }[] = [];

  readonly methods: ScriptedPlugin['methods'] = {
    openUrl: (call) => {
      const url = call.string('url');
      if (url === undefined) return call.reject('Must provide a url to open');
      const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase() ?? '';
      const completed = this.handled.has(scheme);
      this.launched.push({ url, completed });
      call.resolve({ completed });
    },
  };
}

/** The option names of AndroidSettings.java's enum, with their intent actions. */
function androidSettings(): Map<string, string> {
  const text = readFileSync(
    'node_modules/capacitor-native-settings/android/src/main/java/nl/raphael/settings/AndroidSettings.java',
    'utf8',
  );
  return new Map([...text.matchAll(/\w+\("(\w+)",\s*(\w+)\)/g)].map((m) => [m[1]!, m[2]!]));
}

export class NativeSettingsSide implements ScriptedPlugin {
  readonly name = 'NativeSettings';
  private readonly settings = androidSettings();
  /** The settings intents started: action and data. */
  readonly opened: { action: string; data: string | null }[] = [];

  readonly methods: ScriptedPlugin['methods'] = {
    open: (call) => {
      const option = call.string('optionAndroid');
      if (option === undefined) return call.reject('Missing option parameter');
      const action = this.settings.get(option);
      if (!action) return call.reject(`Unsupported Android setting: ${option}`);
      const details = action === 'ACTION_APPLICATION_DETAILS_SETTINGS';
      this.opened.push({ action, data: details ? 'package:ru.zemloks.app' : null });
      call.resolve({ status: true });
    },
  };
}

export class SystemBarsSide implements ScriptedPlugin {
  readonly name = 'SystemBars';
  readonly methods: ScriptedPlugin['methods'] = {};
}
