// The contract table against the plugins' own native sources: each method exists in the
// plugin's headers and each option name the table allows is one the Android source reads.
import { expect, test } from '@playwright/test';
import { checkCall, CONTRACT } from './contract';
import { BASE_PLUGIN_SOURCE, pluginHeader, pluginSourceText } from './headers';

const quoted = (source: string, name: string) => source.includes(`"${name}"`);

test('every method of the table is exported by its plugin, with the option names its source reads', () => {
  const problems: string[] = [];
  for (const [method, c] of Object.entries(CONTRACT)) {
    const [plugin, name] = method.split('.') as [string, string];
    const source = `${pluginSourceText(plugin)}\n${BASE_PLUGIN_SOURCE}`;
    if (!pluginHeader(plugin).methods.some((m) => m.name === name))
      problems.push(`${method}: no such @PluginMethod`);
    for (const o of [c, ...(c.each ? [c.each] : [])]) {
      for (const read of o.reads) if (!quoted(source, read)) problems.push(`${method}: "${read}" is never read`);
      for (const ignored of o.ignored ?? [])
        if (quoted(source, ignored)) problems.push(`${method}: "${ignored}" is read on Android after all`);
    }
  }
  expect(problems).toEqual([]);
});

test('a call with a misspelt, unknown or missing option breaks the contract', () => {
  const call = (pluginId: string, methodName: string, options: Record<string, unknown>) => ({
    callbackId: '1',
    pluginId,
    methodName,
    options,
  });
  expect(checkCall(call('AppLauncher', 'openUrl', { url: 'geo:1,2' }))).toBeNull();
  expect(checkCall(call('AppLauncher', 'openUrl', { uri: 'geo:1,2' }))).toBe(
    'AppLauncher.openUrl: option "uri" is not read by the plugin; AppLauncher.openUrl: option "url" is missing',
  );
  expect(
    checkCall(
      call('LocalNotifications', 'schedule', {
        notifications: [{ id: 1, channelID: 'alerts', smallIcon: 'ic_stat_notification' }],
      }),
    ),
  ).toContain('notifications[0]: option "channelID" is not read');
  expect(checkCall(call('Geolocation', 'getCurrentPosition', { highAccuracy: true }))).toContain(
    '"highAccuracy" is not read',
  );
  expect(checkCall(call('Preferences', 'clear', {}))).toContain('not a method the app is known to call');
});
