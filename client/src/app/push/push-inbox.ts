import { InjectionToken } from '@angular/core';
import type { Notification as PluginNotification } from '@capacitor-firebase/messaging';
import { NativeBridge, capacitorBridge } from './capacitor-push';
import type { Detach } from '../platform/detach';

/** A push message as the app reads it, whichever platform delivered it. */
export interface PushMessage {
  readonly id?: string;
  readonly title?: string;
  readonly body?: string;
  /** Android's notification tag. */
  readonly tag?: string;
  /** The message's data (on iOS its whole payload). */
  readonly data: Readonly<Record<string, unknown>>;
}

/**
 * What the phone does with push messages besides registering: the ones that arrive while the app
 * is open, the notifications the agent taps, the notification tray and the badge on the icon.
 */
export interface PushInbox {
  /** Attaches a handler for pushes that arrive while the app is open. */
  onArrival(handler: (message: PushMessage) => void): Detach;
  /** Attaches a handler for notifications the agent taps (also the one that started the app). */
  onOpened(handler: (message: PushMessage) => void): Detach;
  /** Removes the delivered notifications that match from the tray. */
  clearDelivered(matches: (message: PushMessage) => boolean): Promise<void>;
  /** The number on the app's icon. */
  setBadge(count: number): Promise<void>;
}

const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

export function pushMessageOf(notification: PluginNotification | undefined): PushMessage {
  const data = notification?.data;
  return {
    id: text(notification?.id),
    title: text(notification?.title),
    body: text(notification?.body),
    tag: text(notification?.tag),
    data: data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : {},
  };
}

type Handler = (message: PushMessage) => void;

/** The inbox on the messaging and badge plugins. */
export class CapacitorPushInbox implements PushInbox {
  private readonly arrivals = new Set<Handler>();
  private readonly openings = new Set<Handler>();
  private listening: Promise<void> | undefined;

  constructor(private readonly bridge: NativeBridge = capacitorBridge) {}

  onArrival(handler: Handler): Detach {
    return this.attach(this.arrivals, handler);
  }

  onOpened(handler: Handler): Detach {
    return this.attach(this.openings, handler);
  }

  async clearDelivered(matches: (message: PushMessage) => boolean): Promise<void> {
    if (!this.bridge.isNative()) {
      return;
    }
    const plugin = this.bridge.messaging();
    const { notifications } = await plugin.getDeliveredNotifications();
    // The plugin finds them again by the members it gave (id and, on Android, tag).
    const delivered = (notifications ?? []).filter((notification) => matches(pushMessageOf(notification)));
    if (delivered.length > 0) {
      await plugin.removeDeliveredNotifications({ notifications: delivered });
    }
  }

  async setBadge(count: number): Promise<void> {
    if (!this.bridge.isNative()) {
      return;
    }
    await this.bridge.badge().set({ count: Math.max(0, Math.trunc(count)) });
  }

  private attach(handlers: Set<Handler>, handler: Handler): Detach {
    handlers.add(handler);
    void this.listen();
    return () => handlers.delete(handler);
  }

  /** The plugin's listeners, attached once; the plugin keeps an event that came before them. */
  private listen(): Promise<void> {
    this.listening ??= this.bridge.isNative() ? this.attachListeners().catch(() => undefined) : Promise.resolve();
    return this.listening;
  }

  private async attachListeners(): Promise<void> {
    const plugin = this.bridge.messaging();
    await plugin.addListener('notificationReceived', (event) => this.emit(this.arrivals, event?.notification));
    await plugin.addListener('notificationActionPerformed', (event) => {
      if (event?.actionId !== 'dismiss') {
        this.emit(this.openings, event?.notification);
      }
    });
  }

  private emit(handlers: Set<Handler>, notification: PluginNotification | undefined): void {
    const message = pushMessageOf(notification);
    for (const handler of [...handlers]) {
      handler(message);
    }
  }
}

export const PUSH_INBOX = new InjectionToken<PushInbox>('PushInbox', {
  providedIn: 'root',
  factory: () => new CapacitorPushInbox(),
});
