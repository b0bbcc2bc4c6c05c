import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import { TestBed } from '@angular/core/testing';
import {
  KeyValueStore,
  STORE_LIMIT_MS,
  STORE_SETUP,
  StoreFailure,
  moveIntoSecureStore,
  secureBackend,
  type SecurePlugin,
  type StoreBackend,
  type StoreSetup,
} from './key-value-store';

/**
 * A working backend over a Map. `log` records writes and removals but not reads, so the order of
 * changes can be compared without the lookups in between.
 */
function memory(initial: Record<string, string> = {}): StoreBackend & { data: Map<string, string>; log: string[] } {
  const data = new Map(Object.entries(initial));
  const log: string[] = [];
  return {
    data,
    log,
    get: async (key) => data.get(key) ?? null,
    set: async (key, value) => void (log.push(`set ${key}`), data.set(key, value)),
    remove: async (key) => void (log.push(`remove ${key}`), data.delete(key)),
  };
}

describe('secure store on the phones', () => {
  it('keeps items on this phone only, before the first item is touched, and the texts as given', async () => {
    const calls: string[] = [];
    const items = new Map<string, string>();
    const plugin: SecurePlugin = {
      setSynchronize: async (sync: boolean) => void calls.push(`sync ${sync}`),
      setDefaultKeychainAccess: async (access: KeychainAccess) => void calls.push(`access ${access}`),
      getItem: async (key: string) => (calls.push(`get ${key}`), items.get(key) ?? null),
      setItem: async (key: string, value: string) => void (calls.push(`set ${key}`), items.set(key, value)),
      removeItem: async (key: string) => void (calls.push(`remove ${key}`), items.delete(key)),
    } as SecurePlugin;
    const store = secureBackend(plugin);
    const authData = '{"id":7,"username":" Agent@Corvanta.test","token":"t0k","role":"agent"}';
    await store.set('authData', authData);
    await store.set('token', 't0k');
    expect(await store.get('authData')).toBe(authData);
    await store.remove('token');
    // Both settings appear once although four operations follow: the adapter keeps the promise of
    // its setup and awaits that same one before touching an item.
    expect(calls).toEqual([
      'sync false',
      `access ${KeychainAccess.whenUnlockedThisDeviceOnly}`,
      'set authData',
      'set token',
      'get authData',
      'remove token',
    ]);
  });

  it('moves an identity kept by an earlier version out of the plain preferences, in the order written', async () => {
    const preferences = memory({ token: 't0k', authData: '{"id":7}', other: 'x' });
    const secure = memory();
    await moveIntoSecureStore(['authData', 'token'], preferences, secure);
    // The preferences list the token first, yet authData is written first: the key list passed in
    // sets the order. `other` is not in that list and stays behind.
    expect(secure.log).toEqual(['set authData', 'set token']);
    expect(Object.fromEntries(secure.data)).toEqual({ authData: '{"id":7}', token: 't0k' });
    expect(Object.fromEntries(preferences.data)).toEqual({ other: 'x' });

    // Nothing left to move, and a newer identity in the secure store is never overwritten.
    const newer = memory({ token: 'new' });
    // The secure store already answers "new" for this key, so the move skips the write and only
    // removes "old" from the preferences.
    await moveIntoSecureStore(['authData', 'token'], memory({ token: 'old' }), newer);
    expect(newer.data.get('token')).toBe('new');
  });
});

describe('the store when the phone does not answer', () => {
  /** A memory store whose operations can be made to fail or to never answer. */
  function phoneStore() {
    const data = new Map<string, string>();
    const broken = new Map<string, 'refuse' | 'hang'>();
    // `broken` is consulted when the queue runs an operation, not when a test issues it. A hanging
    // operation returns a promise that never settles, so only the store's own limit can end it.
    const run = <T>(name: string, answer: () => T): Promise<T> => {
      const how = broken.get(name);
      if (how === 'hang') return new Promise<T>(() => undefined);
      if (how === 'refuse') return Promise.reject(new Error('An OS error occurred (AEADBadTagException)'));
      return Promise.resolve(answer());
    };
    const backend: StoreBackend = {
      get: (key) => run('get', () => data.get(key) ?? null),
      set: (key, value) => run('set', () => void data.set(key, value)),
      remove: (key) => run('remove', () => void data.delete(key)),
    };
    return { data, broken, backend };
  }

  function storeOver(setup: StoreSetup): KeyValueStore {
    TestBed.configureTestingModule({ providers: [{ provide: STORE_SETUP, useValue: setup }] });
    return TestBed.inject(KeyValueStore);
  }

  afterEach(() => vi.useRealTimers());

  it.each([
    ['refuses', 'refuse', false],
    ['never answers', 'hang', true],
  ] as const)('an operation the phone %s fails alone, within the limit; the next one goes ahead', async (_name, how, timedOut) => {
    vi.useFakeTimers();
    const phone = phoneStore();
    const store = storeOver({ backend: phone.backend });
    phone.broken.set('get', how);
    const read = store.get('token');
    const written = store.set('token', 't0k');
    // Turns the rejection into a plain value, so the same failure can be examined twice below.
    const failure = read.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(STORE_LIMIT_MS);
    expect(await failure).toBeInstanceOf(StoreFailure);
    expect(await failure).toMatchObject({ operation: 'read', timedOut });
    await written;
    expect(phone.data.get('token')).toBe('t0k');
    // The read set the mark to "read"; the write that ran after it succeeded and cleared it.
    expect(store.failing()).toBeNull();
  });

  // The mark follows the latest outcome: "write" after the refused set, "read" after the refused
  // get, and null once a get succeeds, even though that get finds no item.
  it('says which kind of operation failed last, until one succeeds', async () => {
    const phone = phoneStore();
    const store = storeOver({ backend: phone.backend });
    phone.broken.set('set', 'refuse');
    await expect(store.set('token', 't0k')).rejects.toBeInstanceOf(StoreFailure);
    expect(store.failing()).toBe('write');
    phone.broken.set('get', 'refuse');
    await expect(store.get('token')).rejects.toMatchObject({ operation: 'read', timedOut: false });
    expect(store.failing()).toBe('read');
    phone.broken.clear();
    expect(await store.get('token')).toBeNull();
    expect(store.failing()).toBeNull();
  });

  it('a move out of the preferences that never ends holds the first operation for the limit only', async () => {
    vi.useFakeTimers();
    const phone = phoneStore();
    phone.data.set('token', 't0k');
    // The limit on `prepare` starts when the store is injected. At 2999 ms the read is still
    // queued; at 3000 ms the move is given up, its failure is swallowed, and the read runs and
    // finds the item.
    const store = storeOver({ backend: phone.backend, prepare: () => new Promise<void>(() => undefined) });
    const read = store.get('token');
    let answer: string | null | undefined;
    // Undefined means the read is still pending; null would mean it had finished without finding
    // an item.
    void read.then((value) => (answer = value));
    await vi.advanceTimersByTimeAsync(STORE_LIMIT_MS - 1);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe('t0k');
  });
});
