/*
 * Checks the secure backend against a recording plugin, and the move out of the plain preferences
 * against in-memory backends. Both tests compare ordered call logs, because the order of setup and
 * writes is part of what the store code promises.
 */
import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import { moveIntoSecureStore, secureBackend, type SecurePlugin, type StoreBackend } from './key-value-store';

/**
 * A missing key reads as null, which the move takes as nothing kept. Reads are not logged, so the
 * move's look before it writes stays out of the expected log.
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
    // The backend remembers its setup in one promise, so four operations give a single sync and a
    // single access entry, both ahead of the first set.
    await store.set('authData', authData);
    await store.set('token', 't0k');
    expect(await store.get('authData')).toBe(authData);
    await store.remove('token');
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
    // The key list sets the order, not the source: token stands first in the preferences but is
    // written second.
    await moveIntoSecureStore(['authData', 'token'], preferences, secure);
    expect(secure.log).toEqual(['set authData', 'set token']);
    expect(Object.fromEntries(secure.data)).toEqual({ authData: '{"id":7}', token: 't0k' });
    expect(Object.fromEntries(preferences.data)).toEqual({ other: 'x' });

    // Nothing left to move, and a newer identity in the secure store is never overwritten.
    const newer = memory({ token: 'new' });
    // authData is null in the source and skipped; token is already held, so only the write is
    // skipped and the old copy is still removed from the source.
    await moveIntoSecureStore(['authData', 'token'], memory({ token: 'old' }), newer);
    expect(newer.data.get('token')).toBe('new');
  });
});
