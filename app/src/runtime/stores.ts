/**
 * The keys the session store may hold. The app lists them, each subsystem its own by
 * declaration merging (`declare module`), so that a mistyped key fails to compile.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface SessionKeys {}
export type SessionKey = Extract<keyof SessionKeys, string>;

/** A persistent key-value store of texts with synchronous reads. */
export interface KeyValueStore<Key extends string = string> {
  getItem(key: Key): string | null;
  setItem(key: Key, value: string): void;
  removeItem(key: Key): void;
  /** Removes every key of this store, and only of this store. */
  clear(): void;
  keys(): string[];
}

/**
 * The two stores the app keeps: the session store shared by all screens,
 * and the runtime's own store that no clear of the session store touches.
 */
export interface Stores {
  session: SessionStore;
  runtime: KeyValueStore;
}

export type SessionStore = KeyValueStore<SessionKey>;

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
