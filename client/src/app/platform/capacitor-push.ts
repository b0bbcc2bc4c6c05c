import { Capacitor, registerPlugin } from '@capacitor/core';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import type { BadgePlugin } from '@capawesome/capacitor-badge';
import type { Detach, PushPermission, PushService } from './push';

/** The part of the messaging plugin that we use. */
export type MessagingPlugin = Pick<
  FirebaseMessagingPlugin,
  'requestPermissions' | 'getToken' | 'addListener' | 'getDeliveredNotifications' | 'removeDeliveredNotifications'
>;

/** The part of the badge plugin that we use. */
export type BadgeSetter = Pick<BadgePlugin, 'set'>;

export interface NativeBridge {
  isNative(): boolean;
  platform(): string;
  /** Loads the messaging plugin; called only on a phone. */
  loadMessaging(): Promise<MessagingPlugin>;
  /** Loads the badge plugin; called only on a phone. */
  loadBadge(): Promise<BadgeSetter>;
}

// The plugins are reached through their native halves only. The messaging package's entry would
// also bring its web half, which imports the Firebase web SDK by bare name: a module no web view
// can resolve, and one this client does not ship. Registered on first use, once.
let messaging: MessagingPlugin | undefined;
let badge: BadgeSetter | undefined;
export const capacitorBridge: NativeBridge = {
  isNative: () => Capacitor.isNativePlatform(),
  platform: () => Capacitor.getPlatform(),
  loadMessaging: async () => (messaging ??= registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging')),
  loadBadge: async () => (badge ??= registerPlugin<BadgePlugin>('Badge')),
};

/**
 * Push registration on the messaging plugin alone (a second push plugin is not allowed on iOS).
 * Registering asks the plugin for its token, which is the registration value; a token the plugin
 * renews later is a new registration too.
 */
export class CapacitorPush implements PushService {
  private readonly handlers = new Set<(value: string) => void>();
  private messaging: Promise<MessagingPlugin> | undefined;
  private renewalsWatched = false;

  constructor(private readonly bridge: NativeBridge = capacitorBridge) {}

  platform(): string {
    return this.bridge.platform();
  }

  async requestPermission(): Promise<PushPermission> {
    if (!this.bridge.isNative()) {
      return { receive: 'denied' };
    }
    const status = await (await this.plugin()).requestPermissions();
    return { receive: status.receive };
  }

  async register(): Promise<void> {
    if (!this.bridge.isNative()) {
      return;
    }
    const plugin = await this.plugin();
    if (!this.renewalsWatched) {
      this.renewalsWatched = true;
      await plugin.addListener('tokenReceived', (event) => this.emit(event.token));
    }
    const { token } = await plugin.getToken();
    this.emit(token);
  }

  onRegistration(handler: (value: string) => void): Detach {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  async messagingToken(): Promise<string> {
    if (!this.bridge.isNative()) {
      throw new Error('Push messages are not available here');
    }
    return (await (await this.plugin()).getToken()).token;
  }

  private plugin(): Promise<MessagingPlugin> {
    this.messaging ??= this.bridge.loadMessaging();
    return this.messaging;
  }

  private emit(value: string): void {
    if (typeof value !== 'string' || value === '') {
      return;
    }
    for (const handler of [...this.handlers]) {
      handler(value);
    }
  }
}
