import { randomUUID } from 'node:crypto';
import type { Frame, Page } from '@playwright/test';
import {
  arrivalOf,
  carriedPlugins,
  RETAINED_EVENTS,
  Refusal,
  tapOf,
  trayEntry,
  type PhoneState,
  type PluginNotification,
  type Push,
} from './native-plugins.ts';
import { nativeBridgeScript, pluginHeaders, type PluginHeader, type Shape } from './plugin-headers.ts';

export type { Push, Shape };

// A phone shell around the page, faked beneath the real @capacitor/core: before any of the
// page's code runs, the page gets what the Android or iOS shell injects (the native side's
// message port, the Capacitor global, the shell's own native-bridge.js, one object per plugin and
// the plugin headers), and every message the bridge posts comes here, where the plugins answer
// it from memory and the answer goes back the way the shell sends it (Android: the message
// port's onmessage; iOS: Capacitor.fromNative). The app's code is the same as on a phone.

/** One call the page made to a native plugin. */
export interface NativeCall {
  readonly plugin: string;
  readonly method: string;
  readonly options: Record<string, unknown>;
  readonly at: number;
}

interface Listener {
  readonly plugin: string;
  readonly event: string;
  readonly callbackId: string;
}

interface BridgeMessage {
  readonly document: string;
  readonly type?: string;
  readonly callbackId?: string;
  readonly pluginId?: string;
  readonly methodName?: string;
  readonly options?: Record<string, unknown>;
  readonly reason?: string;
}

type Failure = { readonly message: string; readonly code?: string } | 'no answer';

/** The prefix the secure-storage plugin puts before every key. */
export const SECURE_PREFIX = 'capacitor-storage_';

const BINDING = '__corvantaPhone';

/** The script the shell puts at the start of every document, before the page's own. */
function shellScript(shape: Shape, headers: readonly PluginHeader[]): string {
  // What JSExport writes for each plugin: an object of method stubs over the bridge.
  const pluginObjects = headers
    .map((header) => {
      const name = JSON.stringify(header.name);
      const methods = header.methods
        .filter((method) => method.name !== 'addListener' && method.name !== 'removeListener')
        .map((method) => {
          const call = method.rtype === 'promise' ? 'nativePromise' : 'nativeCallback';
          const callback = method.rtype === 'callback' ? ', _callback' : '';
          return `t[${JSON.stringify(method.name)}] = function(_options${callback}) { return w.Capacitor.${call}(${name}, ${JSON.stringify(method.name)}, _options${callback}); };`;
        });
      return `(function(w) {
var a = (w.Capacitor = w.Capacitor || {});
var p = (a.Plugins = a.Plugins || {});
var t = (p[${name}] = {});
t.addListener = function(eventName, callback) { return w.Capacitor.addListener(${name}, eventName, callback); };
${methods.join('\n')}
})(window);`;
    })
    .join('\n');
  const port =
    shape === 'android'
      ? // the message port of WebViewCompat.addWebMessageListener: strings out, onmessage in
        `window.androidBridge = { postMessage: function(json) { post(json); } };`
      : // WKScriptMessageHandler "bridge": objects out (as structured clones)
        `window.webkit = { messageHandlers: { bridge: { postMessage: function(data) { post(JSON.stringify(data)); } } } };`;
  const globals =
    shape === 'android'
      ? `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };\nwindow.WEBVIEW_SERVER_URL = location.origin;`
      : `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} }; window.WEBVIEW_SERVER_URL = location.origin; window.CapacitorNativeConfig = { cookiesEnabled: false, httpEnabled: false };`;
  return `(function() {
  var documentId = Math.random().toString(36).slice(2) + Date.now().toString(36);
  Object.defineProperty(window, '${BINDING}Document', { value: documentId });
  var post = function(json) {
    var message = JSON.parse(json);
    message.document = documentId;
    window['${BINDING}'](JSON.stringify(message));
  };
  // the harness's own watch: a rejection nobody handled is a fault of the app
  window.addEventListener('unhandledrejection', function(event) {
    var reason = event.reason;
    post(JSON.stringify({ type: 'harness.rejection', reason: String(reason && reason.message ? reason.message : reason) }));
  });
  post(JSON.stringify({ type: 'harness.start' }));
  ${port}
})();
${globals}
${nativeBridgeScript(shape)}
${pluginObjects}
window.Capacitor.PluginHeaders = ${JSON.stringify(headers)};
`;
}

export interface PhoneSetup {
  /** Plugins the shell does not register (their calls are refused as on a shell without them). */
  readonly without?: readonly string[];
}

export class Phone implements PhoneState {
  readonly secure = new Map<string, string>();
  readonly unreadable = new Set<string>();
  readonly preferences = new Map<string, string>();
  permissionAnswer: 'granted' | 'denied' = 'granted';
  permission: 'granted' | 'denied' | 'prompt' = 'prompt';
  token = `fcm-${randomUUID()}`;
  tray: PluginNotification[] = [];
  badge = 0;
  online = true;
  splashShown = true;
  inBackground = false;
  exited = false;

  /** Every call the page made, in order. */
  readonly calls: NativeCall[] = [];
  /** Page errors and unhandled rejections: none is expected anywhere. */
  readonly problems: string[] = [];
  /** Calls of methods the plugin has but the harness does not answer: none is expected. */
  readonly uncarried: string[] = [];
  /** What the page wrote to the console (on iOS the bridge also hands it to the native log). */
  readonly consoleTexts: string[] = [];
  /** When the current document started (the app's start). */
  startedAt = 0;

  private readonly plugins = carriedPlugins(this);
  private readonly failures = new Map<string, Failure>();
  private listeners: Listener[] = [];
  private retained = new Map<string, unknown[]>();
  private launchEvents: { plugin: string; event: string; data: unknown }[] = [];
  private document = '';
  private sending: Promise<unknown> = Promise.resolve();

  private constructor(
    readonly shape: Shape,
    private readonly page: Page,
  ) {}

  static async install(page: Page, shape: Shape, setup: PhoneSetup = {}): Promise<Phone> {
    const phone = new Phone(shape, page);
    const headers = pluginHeaders(shape).filter((header) => !setup.without?.includes(header.name));
    await page.exposeBinding(BINDING, ({ frame }, json: string) => phone.receive(frame, json));
    await page.addInitScript({ content: shellScript(shape, headers) });
    page.on('pageerror', (error) => phone.problems.push(`page error: ${error.message}`));
    page.on('console', (message) => phone.consoleTexts.push(message.text()));
    return phone;
  }

  /** The calls of one plugin (and method). */
  callsTo(plugin: string, method?: string): NativeCall[] {
    return this.calls.filter((call) => call.plugin === plugin && (method === undefined || call.method === method));
  }

  /** A stored item of the secure store, by the app's key. */
  secureItem(key: string): string | undefined {
    return this.secure.get(SECURE_PREFIX + key);
  }

  /** The items stored so far no longer decrypt (see PhoneState.unreadable). */
  loseSecureKeys(): void {
    for (const key of this.secure.keys()) this.unreadable.add(key);
  }

  /** The plugin refuses the method from now on, as call.reject(message, code) does. */
  refuse(plugin: string, method: string, error: { message: string; code?: string }): void {
    this.failures.set(`${plugin}.${method}`, error);
  }

  /** The method's calls get no answer from now on. */
  neverAnswer(plugin: string, method: string): void {
    this.failures.set(`${plugin}.${method}`, 'no answer');
  }

  /** The method answers again. */
  mend(plugin: string, method: string): void {
    this.failures.delete(`${plugin}.${method}`);
  }

  /** How many listeners the page holds on the plugin's event. */
  listening(plugin: string, event: string): number {
    return this.listeners.filter((listener) => listener.plugin === plugin && listener.event === event).length;
  }

  /**
   * The plugin fires an event: every listener hears it; with none, an event the plugin retains
   * waits for the first listener.
   */
  async fire(plugin: string, event: string, data: unknown): Promise<void> {
    const listeners = this.listeners.filter((listener) => listener.plugin === plugin && listener.event === event);
    if (listeners.length === 0) {
      if (RETAINED_EVENTS[plugin]?.includes(event)) {
        this.retained.set(`${plugin}.${event}`, [...(this.retained.get(`${plugin}.${event}`) ?? []), data]);
      }
      return;
    }
    for (const listener of listeners) {
      await this.send({ callbackId: listener.callbackId, pluginId: plugin, methodName: 'addListener', save: true, success: true, data });
    }
  }

  /**
   * Starts the app afresh at the path (a cold start: the native side's listeners are gone); a
   * push tapped to start it is handed to the first listener, as the messaging plugin does.
   */
  async launch(path = '/', { tapped }: { tapped?: Push } = {}): Promise<void> {
    if (tapped) {
      this.tray = this.tray.filter((entry) => !this.isEntryOf(entry, tapped));
      this.launchEvents.push({ plugin: 'FirebaseMessaging', event: 'notificationActionPerformed', data: tapOf(this.shape, tapped) });
    }
    await this.page.goto(path);
  }

  /** A push arrives while the app is in the foreground. */
  async pushArrives(push: Push): Promise<void> {
    await this.fire('FirebaseMessaging', 'notificationReceived', { notification: arrivalOf(this.shape, push) });
  }

  /** A push arrives while the app is in the background: the system puts it in the tray. */
  deliver(push: Push): void {
    this.tray.push(trayEntry(this.shape, push));
  }

  /** The agent taps the push's notification while the app runs (in the foreground or behind). */
  async tap(push: Push): Promise<void> {
    this.tray = this.tray.filter((entry) => !this.isEntryOf(entry, push));
    await this.fire('FirebaseMessaging', 'notificationActionPerformed', tapOf(this.shape, push));
  }

  /** The messaging service renews the registration token. */
  async renewToken(token: string): Promise<void> {
    this.token = token;
    await this.fire('FirebaseMessaging', 'tokenReceived', { token });
  }

  /**
   * The Android back button, as the app plugin's back handler takes it: with a listener, the
   * "backButton" event and the page's "backbutton" event; without one, the web view's history.
   */
  async pressBack(): Promise<void> {
    if (this.shape !== 'android') throw new Error('Only Android has a back button');
    if (this.listening('App', 'backButton') === 0) {
      await this.page.goBack().catch(() => undefined);
      return;
    }
    const canGoBack = await this.page.evaluate(() => history.length > 1);
    await this.fire('App', 'backButton', { canGoBack });
    await this.page.evaluate(() =>
      (window as unknown as { Capacitor: { triggerEvent(name: string, target: string): boolean } }).Capacitor.triggerEvent(
        'backbutton',
        'document',
      ),
    );
  }

  /** The agent leaves the app for another one. */
  async goToBackground(): Promise<void> {
    this.inBackground = true;
    await this.fire('App', 'appStateChange', { isActive: false });
    await this.fire('App', 'pause', {});
  }

  /** The agent comes back to the app. */
  async resume(): Promise<void> {
    this.inBackground = false;
    await this.fire('App', 'appStateChange', { isActive: true });
    await this.fire('App', 'resume', {});
  }

  /** The phone gains or loses its connection. */
  async setOnline(online: boolean): Promise<void> {
    this.online = online;
    await this.fire('Network', 'networkStatusChange', { connected: online, connectionType: online ? 'wifi' : 'none' });
  }

  private isEntryOf(entry: PluginNotification, push: Push): boolean {
    const mine = trayEntry(this.shape, push);
    return this.shape === 'android' ? entry['tag'] === mine['tag'] : entry['id'] === mine['id'];
  }

  private receive(frame: Frame, json: string): void {
    if (frame !== this.page.mainFrame()) return;
    const message = JSON.parse(json) as BridgeMessage;
    if (message.type === 'harness.start') {
      this.started(message.document);
      return;
    }
    // a call of a document that is gone finds no page to answer
    if (message.document !== this.document) return;
    if (message.type === 'harness.rejection') {
      this.problems.push(`unhandled rejection: ${message.reason}`);
      return;
    }
    if (message.type === 'js.error') return;
    const { callbackId = '-1', pluginId = '', methodName = '', options = {} } = message;
    if (pluginId === 'Console') {
      this.consoleTexts.push(String(options['message'] ?? ''));
      return;
    }
    this.calls.push({ plugin: pluginId, method: methodName, options, at: Date.now() });
    if (methodName === 'addListener') {
      this.listen({ plugin: pluginId, event: String(options['eventName']), callbackId });
      return;
    }
    if (methodName === 'removeListener') {
      this.listeners = this.listeners.filter((listener) => listener.callbackId !== options['callbackId']);
      return;
    }
    if (methodName === 'removeAllListeners') {
      this.listeners = this.listeners.filter((listener) => listener.plugin !== pluginId);
      void this.answer(callbackId, pluginId, methodName, undefined);
      return;
    }
    const failure = this.failures.get(`${pluginId}.${methodName}`);
    if (failure === 'no answer') return;
    if (failure) {
      void this.refusal(callbackId, pluginId, methodName, failure.message, failure.code);
      return;
    }
    const method = this.plugins[pluginId]?.[methodName] ?? (methodName.endsWith('Permissions') ? () => ({}) : undefined);
    if (!method) {
      this.uncarried.push(`${pluginId}.${methodName}`);
      void this.refusal(callbackId, pluginId, methodName, `${pluginId}.${methodName} is not carried by the test phone`);
      return;
    }
    let data: unknown;
    try {
      data = method(options);
    } catch (error) {
      const refusal = error instanceof Refusal ? error : new Refusal(String(error));
      void this.refusal(callbackId, pluginId, methodName, refusal.message, refusal.code);
      return;
    }
    void this.answer(callbackId, pluginId, methodName, data);
  }

  /** A new document: the app starts, and the native side forgets the old page's listeners. */
  private started(document: string): void {
    this.document = document;
    this.startedAt = Date.now();
    this.listeners = [];
    this.retained = new Map();
    this.splashShown = true;
    this.inBackground = false;
    for (const { plugin, event, data } of this.launchEvents.splice(0)) {
      this.retained.set(`${plugin}.${event}`, [...(this.retained.get(`${plugin}.${event}`) ?? []), data]);
    }
  }

  private listen(listener: Listener): void {
    const first = this.listening(listener.plugin, listener.event) === 0;
    this.listeners.push(listener);
    const key = `${listener.plugin}.${listener.event}`;
    const waiting = this.retained.get(key);
    if (first && waiting) {
      this.retained.delete(key);
      for (const data of waiting) void this.fire(listener.plugin, listener.event, data);
    }
  }

  private answer(callbackId: string, pluginId: string, methodName: string, data: unknown): Promise<void> {
    // Android leaves data out of a bare call.resolve(); iOS always hands a dictionary.
    const payload = data === undefined ? (this.shape === 'ios' ? { data: {} } : {}) : { data };
    return this.send({ callbackId, pluginId, methodName, save: false, success: true, ...payload });
  }

  private refusal(callbackId: string, pluginId: string, methodName: string, message: string, code?: string): Promise<void> {
    // Android: PluginCall.reject; iOS: JSResultError, which also carries errorMessage.
    const error = this.shape === 'ios' ? { message, errorMessage: message, code } : { message, code };
    return this.send({ callbackId, pluginId, methodName, save: false, success: false, error });
  }

  /** Hands a result to the page the way the shell does, in the order the results were made. */
  private send(result: Record<string, unknown>): Promise<void> {
    const document = this.document;
    const sent = this.sending.then(() =>
      this.page
        .mainFrame()
        .evaluate(
          ([shape, expected, value]) => {
            const win = window as unknown as Record<string, unknown> & {
              androidBridge: { onmessage(event: { data: string }): void };
              Capacitor: { fromNative(result: unknown): void };
            };
            if (win['__corvantaPhoneDocument'] !== expected) return;
            if (shape === 'android') {
              win.androidBridge.onmessage({ data: JSON.stringify(value) });
            } else {
              win.Capacitor.fromNative(value);
            }
          },
          [this.shape, document, result] as const,
        )
        .catch(() => undefined),
    );
    this.sending = sent;
    return sent;
  }
}
