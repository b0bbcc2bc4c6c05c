import type { Notification as PluginNotification } from '@capacitor-firebase/messaging';
import type { MessagingPlugin, NativeBridge } from '../platform/capacitor-push';
import type { PushInbox, PushMessage } from '../platform/push-inbox';

type TokenListener = (event: { token: string }) => void;
type Listener = (event: unknown) => void;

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

  readonly plugin = {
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
  } as unknown as MessagingPlugin;

  readonly badgePlugin = {
    set: async ({ count }: { count: number }) => {
      this.calls.push(`badge:${count}`);
      this.badge = count;
    },
  };

  /** The phone fires an event of the plugin. */
  fire(event: string, payload: unknown): void {
    for (const listener of this.listeners[event] ?? []) {
      listener(payload);
    }
  }
}

export function fakeBridge(native: boolean, messaging: FakeMessaging, platform = 'android'): NativeBridge & { loads: number } {
  const fake = {
    loads: 0,
    isNative: () => native,
    platform: () => platform,
    loadMessaging: async () => {
      fake.loads++;
      return messaging.plugin;
    },
    loadBadge: async () => messaging.badgePlugin,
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
