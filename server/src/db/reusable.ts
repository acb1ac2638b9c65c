import { CompiledQuery, type Compilable } from 'kysely';
import type { DB } from './index';
import { preparedReaderOf } from './readers';

// The query builder would build and compile a query anew for every request, although the shape
// of a hot query (which filters it has) changes rarely and its values every time. Here each shape
// is built once, with stand-ins for the values, and each run only puts the values in their places.

/** Stands for one value while a shape is built; found again among the compiled parameters. */
class Slot {
  constructor(readonly name: string) {}
}

/**
 * Runs `build`'s query with `values`, compiling it once per shape: the names of the values given
 * (an undefined value counts as not given) and `variant`, for choices the query's text depends on.
 * `build` must use the values only as values bound to the query, never look into them.
 * The query runs on its own, outside any transaction, and sees what has been committed.
 */
export function reusableQuery<V extends object, R>(
  db: DB,
  build: (values: V, variant: string) => Compilable<R>,
) {
  const compiled = new Map<string, CompiledQuery<R>>();
  const reader = preparedReaderOf(db);
  const queryOf = (given: Record<string, unknown>, variant: string): CompiledQuery<R> => {
    let shape = `${variant}|`;
    for (const name in given) if (given[name] !== undefined) shape += `${name},`;
    let query = compiled.get(shape);
    if (!query) {
      const slots: Record<string, Slot> = {};
      for (const name in given) if (given[name] !== undefined) slots[name] = new Slot(name);
      query = build(slots as V, variant).compile();
      compiled.set(shape, query);
    }
    return query;
  };
  // Not async: the reader's promise is handed on as it is, without another one around it.
  return (values: V, variant = ''): Promise<R[]> => {
    const given = values as Record<string, unknown>;
    let query: CompiledQuery<R>;
    try {
      query = queryOf(given, variant);
    } catch (err) {
      return Promise.reject(err as Error);
    }
    const parameters = query.parameters.map((p) => (p instanceof Slot ? given[p.name] : p));
    if (reader) return reader.all<R>(query.sql, parameters);
    return db.executeQuery<R>(CompiledQuery.raw(query.sql, parameters)).then(({ rows }) => rows);
  };
}
