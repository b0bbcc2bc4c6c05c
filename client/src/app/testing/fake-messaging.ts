import type { MessagingPlugin, NativeBridge } from '../platform/capacitor-push';

type TokenListener = (event: { token: string }) => void;

/** The messaging plugin as the phone would answer it. */
export class FakeMessaging {
  permission = 'granted';
  token = 'fcm-1';
  tokenListeners: TokenListener[] = [];
  calls: string[] = [];

  readonly plugin = {
    requestPermissions: async () => {
      this.calls.push('requestPermissions');
      return { receive: this.permission };
    },
    getToken: async () => {
      this.calls.push('getToken');
      return { token: this.token };
    },
    addListener: async (event: string, listener: TokenListener) => {
      this.calls.push(`addListener:${event}`);
      this.tokenListeners.push(listener);
      return { remove: async () => undefined };
    },
  } as unknown as MessagingPlugin;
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
  };
  return fake;
}
