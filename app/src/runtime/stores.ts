/** A persistent key-value store of texts with synchronous reads. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** Removes every key of this store, and only of this store. */
  clear(): void;
  keys(): string[];
}

/**
 * The two stores the app keeps: the session store shared by all screens,
 * and the runtime's own store that no clear of the session store touches.
 */
export interface Stores {
  session: KeyValueStore;
  runtime: KeyValueStore;
}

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
      for (const key of keys()) storage.removeItem(prefix + key);
    },
    keys,
  };
}

export interface StoreOperation {
  op: 'set' | 'remove' | 'clear';
  key?: string;
  value?: string;
}

/** A store kept in memory that records every write, for tests. */
export interface MemoryStore extends KeyValueStore {
  readonly log: StoreOperation[];
  snapshot(): Record<string, string>;
}

export function createMemoryStore(initial: Record<string, string> = {}): MemoryStore {
  const data = new Map(Object.entries(initial));
  const log: StoreOperation[] = [];
  return {
    log,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => {
      data.set(key, String(value));
      log.push({ op: 'set', key, value: String(value) });
    },
    removeItem: (key) => {
      data.delete(key);
      log.push({ op: 'remove', key });
    },
    clear: () => {
      data.clear();
      log.push({ op: 'clear' });
    },
    keys: () => [...data.keys()],
    snapshot: () => Object.fromEntries(data),
  };
}

export function createMemoryStores(
  session: Record<string, string> = {},
  runtime: Record<string, string> = {},
): { session: MemoryStore; runtime: MemoryStore } {
  return { session: createMemoryStore(session), runtime: createMemoryStore(runtime) };
}
