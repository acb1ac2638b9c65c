import { CompiledQuery, type Compilable } from 'kysely';
import type { DB } from './index';
import { namedRows, preparedReaderOf, type RowsReading } from './readers';

// The query builder would build and compile a query anew for every request, although the shape
// of a hot query (which filters it has) changes rarely and its values every time. Here each shape
// is built once, with stand-ins for the values, and each run only puts the values in their places.

/** Stands for one value while a shape is built; found again among the compiled parameters. */
class Slot {
  constructor(readonly name: string) {}
}

type Row = Record<string, unknown>;

/** Rows that came as objects (the query builder's own way) read as arrays by a reading. */
function readObjects<T>(rows: Row[], reading: RowsReading<T>): T {
  const columns = rows.length ? Object.keys(rows[0]) : [];
  return reading(columns)(rows.map((row) => columns.map((name) => row[name])));
}

/**
 * Runs `build`'s query with `values`, compiling it once per shape: the names of the values given
 * (an undefined value counts as not given) and `variant`, for choices the query's text depends on.
 * `build` must use the values only as values bound to the query, never look into them.
 * The query runs on its own, outside any transaction, and sees what has been committed.
 * Its rows come as objects named by their columns, or as `reading` makes them.
 */
export function reusableQuery<V extends object, R>(
  db: DB,
  build: (values: V, variant: string) => Compilable<R>,
): (values: V, variant?: string) => Promise<R[]>;
export function reusableQuery<V extends object, R, T>(
  db: DB,
  build: (values: V, variant: string) => Compilable<R>,
  reading: RowsReading<T>,
): (values: V, variant?: string) => Promise<T>;
export function reusableQuery<V extends object, R, T>(
  db: DB,
  build: (values: V, variant: string) => Compilable<R>,
  reading?: RowsReading<T>,
) {
  // Shapes are told apart by a bit per value name, so a call makes no text to look its shape up.
  const bits = new Map<string, number>();
  const compiled = new Map<string, Map<number, CompiledQuery<R>>>();
  const reader = preparedReaderOf(db);
  const queryOf = (given: Record<string, unknown>, variant: string): CompiledQuery<R> => {
    let shape = 0;
    for (const name in given) {
      if (given[name] === undefined) continue;
      let bit = bits.get(name);
      if (bit === undefined) {
        bit = 2 ** bits.size;
        bits.set(name, bit);
      }
      shape += bit;
    }
    let ofVariant = compiled.get(variant);
    if (!ofVariant) compiled.set(variant, (ofVariant = new Map()));
    let query = ofVariant.get(shape);
    if (!query) {
      const slots: Record<string, Slot> = {};
      for (const name in given) if (given[name] !== undefined) slots[name] = new Slot(name);
      query = build(slots as V, variant).compile();
      ofVariant.set(shape, query);
    }
    return query;
  };
  const read = (reading ?? namedRows) as RowsReading<unknown>;
  // Not async: the reader's promise is handed on as it is, without another one around it.
  return (values: V, variant = ''): Promise<unknown> => {
    const given = values as Record<string, unknown>;
    let query: CompiledQuery<R>;
    try {
      query = queryOf(given, variant);
    } catch (err) {
      return Promise.reject(err as Error);
    }
    const parameters = query.parameters.map((p) => (p instanceof Slot ? given[p.name] : p));
    if (reader) return reader.all(query.sql, parameters, read);
    return db
      .executeQuery<Row>(CompiledQuery.raw(query.sql, parameters))
      .then(({ rows }) => (reading ? readObjects(rows, reading) : rows));
  };
}
