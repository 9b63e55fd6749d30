import type { KeyValueStore } from './kv_store';

/**
 * A logical store inside a shared backend: every key is stored as
 * `prefix + key`, so several users of one backend cannot collide.
 */
export function createNamespacedStore(store: KeyValueStore, prefix: string): KeyValueStore {
  if (prefix === '') throw new Error('a namespace needs a non-empty prefix');
  return {
    getItem: (key) => store.getItem(prefix + key),
    setItem: (key, value) => store.setItem(prefix + key, value),
    removeItem: (key) => store.removeItem(prefix + key),
  };
}
