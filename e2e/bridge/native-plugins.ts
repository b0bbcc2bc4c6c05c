import type { Shape } from './plugin-headers.ts';

// The native halves of the plugins, answered from memory the way the installed plugins answer
// (their Java and Swift sources under node_modules are the reference): the same members in the
// same shapes, per platform where the platforms differ.

/** A refusal as a plugin makes it: call.reject(message, code). */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** A push as the sender hands it to the messaging service. */
export interface Push {
  /** The messaging service's id of the message. */
  readonly messageId: string;
  readonly title?: string;
  readonly body?: string;
  readonly data?: Readonly<Record<string, string>>;
  /** Android: the notification's tag, which the tray knows it by. */
  readonly tag?: string;
  /** iOS: the apns-collapse-id, which becomes the notification's identifier. */
  readonly collapseId?: string;
}

/** A notification in the shape the messaging plugin gives it (Notification of its definitions). */
export type PluginNotification = Record<string, unknown>;

/** The state of the phone that the plugins read and change. */
export interface PhoneState {
  readonly shape: Shape;
  /** SecureStorage: the items by prefixed key (Keystore-encrypted preferences, or the Keychain). */
  readonly secure: Map<string, string>;
  /**
   * Items that no longer decrypt: after a restore onto another phone the Keystore key is gone
   * (Android), or the Keychain is locked (iOS). Writing an item again makes it readable.
   */
  readonly unreadable: Set<string>;
  /** Preferences: the values by key. */
  readonly preferences: Map<string, string>;
  /** What the agent answers when the system asks for notification permission. */
  permissionAnswer: 'granted' | 'denied';
  /** The notification permission as the system holds it. */
  permission: 'granted' | 'denied' | 'prompt';
  /** The messaging service's registration token. */
  token: string;
  /** The notifications in the tray, as the plugin lists them. */
  tray: PluginNotification[];
  badge: number;
  online: boolean;
  splashShown: boolean;
  /** The app was sent to the background by the app itself (App.minimizeApp). */
  inBackground: boolean;
  exited: boolean;
}

type Method = (options: Record<string, unknown>) => unknown;

let trayIds = 0;

/** The notification the tray holds for a push (what getDeliveredNotifications lists). */
export function trayEntry(shape: Shape, push: Push): PluginNotification {
  if (shape === 'android') {
    // FirebaseMessagingHelper.createNotificationResult(StatusBarNotification): the system's id and
    // tag, the title and text, and the notification's extras as data.
    trayIds += 1;
    return {
      id: '0',
      tag: push.tag ?? `FCM-Notification:${trayIds}`,
      title: push.title,
      body: push.body,
      data: { 'android.title': push.title, 'android.text': push.body },
    };
  }
  // createNotificationResult(UNNotification): the request's identifier (the collapse id when the
  // sender gave one), its content, and the whole payload as data.
  return {
    id: push.collapseId ?? `${push.messageId}-request`,
    title: push.title ?? '',
    subtitle: '',
    body: push.body ?? '',
    data: iosPayload(push),
  };
}

function iosPayload(push: Push): Record<string, unknown> {
  return { aps: { alert: { title: push.title, body: push.body } }, 'gcm.message_id': push.messageId, ...push.data };
}

/** notificationReceived: a push that arrived while the app was in the foreground. */
export function arrivalOf(shape: Shape, push: Push): PluginNotification {
  if (shape === 'android') {
    // createNotificationResult(RemoteMessage)
    return { id: push.messageId, data: { ...push.data }, title: push.title, body: push.body, tag: push.tag };
  }
  return trayEntry('ios', push);
}

/** notificationActionPerformed: the agent tapped the push's notification. */
export function tapOf(shape: Shape, push: Push): { actionId: string; notification: PluginNotification } {
  if (shape === 'android') {
    // createNotificationResult(Bundle): the launch intent's extras; google.message_id becomes the id.
    return {
      actionId: 'tap',
      notification: { id: push.messageId, data: { ...push.data, from: '1234567890', collapse_key: 'com.corvanta.agent' } },
    };
  }
  return { actionId: 'tap', notification: trayEntry('ios', push) };
}

const nothing = () => undefined;

/** The plugins the harness carries, method by method. A method it does not carry is reported, not guessed. */
export function carriedPlugins(phone: PhoneState): Record<string, Record<string, Method>> {
  const text = (options: Record<string, unknown>, name: string): string => {
    const value = options[name];
    if (typeof value !== 'string' || value === '') throw new Refusal(`Missing or empty ${name} param`, 'missingKey');
    return value;
  };
  const permissionAnswer = () => {
    if (phone.permission === 'prompt') phone.permission = phone.permissionAnswer;
    return { receive: phone.permission };
  };
  return {
    SecureStorage: {
      // iOS only (the header of Android has no such method)
      setSynchronizeKeychain: nothing,
      internalSetItem: (options) => {
        const key = text(options, 'prefixedKey');
        if (typeof options['data'] !== 'string') throw new Refusal('Invalid data', 'invalidData');
        phone.secure.set(key, options['data']);
        phone.unreadable.delete(key);
      },
      internalGetItem: (options) => {
        const key = text(options, 'prefixedKey');
        if (phone.unreadable.has(key)) {
          // KeyStoreException(osError) and KeychainError(.osError), as each platform words them
          throw new Refusal(
            phone.shape === 'android' ? 'An OS error occurred (AEADBadTagException)' : 'An OS error occurred (-25308)',
            'osError',
          );
        }
        return { data: phone.secure.get(key) ?? null };
      },
      internalRemoveItem: (options) => ({ success: phone.secure.delete(text(options, 'prefixedKey')) }),
      internalClearItemsWithPrefix: (options) => {
        const prefix = text(options, 'prefix');
        for (const key of [...phone.secure.keys()]) if (key.startsWith(prefix)) phone.secure.delete(key);
      },
      internalGetPrefixedKeys: (options) => ({ keys: [...phone.secure.keys()].filter((key) => key.startsWith(text(options, 'prefix'))) }),
    },
    Preferences: {
      configure: nothing,
      get: (options) => ({ value: phone.preferences.get(String(options['key'])) ?? null }),
      set: (options) => void phone.preferences.set(String(options['key']), String(options['value'])),
      remove: (options) => void phone.preferences.delete(String(options['key'])),
      keys: () => ({ keys: [...phone.preferences.keys()] }),
      clear: () => phone.preferences.clear(),
      migrate: () => ({ migrated: [], existing: [] }),
      removeOld: nothing,
    },
    FirebaseMessaging: {
      checkPermissions: () => ({ receive: phone.permission }),
      requestPermissions: permissionAnswer,
      isSupported: () => ({ isSupported: true }),
      getToken: () => ({ token: phone.token }),
      deleteToken: nothing,
      getDeliveredNotifications: () => ({ notifications: phone.tray.map((entry) => ({ ...entry })) }),
      removeDeliveredNotifications: (options) => {
        const gone = options['notifications'];
        if (!Array.isArray(gone)) throw new Refusal('notifications must be provided.');
        // Android finds them by tag and id; iOS by the request identifier.
        const same = (a: PluginNotification, b: PluginNotification) =>
          phone.shape === 'android' ? (a['tag'] ?? '') === (b['tag'] ?? '') && (a['id'] ?? '') === (b['id'] ?? '') : a['id'] === b['id'];
        phone.tray = phone.tray.filter((entry) => !gone.some((removed: PluginNotification) => same(entry, removed)));
      },
      removeAllDeliveredNotifications: () => void (phone.tray = []),
    },
    Badge: {
      checkPermissions: () => ({ display: 'granted' }),
      requestPermissions: () => ({ display: 'granted' }),
      isSupported: () => ({ isSupported: true }),
      get: () => ({ count: phone.badge }),
      set: (options) => void (phone.badge = Number(options['count'])),
      increase: () => void (phone.badge += 1),
      decrease: () => void (phone.badge = Math.max(0, phone.badge - 1)),
      clear: () => void (phone.badge = 0),
    },
    App: {
      getInfo: () => ({ name: 'Corvanta', id: 'com.corvanta.agent', build: '1', version: '1.0.0' }),
      getState: () => ({ isActive: !phone.inBackground }),
      getLaunchUrl: nothing,
      getAppLanguage: () => ({ value: 'en' }),
      toggleBackButtonHandler: nothing,
      minimizeApp: () => {
        // AppPlugin.swift: call.unimplemented()
        if (phone.shape === 'ios') throw new Refusal('not implemented', 'UNIMPLEMENTED');
        phone.inBackground = true;
      },
      exitApp: () => void (phone.exited = true),
    },
    Network: {
      getStatus: () => ({ connected: phone.online, connectionType: phone.online ? 'wifi' : 'none' }),
    },
    SplashScreen: {
      show: () => void (phone.splashShown = true),
      hide: () => void (phone.splashShown = false),
    },
    Keyboard: {
      show: nothing,
      hide: nothing,
      setAccessoryBarVisible: nothing,
      setStyle: nothing,
      setResizeMode: nothing,
      getResizeMode: () => ({ mode: 'native' }),
      setScroll: nothing,
    },
    StatusBar: {
      setStyle: nothing,
      setBackgroundColor: nothing,
      show: nothing,
      hide: nothing,
      getInfo: () => ({ visible: true, style: 'DARK', color: '#011e41', overlays: false }),
      setOverlaysWebView: nothing,
    },
    SystemBars: {
      setStyle: nothing,
      setAnimation: nothing,
      show: nothing,
      hide: nothing,
    },
  };
}

/** The events a plugin keeps until a listener comes (notifyListeners with retainUntilConsumed). */
export const RETAINED_EVENTS: Readonly<Record<string, readonly string[]>> = {
  FirebaseMessaging: ['tokenReceived', 'notificationReceived', 'notificationActionPerformed'],
  App: ['backButton', 'appUrlOpen', 'appRestoredResult'],
};
