import type { StoreBackend, StoreSetup } from '../identity/key-value-store';

/** A store in memory whose named operations the phone refuses (a Keystore that lost its key). */
export function refusingStore(
  refused: readonly (keyof StoreBackend)[],
  initial: Record<string, string> = {},
): StoreSetup & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  const refuse = () => Promise.reject(new Error('An OS error occurred (AEADBadTagException)'));
  return {
    data,
    backend: {
      get: (key) => (refused.includes('get') ? refuse() : Promise.resolve(data.get(key) ?? null)),
      set: (key, value) => (refused.includes('set') ? refuse() : Promise.resolve(void data.set(key, value))),
      remove: (key) => (refused.includes('remove') ? refuse() : Promise.resolve(void data.delete(key))),
    },
  };
}
