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

type Row = Record<string, unknown>;

/** A statement and the way its rows become objects, both made the first time its text runs. */
interface PreparedRead {
  statement: SQLite.Statement;
  named: (values: unknown[]) => Row;
}

/**
 * Makes objects of a statement's rows, all of one shape: an object literal with the column names
 * as keys, compiled once per statement. The names are the statement's own, written as string
 * literals; a name given twice keeps its last value, as the driver's own objects do. A loop that
 * sets the names one by one on an empty object takes about fifteen times as long per page and
 * makes three times the garbage: past the first few names, an empty object's values spill into a
 * separate store.
 */
function rowMaker(columns: readonly string[]): (values: unknown[]) => Row {
  const last = new Map(columns.map((name, i) => [name, i]));
  const fields = [...last].map(([name, i]) => `${JSON.stringify(name)}: v[${i}]`);
  return new Function('v', `return { ${fields.join(', ')} };`) as (values: unknown[]) => Row;
}

/**
 * A read-only connection of its own: in WAL mode it reads the last committed state while the
 * writing connection may be inside a transaction, and never waits for it. Rows are fetched as
 * arrays and named here: the driver would name every value of every row through the native
 * boundary, which on a page of short rows costs about as much as the query itself.
 */
export function sqliteReader(connection: SQLite.Database, size = STATEMENT_CACHE_SIZE): PreparedReader {
  const kept = new Map<string, PreparedRead>();
  const prepared = (sql: string): PreparedRead => {
    let found = kept.get(sql);
    if (found === undefined) {
      const statement = connection.prepare(sql).raw(true);
      found = { statement, named: rowMaker(statement.columns().map((c) => c.name)) };
      kept.set(sql, found);
      // The reads are a fixed set of shapes; should there ever be more, the oldest goes first.
      if (kept.size > size) kept.delete(kept.keys().next().value as string);
    }
    return found;
  };
  return {
    all<R>(sql: string, parameters: readonly unknown[]) {
      try {
        const { statement, named } = prepared(sql);
        const rows = statement.all(parameters) as unknown[][];
        for (let i = 0; i < rows.length; i++) (rows as unknown[])[i] = named(rows[i]);
        return Promise.resolve(rows as unknown as R[]);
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
