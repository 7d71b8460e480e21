import BetterSqlite3, { type Database } from 'better-sqlite3';

import { applySchema } from './schema.js';

/** Opens (creating when missing) the service database, ready for use. */
export function openDatabase(path: string): Database {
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
