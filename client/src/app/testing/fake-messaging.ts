import type { Notification as PluginNotification } from '@capacitor-firebase/messaging';
import type { MessagingPlugin, NativeBridge } from '../push/capacitor-push';
import type { PushInbox, PushMessage } from '../push/push-inbox';

type TokenListener = (event: { token: string }) => void;
type Listener = (event: unknown) => void;

/**
 * A plugin as the bridge hands it over: a proxy that answers every member, `then` included, with
 * a call that the phone refuses. Code that makes it the value of a promise calls `then` and waits
 * for ever, and the refusal is an unhandled rejection: the test fails, as the phone would.
 */
export function pluginProxy<T extends object>(name: string, methods: T, calls: string[]): T {
  return new Proxy(methods, {
    get(target, member) {
      if (typeof member === 'symbol' || member === '$$typeof') {
        return undefined;
      }
      if (member in target) {
        return target[member as keyof T];
      }
      if (member === 'toJSON') {
        return () => ({});
      }
      return () => {
        calls.push(`${name}.${member}()`);
        return Promise.reject(new Error(`"${name}.${member}()" is not implemented on the phone`));
      };
    },
  });
}

/** The messaging and badge plugins as the phone would answer them. */
export class FakeMessaging {
  permission = 'granted';
  token = 'fcm-1';
  tokenListeners: TokenListener[] = [];
  /** Listeners by event name, token renewals included. */
  listeners: Record<string, Listener[]> = {};
  calls: string[] = [];
  /** The notifications in the tray. */
  delivered: PluginNotification[] = [];
  badge: number | undefined;

  readonly plugin = pluginProxy(
    'FirebaseMessaging',
    {
      requestPermissions: async () => {
        this.calls.push('requestPermissions');
        return { receive: this.permission };
      },
      getToken: async () => {
        this.calls.push('getToken');
        return { token: this.token };
      },
      addListener: async (event: string, listener: Listener) => {
        this.calls.push(`addListener:${event}`);
        if (event === 'tokenReceived') {
          this.tokenListeners.push(listener as TokenListener);
        }
        (this.listeners[event] ??= []).push(listener);
        return { remove: async () => undefined };
      },
      getDeliveredNotifications: async () => {
        this.calls.push('getDeliveredNotifications');
        return { notifications: [...this.delivered] };
      },
      removeDeliveredNotifications: async ({ notifications }: { notifications: PluginNotification[] }) => {
        this.calls.push('removeDeliveredNotifications');
        this.delivered = this.delivered.filter((shown) => !notifications.some((gone) => gone.id === shown.id && gone.tag === shown.tag));
      },
    },
    this.calls,
  ) as unknown as MessagingPlugin;

  readonly badgePlugin = pluginProxy(
    'Badge',
    {
      set: async ({ count }: { count: number }) => {
        this.calls.push(`badge:${count}`);
        this.badge = count;
      },
    },
    this.calls,
  );

  /** The phone fires an event of the plugin. */
  fire(event: string, payload: unknown): void {
    for (const listener of this.listeners[event] ?? []) {
      listener(payload);
    }
  }
}

/** The bridge over the fake plugins; `loads` counts how often a plugin was asked for. */
export function fakeBridge(native: boolean, messaging: FakeMessaging, platform = 'android'): NativeBridge & { loads: number } {
  const fake = {
    loads: 0,
    isNative: () => native,
    platform: () => platform,
    messaging: () => {
      fake.loads++;
      return messaging.plugin;
    },
    badge: () => {
      fake.loads++;
      return messaging.badgePlugin;
    },
  };
  return fake;
}

/** The phone's pushes, fired by the test. */
export class FakeInbox implements PushInbox {
  arrival: (message: PushMessage) => void = () => undefined;
  opened: (message: PushMessage) => void = () => undefined;
  onArrival(handler: (message: PushMessage) => void) {
    this.arrival = handler;
    return () => undefined;
  }
  onOpened(handler: (message: PushMessage) => void) {
    this.opened = handler;
    return () => undefined;
  }
  clearDelivered = async () => undefined;
  setBadge = async () => undefined;
}
