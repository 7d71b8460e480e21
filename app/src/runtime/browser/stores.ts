/*
 * Provides the session and runtime key-value stores on top of localStorage, or in memory when that
 * cannot be used. Callers see bare keys; the prefix is added on the way in and cut off when keys
 * are listed.
 */
import { createMemoryStores, type KeyValueStore, type Stores } from '~/runtime/stores';

// index.html reads `hyj.session.datapms` before any script loads: keep the two in step.
const SESSION_PREFIX = 'hyj.session.';
const RUNTIME_PREFIX = 'hyj.runtime.';

/** Both stores live in one `Storage`, each under a prefix of its own. */
export function createBrowserStores(storage: Storage | null = safeLocalStorage()): Stores {
  if (!storage) return createMemoryStores();
  return {
    session: prefixedStore(storage, SESSION_PREFIX),
    runtime: prefixedStore(storage, RUNTIME_PREFIX),
  };
}

function safeLocalStorage(): Storage | null {
  try {
    const storage = window.localStorage;
    const probe = `${RUNTIME_PREFIX}probe`;
    // Reading `localStorage` may throw, and so may writing to it, so a trial write settles the
    // matter before any store depends on it.
    storage.setItem(probe, '1');
    storage.removeItem(probe);
    return storage;
  } catch {
    return null;
  }
}

function prefixedStore(storage: Storage, prefix: string): KeyValueStore {
  const keys = (): string[] => {
    const found: string[] = [];
    for (let i = 0; i < storage.length; i += 1) {
      const key = storage.key(i);
      if (key !== null && key.startsWith(prefix)) found.push(key.slice(prefix.length));
    }
    return found;
  };
  return {
    getItem: (key) => storage.getItem(prefix + key),
    setItem: (key, value) => storage.setItem(prefix + key, String(value)),
    removeItem: (key) => storage.removeItem(prefix + key),
    clear: () => {
      // `keys` returns a finished list; removing while walking `storage.key(i)` would shift the
      // indexes and skip entries.
      for (const key of keys()) storage.removeItem(prefix + key);
    },
    keys,
  };
}
