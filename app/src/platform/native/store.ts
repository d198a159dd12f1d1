// The pages read and write the store synchronously; the phone's preferences answer asynchronously. The
// store is a mirror loaded once before the app mounts and written through in the order of the writes.
import type { KeyValueStore } from '../types';
import type { NativePlugins } from './plugins';

export interface MirroredStore extends KeyValueStore {
  /** Resolves once every write made so far has reached the phone. */
  flushed(): Promise<void>;
}

export async function loadStore(preferences: NativePlugins['preferences']): Promise<MirroredStore> {
  const mirror = new Map<string, string>();
  const { keys } = await preferences.keys();
  const values = await Promise.all(keys.map((key) => preferences.get({ key })));
  keys.forEach((key, i) => {
    const value = values[i]?.value;
    if (value !== null && value !== undefined) mirror.set(key, value);
  });

  // One chain of writes: a removal queued after a write must not overtake it. A write the phone refuses
  // leaves the mirror as the pages see it; the next start reads what the phone kept.
  let chain: Promise<void> = Promise.resolve();
  const queue = (write: () => Promise<void>) => {
    chain = chain.then(write).catch((err: unknown) => console.warn('store write failed', err));
  };

  return {
    getItem: (key) => mirror.get(key) ?? null,
    setItem(key, value) {
      mirror.set(key, value);
      queue(() => preferences.set({ key, value }));
    },
    removeItem(key) {
      mirror.delete(key);
      queue(() => preferences.remove({ key }));
    },
    keys: () => [...mirror.keys()],
    flushed: () => chain,
  };
}
