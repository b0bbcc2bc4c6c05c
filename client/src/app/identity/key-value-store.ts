import { Injectable, InjectionToken, inject, signal } from '@angular/core';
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
 * How long one operation of the store may take. The start and the sign-in wait on the store; a
 * Keystore or Keychain that does not answer must not hold them, nor every operation queued
 * behind it.
 */
export const STORE_LIMIT_MS = 3000;

export type StoreOperation = 'read' | 'write';

/** An operation the store refused, or did not finish within `STORE_LIMIT_MS`. */
export class StoreFailure extends Error {
  constructor(
    readonly operation: StoreOperation,
    readonly timedOut: boolean,
  ) {
    super(timedOut ? `The phone's store did not answer a ${operation}` : `The phone's store refused a ${operation}`);
  }
}

/** Settles as the promise does, or fails once `limitMs` have passed without it. */
function withinLimit<T>(promise: Promise<T>, limitMs: number, operation: StoreOperation): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new StoreFailure(operation, true)), limitMs);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

/**
 * The only code that touches the device's private key-value store.
 * Operations are applied strictly in the order issued: each waits for the one before,
 * so a read issued after a write always sees it, even when nobody awaited the write.
 * An operation that fails or overruns its limit fails alone; the next one goes ahead.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private readonly setup = inject(STORE_SETUP);
  private readonly problem = signal<StoreOperation | null>(null);
  /** The kind of the last operation that failed, until one succeeds again: why the agent may have to sign in. */
  readonly failing = this.problem.asReadonly();
  // A move that overruns its limit goes on behind the queue; it never overwrites a newer item.
  private tail: Promise<unknown> = this.setup.prepare
    ? withinLimit(this.setup.prepare(), STORE_LIMIT_MS, 'read').catch(() => undefined)
    : Promise.resolve();

  get(key: string): Promise<string | null> {
    return this.enqueue('read', () => this.setup.backend.get(key));
  }

  set(key: string, value: string): Promise<void> {
    return this.enqueue('write', () => this.setup.backend.set(key, value));
  }

  remove(key: string): Promise<void> {
    return this.enqueue('write', () => this.setup.backend.remove(key));
  }

  private enqueue<T>(kind: StoreOperation, operation: () => Promise<T>): Promise<T> {
    const run = () => withinLimit(operation(), STORE_LIMIT_MS, kind);
    const result = this.tail.then(run, run).then(
      (value) => {
        this.problem.set(null);
        return value;
      },
      (error: unknown) => {
        this.problem.set(kind);
        throw error instanceof StoreFailure ? error : new StoreFailure(kind, false);
      },
    );
    this.tail = result.catch(() => undefined);
    return result;
  }
}
