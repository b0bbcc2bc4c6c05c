import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
// The plugin's own web implementation, bundled with the start: on the web the first read of the
// token (before any screen can be chosen) then waits for no fetch of its own.
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';

/** Where the texts are kept: read, write and remove one text by key. */
export interface StoreBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

function preferencesOf(plugin: Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>): StoreBackend {
  return {
    get: async (key) => (await plugin.get({ key })).value,
    set: (key, value) => plugin.set({ key, value }),
    remove: (key) => plugin.remove({ key }),
  };
}

/** Capacitor's plain preferences: the browser's local storage on the web. */
export const preferencesBackend: StoreBackend = preferencesOf(Preferences);

/** The part of the secure-storage plugin that the store uses. */
export type SecurePlugin = Pick<typeof SecureStorage, 'getItem' | 'setItem' | 'removeItem' | 'setSynchronize' | 'setDefaultKeychainAccess'>;

/**
 * The phones' secure store: the Keychain on iOS, values encrypted with a key held in the Android
 * Keystore on Android. Items are kept on this phone only: never synchronised through iCloud,
 * and not restored from a backup onto another phone.
 */
export function secureBackend(plugin: SecurePlugin = SecureStorage): StoreBackend {
  let ready: Promise<void> | undefined;
  const setUp = () =>
    (ready ??= Promise.all([plugin.setSynchronize(false), plugin.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly)]).then(
      () => undefined,
    ));
  return {
    get: async (key) => (await setUp(), plugin.getItem(key)),
    set: async (key, value) => (await setUp(), plugin.setItem(key, value)),
    remove: async (key) => (await setUp(), plugin.removeItem(key)),
  };
}

/**
 * Moves what an earlier version of the app kept in the plain preferences (which device backups
 * carry) into the secure store, in the order the keys are written, and removes it there.
 */
export async function moveIntoSecureStore(keys: readonly string[], from: StoreBackend, to: StoreBackend): Promise<void> {
  for (const key of keys) {
    const value = await from.get(key);
    if (value === null) continue;
    if ((await to.get(key)) === null) await to.set(key, value);
    await from.remove(key);
  }
}

export interface StoreSetup {
  backend: StoreBackend;
  /** Runs before the first operation. */
  prepare?: () => Promise<void>;
}

/** The stored identity's keys; they live here because the move into the secure store carries them. */
export const AUTH_DATA_KEY = 'authData';
export const TOKEN_KEY = 'token';
// In the order they are written.
const IDENTITY_KEYS = [AUTH_DATA_KEY, TOKEN_KEY] as const;

export const STORE_SETUP = new InjectionToken<StoreSetup>('StoreSetup', {
  providedIn: 'root',
  factory: (): StoreSetup => {
    if (!Capacitor.isNativePlatform()) return { backend: preferencesOf(new PreferencesWeb()) };
    const backend = secureBackend();
    return { backend, prepare: () => moveIntoSecureStore(IDENTITY_KEYS, preferencesBackend, backend) };
  },
});

/**
 * The only code that touches the device's private key-value store.
 * Operations are applied strictly in the order issued: each waits for the one before,
 * so a read issued after a write always sees it, even when nobody awaited the write.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private readonly setup = inject(STORE_SETUP);
  private tail: Promise<unknown> = this.setup.prepare ? this.setup.prepare().catch(() => undefined) : Promise.resolve();

  get(key: string): Promise<string | null> {
    return this.enqueue(() => this.setup.backend.get(key));
  }

  set(key: string, value: string): Promise<void> {
    return this.enqueue(() => this.setup.backend.set(key, value));
  }

  remove(key: string): Promise<void> {
    return this.enqueue(() => this.setup.backend.remove(key));
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation, operation);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
