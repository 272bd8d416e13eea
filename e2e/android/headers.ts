// The plugin headers the Android side injects (window.Capacitor.PluginHeaders), read from the
// plugins' own Java and Kotlin sources: each @CapacitorPlugin's name and every @PluginMethod
// with its return kind, as Capacitor's JSExport builds them at start-up.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

export interface MethodHeader {
  readonly name: string;
  /** Absent for RETURN_NONE, as JSExport leaves it out. */
  readonly rtype?: 'promise' | 'callback';
}

export interface PluginHeader {
  readonly name: string;
  readonly methods: MethodHeader[];
}

const MODULES = join(process.cwd(), 'node_modules');
const CAPACITOR_JAVA = join(MODULES, '@capacitor/android/capacitor/src/main/java/com/getcapacitor');

/** The native sources of each plugin the app uses, and Capacitor's own built-in ones. */
export const PLUGIN_SOURCES: Readonly<Record<string, string>> = {
  SecureStorage: '@aparajita/capacitor-secure-storage/android',
  Preferences: '@capacitor/preferences/android',
  FirebaseMessaging: '@capacitor-firebase/messaging/android',
  LocalNotifications: '@capacitor/local-notifications/android',
  Geolocation: '@capacitor/geolocation/android',
  App: '@capacitor/app/android',
  Share: '@capacitor/share/android',
  Filesystem: '@capacitor/filesystem/android',
  AppLauncher: '@capacitor/app-launcher/android',
  NativeSettings: 'capacitor-native-settings/android',
  BarcodeScanner: '@capacitor-mlkit/barcode-scanning/android',
  SystemBars: '@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin/SystemBars.java',
  WebView: '@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin/WebView.java',
};

function sourceFiles(path: string): string[] {
  if (statSync(path).isFile()) return [path];
  return readdirSync(path, { withFileTypes: true }).flatMap((e) => {
    const child = join(path, e.name);
    if (e.isDirectory()) return e.name === 'test' || e.name === 'androidTest' ? [] : sourceFiles(child);
    return /\.(java|kt)$/.test(e.name) ? [child] : [];
  });
}

/** The text of every native source file of a plugin, joined (used for option-name checks). */
export function pluginSourceText(plugin: string): string {
  const where = PLUGIN_SOURCES[plugin];
  if (!where) throw new Error(`no native sources known for ${plugin}`);
  return sourceFiles(join(MODULES, where))
    .map((f) => readFileSync(f, 'utf8'))
    .join('\n');
}

const ANNOTATION = /@PluginMethod(?:\s*\(\s*returnType\s*=\s*PluginMethod\.RETURN_(\w+)\s*\))?/g;
// The first function after the annotation (other annotations may stand between).
const DECLARATION = /(?:fun|void)\s+(\w+)\s*\(/;

function methodsIn(text: string): MethodHeader[] {
  const out: MethodHeader[] = [];
  for (const m of text.matchAll(ANNOTATION)) {
    const decl = DECLARATION.exec(text.slice(m.index + m[0].length));
    if (!decl?.[1]) continue;
    const kind = (m[1] ?? 'PROMISE').toLowerCase();
    out.push(kind === 'none' ? { name: decl[1] } : { name: decl[1], rtype: kind as 'promise' });
  }
  return out;
}

/** com.getcapacitor.Plugin, whose methods (listeners, permissions) every plugin inherits. */
export const BASE_PLUGIN_SOURCE = readFileSync(join(CAPACITOR_JAVA, 'Plugin.java'), 'utf8');
const BASE_METHODS = methodsIn(BASE_PLUGIN_SOURCE);

function pluginName(text: string, fallback: string): string {
  const named = /@CapacitorPlugin\s*\(\s*name\s*=\s*"(\w+)"/.exec(text);
  if (named?.[1]) return named[1];
  const nameInBlock = /@CapacitorPlugin\s*\([^)]*?name\s*=\s*"(\w+)"/s.exec(text);
  return nameInBlock?.[1] ?? fallback;
}

export function pluginHeader(plugin: string): PluginHeader {
  const text = pluginSourceText(plugin);
  const name = pluginName(text, plugin);
  if (name !== plugin) throw new Error(`${plugin}: the native source names itself ${name}`);
  const methods = new Map<string, MethodHeader>();
  for (const m of [...BASE_METHODS, ...methodsIn(text)]) methods.set(m.name, m);
  return { name, methods: [...methods.values()] };
}

export function allPluginHeaders(): PluginHeader[] {
  return Object.keys(PLUGIN_SOURCES).map(pluginHeader);
}

/** The events a plugin's native source fires: the names given to notifyListeners. */
export function firedEvents(plugin: string): string[] {
  const text = pluginSourceText(plugin);
  const constants = new Map(
    [...text.matchAll(/(\w+)(?::\s*String)?\s*=\s*"(\w+)"/g)].map((m) => [m[1], m[2]]),
  );
  return [...text.matchAll(/notifyListeners\(\s*("(\w+)"|\w+)/g)]
    .map((m) => m[2] ?? constants.get(m[1] ?? ''))
    .filter((n): n is string => !!n);
}
