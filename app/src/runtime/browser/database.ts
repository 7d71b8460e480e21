import { serialisedDatabase, type Database, type Databases } from '~/runtime/database';
import type { Opened, StatementOp, WorkerReply, WorkerRequest } from '~/runtime/sqlite-engine';
import type { SqlValue } from '~/runtime/database';

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };
type Outgoing = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

export interface BrowserDatabaseOptions {
  /** Called once when the database can only be kept in memory. */
  onVolatile?: () => void;
  /** Starts the worker; the SQLite module worker by default. */
  startWorker?: () => Worker;
}

/**
 * The app's SQL databases: SQLite in one module worker, kept in the
 * origin-private file system. One worker and one handle per name for the whole
 * app, so every screen shares the database and its serialised transactions.
 */
export function createBrowserDatabases(options: BrowserDatabaseOptions = {}): Databases {
  let worker: Worker | null = null;
  let nextId = 1;
  const pending = new Map<number, Pending>();
  const databases = new Map<string, Promise<Database>>();
  let warned = false;

  const fail = (reason: string) => {
    for (const waiting of pending.values()) waiting.reject(new Error(reason));
    pending.clear();
  };

  function post(request: Outgoing): Promise<unknown> {
    if (!worker) {
      worker = options.startWorker?.() ?? new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (event: MessageEvent<WorkerReply>) => {
        const reply = event.data;
        const waiting = pending.get(reply.id);
        if (!waiting) return;
        pending.delete(reply.id);
        if (reply.ok) waiting.resolve(reply.value);
        else waiting.reject(new Error(reply.error));
      };
      worker.onerror = () => fail('the database worker failed');
    }
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      worker?.postMessage({ ...request, id } as WorkerRequest);
    });
  }

  async function openOne(name: string): Promise<Database> {
    const opened = (await post({ op: 'open', name })) as Opened;
    if (!opened.persistent && !warned) {
      warned = true;
      options.onVolatile?.();
    }
    const statement = (op: StatementOp) => (sql: string, params: readonly SqlValue[] = []) =>
      post({ op, handle: opened.handle, sql, params: [...params] });
    const run = statement('run');
    const all = statement('all');
    return serialisedDatabase({
      run: (sql, params) => run(sql, params) as Promise<{ changes: number }>,
      all: (sql, params) => all(sql, params) as Promise<Record<string, SqlValue>[]>,
    });
  }

  return {
    // Version, display name and size are the callers' description of the
    // database; SQLite needs none of them, and the name alone selects the file.
    open(name) {
      let database = databases.get(name);
      if (!database) {
        database = openOne(name);
        databases.set(name, database);
        database.catch(() => databases.delete(name));
      }
      return database;
    },
  };
}
