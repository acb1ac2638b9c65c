import type { SqliteDatabase, SqliteStatement } from 'kysely';

// The query builder hands SQLite the text of every query it runs, and SQLite would compile that
// text again each time. The server runs a fixed set of query shapes, so each text is compiled once
// and its statement kept; the bound values change, the statement does not.

/** At most this many statements are kept; the least recently used goes first. */
export const STATEMENT_CACHE_SIZE = 500;

interface Preparer {
  prepare(sql: string): SqliteStatement;
  close(): void;
  readonly inTransaction: boolean;
}

/** `database` with each query text prepared once and its statement reused afterwards. */
export function reusingStatements<D extends Preparer>(
  database: D,
  size = STATEMENT_CACHE_SIZE,
): SqliteDatabase {
  const kept = new Map<string, SqliteStatement>();
  return {
    // The driver tells a failed statement inside a transaction by this flag.
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(sql: string): SqliteStatement {
      const found = kept.get(sql);
      if (found) {
        // Most recently used last, so the first key is the one to drop.
        kept.delete(sql);
        kept.set(sql, found);
        return found;
      }
      const statement = database.prepare(sql);
      kept.set(sql, statement);
      if (kept.size > size) kept.delete(kept.keys().next().value as string);
      return statement;
    },
    close(): void {
      kept.clear();
      database.close();
    },
  };
}
