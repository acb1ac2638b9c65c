import type SQLite from 'better-sqlite3';
import type pg from 'pg';
import type { DB } from './index';
import { STATEMENT_CACHE_SIZE } from './statements';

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

/** A statement and the way its rows become objects, both made the first time its text runs. */
interface PreparedRead {
  statement: SQLite.Statement;
  columns: string[];
}

/**
 * A read-only connection of its own: in WAL mode it reads the last committed state while the
 * writing connection may be inside a transaction, and never waits for it. Rows are fetched as
 * arrays and given their column names here: the driver would name every value of every row
 * through the native boundary, which costs more than the query itself on a page of short rows.
 */
export function sqliteReader(connection: SQLite.Database, size = STATEMENT_CACHE_SIZE): PreparedReader {
  const kept = new Map<string, PreparedRead>();
  const prepared = (sql: string): PreparedRead => {
    let found = kept.get(sql);
    if (found === undefined) {
      const statement = connection.prepare(sql).raw(true);
      found = { statement, columns: statement.columns().map((c) => c.name) };
      kept.set(sql, found);
      // The reads are a fixed set of shapes; should there ever be more, the oldest goes first.
      if (kept.size > size) kept.delete(kept.keys().next().value as string);
    }
    return found;
  };
  return {
    all<R>(sql: string, parameters: readonly unknown[]) {
      try {
        const { statement, columns } = prepared(sql);
        const rows = statement.all(parameters) as unknown[][];
        const named: Record<string, unknown>[] = new Array(rows.length);
        for (let i = 0; i < rows.length; i++) {
          const row = rows[i];
          const record: Record<string, unknown> = {};
          for (let c = 0; c < columns.length; c++) record[columns[c]] = row[c];
          named[i] = record;
        }
        return Promise.resolve(named as R[]);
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
