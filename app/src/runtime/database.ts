/** A value a statement takes or gives. */
export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

/**
 * The phone's small SQL database, shared by every screen. Statements always
 * take their values as parameters; transactions are serialised across screens.
 */
export interface Database {
  /** Runs statements as one transaction; rolls back when `work` throws. */
  transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T>;
}

export interface Transaction {
  run(sql: string, params?: readonly SqlValue[]): Promise<{ changes: number }>;
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

export interface Databases {
  /** Opens (creating when needed) a database by name; the size is a hint. */
  open(name: string, version: string, displayName: string, sizeHint: number): Promise<Database>;
}
