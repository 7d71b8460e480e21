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

/** Runs single statements against one open database, in the order they are given. */
export type StatementRunner = Transaction;

/**
 * A database over a statement runner whose transactions run one after the
 * other: every screen holds the same instance, so a transaction never sees
 * another one's statements interleaved with its own.
 */
export function serialisedDatabase(runner: StatementRunner): Database {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
      const next = tail.then(async () => {
        let open = true;
        const guard = () => {
          if (!open) throw new Error('the transaction has ended');
        };
        const tx: Transaction = {
          run: (sql, params = []) => {
            guard();
            return runner.run(sql, params);
          },
          all: (sql, params = []) => {
            guard();
            return runner.all(sql, params);
          },
        };
        // The runner keeps statements in order, so the first one need not wait for BEGIN.
        const begun = runner.run('BEGIN IMMEDIATE', []);
        begun.catch(() => undefined);
        try {
          const result = await work(tx);
          open = false;
          await begun;
          await runner.run('COMMIT', []);
          return result;
        } catch (error) {
          open = false;
          await runner.run('ROLLBACK', []).catch(() => undefined);
          throw error;
        }
      });
      tail = next.catch(() => undefined);
      return next;
    },
  };
}
