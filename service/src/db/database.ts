import { chmodSync, closeSync, openSync } from 'node:fs';

import BetterSqlite3, { type Database } from 'better-sqlite3';

import { applySchema } from './schema.js';

/**
 * The file holds bank card and identity numbers: readable by its owner only. SQLite gives
 * its -wal and -shm files the mode of the database file.
 */
const OWNER_ONLY = 0o600;

/** Opens (creating when missing) the service database, ready for use. */
export function openDatabase(path: string): Database {
  if (path !== ':memory:' && path !== '') {
    closeSync(openSync(path, 'a', OWNER_ONLY));
    // A file made before this rule existed, or under a looser umask, is tightened too.
    chmodSync(path, OWNER_ONLY);
  }
  const db = new BetterSqlite3(path);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    applySchema(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
