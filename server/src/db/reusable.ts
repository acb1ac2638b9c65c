import { CompiledQuery, type Compilable } from 'kysely';
import type { DB } from './index';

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
 */
export function reusableQuery<V extends object, R>(
  db: DB,
  build: (values: V, variant: string) => Compilable<R>,
) {
  const compiled = new Map<string, CompiledQuery<R>>();
  return async (values: V, variant = ''): Promise<R[]> => {
    const entries = Object.entries(values).filter(([, value]) => value !== undefined);
    const shape = `${variant}|${entries.map(([name]) => name).join(',')}`;
    let query = compiled.get(shape);
    if (!query) {
      const slots = Object.fromEntries(entries.map(([name]) => [name, new Slot(name)])) as V;
      query = build(slots, variant).compile();
      compiled.set(shape, query);
    }
    const given = new Map(entries);
    const parameters = query.parameters.map((p) => (p instanceof Slot ? given.get(p.name) : p));
    const { rows } = await db.executeQuery<R>(CompiledQuery.raw(query.sql, parameters));
    return rows;
  };
}
