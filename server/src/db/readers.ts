import type SQLite from 'better-sqlite3';
import type pg from 'pg';
import type { DB } from './index';
import { STATEMENT_CACHE_SIZE } from './statements';

/**
 * How a read's rows become its result. Told the statement's column names once, it gives the
 * function that turns the rows, each an array of values in column order, into the result.
 */
export type RowsReading<T> = (columns: readonly string[]) => (rows: unknown[][]) => T;

/**
 * Runs the hot reads (the token check, the record page) on statements prepared once, without the
 * query builder's connection handling around each call. Only reads that stand alone go through
 * here: they see committed data, never the inside of another request's open transaction.
 */
export interface PreparedReader {
  all<T>(sql: string, parameters: readonly unknown[], reading: RowsReading<T>): Promise<T>;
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

/** The rows as objects named by their columns, the way the driver would give them. */
export const namedRows: RowsReading<Row[]> = (columns) => {
  const named = rowMaker(columns);
  return (rows) => {
    const out = rows as unknown[];
    for (let i = 0; i < rows.length; i++) out[i] = named(rows[i]);
    return out as Row[];
  };
};

type Made = (rows: unknown[][]) => unknown;

/** The function a reading makes for one statement's columns, made the first time they meet. */
function madeFor(
  made: Map<RowsReading<unknown>, Made>,
  reading: RowsReading<unknown>,
  columns: () => readonly string[],
) {
  let read = made.get(reading);
  if (read === undefined) {
    read = reading(columns());
    made.set(reading, read);
  }
  return read;
}

/** A prepared statement and what the readings of its rows made of its columns. */
interface PreparedRead {
  statement: SQLite.Statement;
  columns: readonly string[];
  made: Map<RowsReading<unknown>, Made>;
}

/**
 * A read-only connection of its own: in WAL mode it reads the last committed state while the
 * writing connection may be inside a transaction, and never waits for it. Rows are fetched as
 * arrays and read by the caller's reading: the driver would name every value of every row through
 * the native boundary, which on a page of short rows costs about as much as the query itself.
 */
export function sqliteReader(connection: SQLite.Database, size = STATEMENT_CACHE_SIZE): PreparedReader {
  const kept = new Map<string, PreparedRead>();
  const prepared = (sql: string): PreparedRead => {
    let found = kept.get(sql);
    if (found === undefined) {
      const statement = connection.prepare(sql).raw(true);
      found = { statement, columns: statement.columns().map((c) => c.name), made: new Map() };
      kept.set(sql, found);
      // The reads are a fixed set of shapes; should there ever be more, the oldest goes first.
      if (kept.size > size) kept.delete(kept.keys().next().value as string);
    }
    return found;
  };
  return {
    all<T>(sql: string, parameters: readonly unknown[], reading: RowsReading<T>) {
      try {
        const { statement, columns, made } = prepared(sql);
        const read = madeFor(made, reading, () => columns);
        return Promise.resolve(read(statement.all(parameters) as unknown[][]) as T);
      } catch (err) {
        return Promise.reject(err as Error);
      }
    },
  };
}

/**
 * Named statements: each connection of the pool parses and plans a query text the first time it
 * runs it and reuses that plan afterwards. Rows come as arrays, for the reading to name.
 */
export function postgresReader(pool: pg.Pool): PreparedReader {
  const kept = new Map<string, { name: string; made: Map<RowsReading<unknown>, Made> }>();
  return {
    async all<T>(sql: string, parameters: readonly unknown[], reading: RowsReading<T>) {
      let found = kept.get(sql);
      if (found === undefined) {
        found = { name: `qelvan_${kept.size + 1}`, made: new Map() };
        kept.set(sql, found);
      }
      const result = await pool.query<unknown[]>({
        name: found.name,
        text: sql,
        values: [...parameters],
        rowMode: 'array',
      });
      const read = madeFor(found.made, reading, () => result.fields.map((f) => f.name));
      return read(result.rows) as T;
    },
  };
}
