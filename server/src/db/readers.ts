import type SQLite from 'better-sqlite3';
import type pg from 'pg';
import type { DB } from './index';
import { reusingStatements } from './statements';

/**
 * Runs the hot reads (the token check, the record page) on statements prepared once, without the
 * query builder's connection handling around each call. Only reads that stand alone go through
 * here: they see committed data, never the inside of another request's open transaction.
 */
export interface PreparedReader {
  all<R>(sql: string, parameters: readonly unknown[]): Promise<R[]>;
}

const readers = new WeakMap<DB, PreparedReader>();

export function setPreparedReader(db: DB, reader: PreparedReader): void {
  readers.set(db, reader);
}

/** The reader of `db`, or undefined where reads go through the query builder (in-memory SQLite). */
export function preparedReaderOf(db: DB): PreparedReader | undefined {
  return readers.get(db);
}

/**
 * A read-only connection of its own: in WAL mode it reads the last committed state while the
 * writing connection may be inside a transaction, and never waits for it.
 */
export function sqliteReader(connection: SQLite.Database): PreparedReader {
  const statements = reusingStatements(connection);
  return {
    all<R>(sql: string, parameters: readonly unknown[]) {
      try {
        return Promise.resolve(statements.prepare(sql).all(parameters) as R[]);
      } catch (err) {
        return Promise.reject(err as Error);
      }
    },
  };
}

/**
 * Named statements: each connection of the pool parses and plans a query text the first time it
 * runs it and reuses that plan afterwards.
 */
export function postgresReader(pool: pg.Pool): PreparedReader {
  const names = new Map<string, string>();
  return {
    async all<R>(sql: string, parameters: readonly unknown[]) {
      let name = names.get(sql);
      if (name === undefined) {
        name = `qelvan_${names.size + 1}`;
        names.set(sql, name);
      }
      const { rows } = await pool.query({ name, text: sql, values: [...parameters] });
      return rows as R[];
    },
  };
}
