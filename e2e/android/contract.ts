// Each plugin method the app calls on Android, with the option names the plugin's native source
// reads (`reads`) and those its own JS wrapper adds for other platforms (`ignored`, absent from
// the Android source). Every call that reaches the scripted Android side is checked against it,
// so a renamed, misspelt or missing option fails the journey that sends it.
import type { NativeCall } from './bridge';

interface Options {
  readonly reads: readonly string[];
  readonly required?: readonly string[];
  readonly ignored?: readonly string[];
}

export interface MethodContract extends Options {
  /** An array option whose members are objects with options of their own. */
  readonly each?: { readonly key: string } & Options;
}

const none: MethodContract = { reads: [] };

export const CONTRACT: Readonly<Record<string, MethodContract>> = {
  // The plugin's JS prefixes the key; sync and access are Keychain settings of iOS.
  'SecureStorage.internalGetItem': {
    reads: ['prefixedKey'],
    required: ['prefixedKey'],
    ignored: ['sync'],
  },
  'SecureStorage.internalSetItem': {
    reads: ['prefixedKey', 'data'],
    required: ['prefixedKey', 'data'],
    ignored: ['sync', 'access'],
  },
  'SecureStorage.internalRemoveItem': {
    reads: ['prefixedKey'],
    required: ['prefixedKey'],
    ignored: ['sync'],
  },
  'Preferences.keys': none,
  'Preferences.get': { reads: ['key'], required: ['key'] },
  'Preferences.set': { reads: ['key', 'value'], required: ['key', 'value'] },
  'Preferences.remove': { reads: ['key'], required: ['key'] },
  'FirebaseMessaging.requestPermissions': none,
  'FirebaseMessaging.getToken': none,
  'FirebaseMessaging.deleteToken': none,
  'LocalNotifications.listChannels': none,
  'LocalNotifications.checkPermissions': none,
  'LocalNotifications.createChannel': {
    reads: ['id', 'name', 'description', 'importance', 'visibility', 'sound', 'vibration', 'lights', 'lightColor'],
    required: ['id', 'name'],
  },
  'LocalNotifications.schedule': {
    reads: ['notifications'],
    required: ['notifications'],
    each: {
      key: 'notifications',
      reads: [
        'id',
        'title',
        'body',
        'largeBody',
        'summaryText',
        'channelId',
        'smallIcon',
        'largeIcon',
        'iconColor',
        'group',
        'groupSummary',
        'extra',
        'ongoing',
        'autoCancel',
        'foreground',
        'isExactNotification',
        'isExactMandatory',
        'schedule',
        'sound',
      ],
      required: ['id', 'channelId', 'smallIcon'],
      // Apple only: "no banner while in the foreground".
      ignored: ['silent'],
    },
  },
  'Geolocation.checkPermissions': none,
  // Read by Plugin.requestPermissions, which GeolocationPlugin's override calls.
  'Geolocation.requestPermissions': { reads: ['permissions'] },
  'Geolocation.getCurrentPosition': {
    reads: ['enableHighAccuracy', 'maximumAge', 'timeout', 'minimumUpdateInterval', 'interval'],
  },
  'Geolocation.watchPosition': {
    reads: ['enableHighAccuracy', 'maximumAge', 'timeout', 'minimumUpdateInterval', 'interval'],
  },
  'Geolocation.clearWatch': { reads: ['id'], required: ['id'] },
  'App.getInfo': none,
  'App.exitApp': none,
  'Share.share': {
    reads: ['title', 'text', 'url', 'files', 'dialogTitle'],
    required: ['files'],
  },
  'Filesystem.rmdir': { reads: ['path', 'directory', 'recursive'], required: ['path', 'directory'] },
  'Filesystem.writeFile': {
    reads: ['path', 'data', 'directory', 'encoding', 'recursive'],
    required: ['path', 'data', 'directory', 'encoding'],
  },
  'AppLauncher.openUrl': { reads: ['url'], required: ['url'] },
  'NativeSettings.open': {
    reads: ['optionAndroid'],
    required: ['optionAndroid'],
    ignored: ['optionIOS'],
  },
  'BarcodeScanner.isSupported': none,
  'BarcodeScanner.checkPermissions': none,
  'BarcodeScanner.requestPermissions': { reads: ['permissions'] },
  'BarcodeScanner.startScan': { reads: ['formats', 'lensFacing', 'resolution'] },
  'BarcodeScanner.stopScan': none,
  'BarcodeScanner.isTorchAvailable': none,
  'BarcodeScanner.enableTorch': none,
  'BarcodeScanner.disableTorch': none,
};

function checkOptions(where: string, options: Record<string, unknown>, c: Options): string[] {
  const known = new Set([...c.reads, ...(c.ignored ?? [])]);
  return [
    ...Object.keys(options)
      .filter((k) => !known.has(k))
      .map((k) => `${where}: option "${k}" is not read by the plugin`),
    ...(c.required ?? [])
      .filter((k) => options[k] === undefined || options[k] === null)
      .map((k) => `${where}: option "${k}" is missing`),
  ];
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The contract breaches of one call, joined; null when it keeps the contract. */
export function checkCall(call: NativeCall): string | null {
  const name = `${call.pluginId}.${call.methodName}`;
  const c = CONTRACT[name];
  if (!c) return `${name}: not a method the app is known to call (add it to the table)`;
  const problems = checkOptions(name, call.options, c);
  if (c.each) {
    const list = call.options[c.each.key];
    if (!Array.isArray(list)) problems.push(`${name}: "${c.each.key}" is not an array`);
    else
      list.forEach((item, i) => {
        const where = `${name} ${c.each!.key}[${i}]`;
        if (isObject(item)) problems.push(...checkOptions(where, item, c.each!));
        else problems.push(`${where}: not an object`);
      });
  }
  return problems.length > 0 ? problems.join('; ') : null;
}
