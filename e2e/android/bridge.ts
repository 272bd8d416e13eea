// The Android side of Capacitor's bridge, scripted: the page gets what Capacitor's Bridge
// injects at document start (the global object, the server URL, the real native-bridge.js, the
// plugins' JS and their headers) and an `androidBridge` whose messages reach this side; answers
// and events go back through `window.Capacitor.fromNative`, as MessageHandler sends them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { checkCall } from './contract';
import { allPluginHeaders, firedEvents, type PluginHeader } from './headers';

const NATIVE_BRIDGE = join(
  process.cwd(),
  'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js',
);

/** One call as MessageHandler.postMessage reads it. */
export interface NativeCall {
  readonly callbackId: string;
  readonly pluginId: string;
  readonly methodName: string;
  readonly options: Record<string, unknown>;
}

interface Result {
  readonly success: boolean;
  readonly data?: unknown;
  readonly error?: { message: string; code?: string };
}

/** What a plugin method receives: PluginCall's resolve / reject and keep-alive. */
export class PluginCall {
  keepAlive = false;
  constructor(
    private readonly side: AndroidSide,
    readonly call: NativeCall,
  ) {}
  get options(): Record<string, unknown> {
    return this.call.options;
  }
  string(name: string): string | undefined {
    const v = this.call.options[name];
    return typeof v === 'string' ? v : undefined;
  }
  resolve(data?: object | null): void {
    this.side.answer(this, data == null ? { success: true } : { success: true, data });
  }
  reject(message: string, code?: string): void {
    this.side.answer(this, { success: false, error: code ? { message, code } : { message } });
  }
}

export type Method = (call: PluginCall) => void | Promise<void>;

export interface ScriptedPlugin {
  readonly name: string;
  readonly methods: Readonly<Record<string, Method>>;
}

/** The JS that JSExport.getPluginJS generates for the plugins, headers included. */
function pluginJs(headers: readonly PluginHeader[]): string {
  const lines = headers.map((h) => {
    const methods = h.methods
      .filter((m) => m.name !== 'addListener' && m.name !== 'removeListener')
      .map((m) =>
        m.rtype === 'callback'
          ? `t['${m.name}'] = function(_options, _callback) { return w.Capacitor.nativeCallback('${h.name}', '${m.name}', _options, _callback) }`
          : m.rtype === 'promise'
            ? `t['${m.name}'] = function(_options) { return w.Capacitor.nativePromise('${h.name}', '${m.name}', _options) }`
            : `t['${m.name}'] = function(_options) { return w.Capacitor.nativeCallback('${h.name}', '${m.name}', _options) }`,
      );
    return [
      '(function(w) {',
      'var a = (w.Capacitor = w.Capacitor || {});',
      'var p = (a.Plugins = a.Plugins || {});',
      `var t = (p['${h.name}'] = {});`,
      `t.addListener = function(eventName, callback) { return w.Capacitor.addListener('${h.name}', eventName, callback); }`,
      ...methods,
      '})(window);',
    ].join('\n');
  });
  return `${lines.join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`;
}

const POST = '__capacitorAndroidPost';

/** The document-start script, in JSInjector's order, after the WebView's `androidBridge`. */
function injectedScript(headers: readonly PluginHeader[]): string {
  return [
    // The WebView's message listener object exists before any script of the page runs.
    `window.__androidPageId = Math.random().toString(36).slice(2);`,
    `window.androidBridge = { postMessage: function (json) { window.${POST}(window.__androidPageId, json); } };`,
    `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };`,
    `window.WEBVIEW_SERVER_URL = location.origin;`,
    readFileSync(NATIVE_BRIDGE, 'utf8'),
    pluginJs(headers),
  ].join('\n\n');
}

type Delivery =
  | { kind: 'result'; message: object }
  | { kind: 'event'; eventName: string; target: string };

interface Listener {
  readonly call: PluginCall;
  readonly eventName: string;
}

/** The phone: plugins answer calls, keep listeners and fire events, as Plugin.java does. */
export class AndroidSide {
  readonly headers = allPluginHeaders();
  /** Every call that reached the Android side, in order (listener calls included). */
  readonly calls: NativeCall[] = [];
  /** Calls that break a plugin's contract (unknown method, option names). */
  readonly violations: string[] = [];
  private readonly plugins = new Map<string, ScriptedPlugin>();
  private listeners: Listener[] = [];
  private readonly retained = new Map<string, unknown[]>();
  private page: Page | null = null;
  private pageId = '';
  private sending: Promise<void> = Promise.resolve();

  constructor(plugins: readonly ScriptedPlugin[] = []) {
    this.register(plugins);
  }

  register(plugins: readonly ScriptedPlugin[]): void {
    for (const p of plugins) this.plugins.set(p.name, p);
  }

  async install(context: BrowserContext): Promise<void> {
    await context.exposeBinding(POST, ({ page }, pageId: string, json: string) =>
      this.receive(page, pageId, json),
    );
    await context.addInitScript({ content: injectedScript(this.headers) });
  }

  /** The calls of one plugin (and method), options only; `since`: from that many calls on. */
  optionsOf(pluginId: string, methodName?: string, since = 0): Record<string, unknown>[] {
    return this.calls
      .slice(since)
      .filter((c) => c.pluginId === pluginId && (!methodName || c.methodName === methodName))
      .map((c) => c.options);
  }

  methodsCalled(pluginId: string): string[] {
    return this.calls.filter((c) => c.pluginId === pluginId).map((c) => c.methodName);
  }

  /** The app's process ends (swiped away): its listeners are gone until a new start. */
  processEnded(): void {
    this.listeners = [];
    this.pageId = '';
    this.page = null;
  }

  hasListener(pluginId: string, eventName: string): boolean {
    return this.listeners.some(
      (l) => l.call.call.pluginId === pluginId && l.eventName === eventName,
    );
  }

  /** Plugin.notifyListeners: to every listener, or kept for the first one when asked. */
  notifyListeners(pluginId: string, eventName: string, data: object | null, retain = false): void {
    const targets = this.listeners.filter(
      (l) => l.call.call.pluginId === pluginId && l.eventName === eventName,
    );
    if (targets.length === 0) {
      if (retain) {
        const key = `${pluginId}.${eventName}`;
        this.retained.set(key, [...(this.retained.get(key) ?? []), data]);
      }
      return;
    }
    for (const l of targets) l.call.resolve(data);
  }

  /** Bridge.triggerJSEvent: a DOM event fired by the native side. */
  triggerJsEvent(eventName: string, target: 'document' | 'window'): Promise<void> {
    return this.deliver({ kind: 'event', eventName, target });
  }

  answer(call: PluginCall, result: Result): void {
    const { callbackId, pluginId, methodName } = call.call;
    if (callbackId === '-1') return;
    const message = { save: call.keepAlive, callbackId, pluginId, methodName, ...result };
    void this.deliver({ kind: 'result', message });
  }

  /** Runs in the current page, in the order sent, each after the ones before have arrived. */
  private deliver(what: Delivery): Promise<void> {
    const page = this.page;
    const id = this.pageId;
    const step = this.sending.then(async () => {
      if (!page || page.isClosed() || id !== this.pageId) return;
      await page
        .evaluate(
          ([d, pid]) => {
            const w = window as unknown as {
              __androidPageId: string;
              Capacitor: { fromNative(r: unknown): void; triggerEvent(n: string, t: string): void };
            };
            if (w.__androidPageId !== pid) return;
            if (d.kind === 'result') w.Capacitor.fromNative(d.message);
            else w.Capacitor.triggerEvent(d.eventName, d.target);
          },
          [what, id] as const,
        )
        .catch(() => undefined);
    });
    this.sending = step;
    return step;
  }

  /** Resolves when every answer sent so far has reached the page. */
  settled(): Promise<void> {
    return this.sending;
  }

  private async receive(page: Page, pageId: string, json: string): Promise<void> {
    if (pageId !== this.pageId) {
      // A new document: its JS world has none of the earlier callbacks.
      this.pageId = pageId;
      this.page = page;
      this.listeners = [];
    }
    const parsed = JSON.parse(json) as Partial<NativeCall> & { type?: string };
    if (parsed.type === 'js.error' || parsed.type === 'cordova') return;
    const nativeCall: NativeCall = {
      callbackId: String(parsed.callbackId),
      pluginId: String(parsed.pluginId),
      methodName: String(parsed.methodName),
      options: (parsed.options ?? {}) as Record<string, unknown>,
    };
    this.calls.push(nativeCall);
    const call = new PluginCall(this, nativeCall);
    const { pluginId, methodName, options } = nativeCall;
    if (methodName === 'addListener') return this.addListener(call, String(options.eventName));
    if (methodName === 'removeListener') {
      this.listeners = this.listeners.filter((l) => l.call.call.callbackId !== options.callbackId);
      return;
    }
    const problem = checkCall(nativeCall);
    if (problem) this.violations.push(problem);
    const method = this.plugins.get(pluginId)?.methods[methodName];
    if (!method) {
      this.violations.push(`${pluginId}.${methodName}: not scripted on the Android side`);
      call.reject('not implemented', 'UNIMPLEMENTED');
      return;
    }
    await method(call);
  }

  private addListener(call: PluginCall, eventName: string): void {
    const { pluginId } = call.call;
    call.keepAlive = true;
    const first = !this.hasListener(pluginId, eventName);
    this.listeners.push({ call, eventName });
    if (!firedEvents(pluginId).includes(eventName)) {
      this.violations.push(`${pluginId}: the Android side never fires "${eventName}"`);
    }
    const key = `${pluginId}.${eventName}`;
    const kept = this.retained.get(key);
    if (first && kept) {
      this.retained.delete(key);
      for (const data of kept) call.resolve(data as object | null);
    }
  }
}

