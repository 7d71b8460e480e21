import type { Database as SqliteDb } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue } from './database';

// What the SQLite worker and the in-process test database have in common: one
// statement at a time, its values always bound, never spliced into the text.

export type StatementOp = 'run' | 'all';

export function execute(db: SqliteDb, op: StatementOp, sql: string, params: readonly SqlValue[]): { changes: number } | SqlRow[] {
  if (op === 'all') return db.selectObjects(sql, params) as SqlRow[];
  db.exec({ sql, bind: params.length > 0 ? params : undefined });
  return { changes: db.changes() };
}

/** The file of a named database inside the persistent pool. */
export const fileOf = (name: string): string => `/${encodeURIComponent(name)}.sqlite3`;

export type WorkerRequest =
  | { id: number; op: 'open'; name: string }
  | { id: number; op: StatementOp; handle: number; sql: string; params: readonly SqlValue[] };

export type WorkerReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };

export interface Opened {
  handle: number;
  /** False when the browser offers no persistent storage: the database lives in memory. */
  persistent: boolean;
}
