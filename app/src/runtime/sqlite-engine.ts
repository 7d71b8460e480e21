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

/**
 * The error a file system access handle gives while another page holds the file:
 * just after a reload, the previous page's worker still holds the pool's files for
 * a moment. Every other failure (a private window's UnknownError, SecurityError or
 * NotSupportedError, missing APIs) is for good.
 */
export const heldByAnotherPage = (error: unknown): boolean =>
  typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'NoModificationAllowedError';

/**
 * Installs the persistent pool, trying again briefly only while another page
 * holds its files; null when the database has to live in memory.
 */
export async function installPool<T>(
  install: () => Promise<T>,
  wait: (ms: number) => Promise<unknown>,
  attempts = 6,
): Promise<T | null> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await install();
    } catch (error) {
      if (!heldByAnotherPage(error) || attempt >= attempts) return null;
      await wait(150 * attempt);
    }
  }
}
