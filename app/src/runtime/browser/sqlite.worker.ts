/// <reference lib="webworker" />
import sqlite3InitModule, { type Database as SqliteDb, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { execute, fileOf, installPool, type Opened, type WorkerReply, type WorkerRequest } from '~/runtime/sqlite-engine';

// The one worker that owns the app's SQLite databases. Requests are handled
// strictly in arrival order, which is what serialises the screens' statements.

interface Engine {
  sqlite3: Sqlite3Static;
  open(name: string): { db: SqliteDb; persistent: boolean };
}

const hasOpfs = (): boolean =>
  typeof navigator !== 'undefined' &&
  typeof navigator.storage?.getDirectory === 'function' &&
  typeof FileSystemFileHandle !== 'undefined' &&
  'createSyncAccessHandle' in FileSystemFileHandle.prototype;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function boot(): Promise<Engine> {
  const sqlite3 = await sqlite3InitModule();
  let pool: Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>> | null = null;
  // forceReinitIfPreviouslyFailed is understood by the library but missing from its typings.
  const poolOptions = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
  if (hasOpfs()) {
    // A failed attempt must leave the stored data alone, hence preserveOnInitFailure.
    pool = await installPool(() => sqlite3.installOpfsSAHPoolVfs(poolOptions), sleep);
  }
  const open = (name: string) => {
    if (pool) {
      const db = new pool.OpfsSAHPoolDb(fileOf(name));
      // A commit appends to the write-ahead log instead of rewriting a journal file, which in
      // the pool costs several file writes per message. This worker is the only user of the
      // file, so the log needs no shared memory (exclusive locking). The database stays
      // consistent if the page dies mid-write; NORMAL syncs at checkpoints.
      db.exec('PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL;');
      return { db, persistent: true };
    }
    return { db: new sqlite3.oo1.DB(':memory:', 'c'), persistent: false };
  };
  return { sqlite3, open };
}

const engine = boot();
const handles: SqliteDb[] = [];
const byName = new Map<string, Opened>();

async function handle(request: WorkerRequest): Promise<unknown> {
  const { open } = await engine;
  if (request.op === 'open') {
    let opened = byName.get(request.name);
    if (!opened) {
      const { db, persistent } = open(request.name);
      handles.push(db);
      opened = { handle: handles.length - 1, persistent };
      byName.set(request.name, opened);
    }
    return opened;
  }
  const db = handles[request.handle];
  if (!db) throw new Error('unknown database');
  return execute(db, request.op, request.sql, request.params);
}

let tail: Promise<unknown> = Promise.resolve();
self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  tail = tail.then(async () => {
    let reply: WorkerReply;
    try {
      reply = { id: request.id, ok: true, value: await handle(request) };
    } catch (error) {
      reply = { id: request.id, ok: false, error: error instanceof Error ? error.message : String(error) };
    }
    self.postMessage(reply);
  });
};
