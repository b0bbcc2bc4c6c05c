import { Capacitor, registerPlugin } from '@capacitor/core';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import type { BadgePlugin } from '@capawesome/capacitor-badge';
import type { Detach } from '../platform/detach';
import type { PushPermission, PushService } from './push';

/** The part of the messaging plugin that we use. */
export type MessagingPlugin = Pick<
  FirebaseMessagingPlugin,
  'requestPermissions' | 'getToken' | 'addListener' | 'getDeliveredNotifications' | 'removeDeliveredNotifications'
>;

/** The part of the badge plugin that we use. */
export type BadgeSetter = Pick<BadgePlugin, 'set'>;

/**
 * The plugins as the phone hands them over. Each is a proxy of the bridge that answers every
 * member, `then` included: it is handed back as it is and never becomes the value of a promise
 * (an async function or Promise.resolve would take it for a promise, call its `then` on the
 * native side, which refuses it, and wait for ever).
 */
export interface NativeBridge {
  isNative(): boolean;
  platform(): string;
  /** The messaging plugin; asked for only on a phone. */
  messaging(): MessagingPlugin;
  /** The badge plugin; asked for only on a phone. */
  badge(): BadgeSetter;
}

// The plugins are reached through their native halves only. The messaging package's entry would
// also bring its web half, which imports the Firebase web SDK by bare name: a module no web view
// can resolve, and one this client does not ship. Registered on first use, once.
let messaging: MessagingPlugin | undefined;
let badge: BadgeSetter | undefined;
export const capacitorBridge: NativeBridge = {
  isNative: () => Capacitor.isNativePlatform(),
  platform: () => Capacitor.getPlatform(),
  messaging: () => (messaging ??= registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging')),
  badge: () => (badge ??= registerPlugin<BadgePlugin>('Badge')),
};

/**
 * Push registration on the messaging plugin alone (a second push plugin is not allowed on iOS).
 * Registering asks the plugin for its token, which is the registration value; a token the plugin
 * renews later is a new registration too.
 */
export class CapacitorPush implements PushService {
  private readonly handlers = new Set<(value: string) => void>();
  private renewalsWatched = false;

  constructor(private readonly bridge: NativeBridge = capacitorBridge) {}

  platform(): string {
    return this.bridge.platform();
  }

  async requestPermission(): Promise<PushPermission> {
    if (!this.bridge.isNative()) {
      return { receive: 'denied' };
    }
    const status = await this.bridge.messaging().requestPermissions();
    return { receive: status.receive };
  }

  async register(): Promise<void> {
    if (!this.bridge.isNative()) {
      return;
    }
    const plugin = this.bridge.messaging();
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
    return (await this.bridge.messaging().getToken()).token;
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
