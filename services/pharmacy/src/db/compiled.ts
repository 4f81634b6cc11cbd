import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './database.js';

/** A value of a compiled-once statement, standing in for the one each call passes. */
class StandIn {
  constructor(readonly position: number) {}
}

/**
 * A statement of one fixed shape, built and compiled once per database; each call runs that
 * text with its own values. On the hottest reads, building and compiling the Kysely query
 * cost as much as running it. `build` gets stand-ins for the values and must put them into
 * the query as they are: a stand-in that is computed with, or decides the query's shape,
 * would give the wrong statement for every later call.
 */
export function compiledOnce<Values extends unknown[], Row>(
  build: (db: Db, ...values: Values) => Compilable<Row>,
): (db: Db, ...values: Values) => Promise<Row[]> {
  const compiled = new WeakMap<Db, CompiledQuery<Row>>();
  return async (db, ...values) => {
    let query = compiled.get(db);
    if (!query) {
      const standIns = values.map((_, position) => new StandIn(position)) as Values;
      query = build(db, ...standIns).compile();
      const placed = query.parameters.filter((p) => p instanceof StandIn).length;
      if (placed !== values.length) {
        throw new Error(
          `A compiled-once statement placed ${placed} of its ${values.length} values`,
        );
      }
      compiled.set(db, query);
    }
    const parameters = query.parameters.map((p) => (p instanceof StandIn ? values[p.position] : p));
    return (await db.executeQuery<Row>({ ...query, parameters })).rows;
  };
}
