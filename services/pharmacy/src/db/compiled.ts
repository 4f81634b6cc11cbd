import {
  SqliteAdapter,
  sql,
  type Compilable,
  type CompiledQuery,
  type Expression,
  type RawBuilder,
  type SqlBool,
} from 'kysely';
import type { Db, Executor } from './database.js';

/** A value of a compiled-once statement, standing in for the one each call passes. */
class StandIn {
  constructor(readonly position: number) {}
}

function compileWithStandIns<Row>(
  count: number,
  build: (standIns: unknown[]) => Compilable<Row>,
): CompiledQuery<Row> {
  const standIns = Array.from({ length: count }, (_, position) => new StandIn(position));
  const query = build(standIns).compile();
  const placed = new Set(
    query.parameters.flatMap((p) => (p instanceof StandIn ? [p.position] : [])),
  );
  if (placed.size !== count) {
    throw new Error(`A compiled-once statement placed ${placed.size} of its ${count} values`);
  }
  return query;
}

/**
 * What a compiled statement's text depends on: the dialect alone (no plugin rewrites queries
 * here). The database and its transactions share their statements.
 */
const dialectOf = (db: Executor): object => db.getExecutor().adapter.constructor;

async function run<Row>(db: Executor, query: CompiledQuery<Row>, values: readonly unknown[]) {
  const parameters = query.parameters.map((p) => (p instanceof StandIn ? values[p.position] : p));
  return (await db.executeQuery<Row>({ ...query, parameters })).rows;
}

/**
 * A statement of one fixed shape, built and compiled once per dialect; each call runs that
 * text with its own values. On the hottest reads, building and compiling the Kysely query
 * cost as much as running it. `build` gets stand-ins for the values and must put them into
 * the query as they are: a stand-in that is computed with, or decides the query's shape,
 * would give the wrong statement for every later call.
 */
export function compiledOnce<Values extends unknown[], Row>(
  build: (db: Db, ...values: Values) => Compilable<Row>,
): (db: Executor, ...values: Values) => Promise<Row[]> {
  const compiled = new Map<object, CompiledQuery<Row>>();
  return async (db, ...values) => {
    let query = compiled.get(dialectOf(db));
    if (!query) {
      query = compileWithStandIns(values.length, (standIns) =>
        build(db as Db, ...(standIns as Values)),
      );
      compiled.set(dialectOf(db), query);
    }
    return run(db, query, values);
  };
}

const MAX_SHAPES = 500;

/**
 * A statement whose shape is one of a few (which filters a list has, how it is sorted),
 * compiled once per shape and dialect. `shape` alone decides the text; the values, named
 * here, are stand-ins placed as they are, as in `compiledOnce`, and a value left undefined
 * is one the shape does not use. At most `MAX_SHAPES` are kept at a time.
 */
export function compiledPerShape<Shape, Values extends Record<string, unknown>, Row>(
  keyOf: (shape: Shape) => string,
  build: (db: Db, shape: Shape, values: Values) => Compilable<Row>,
): (db: Executor, shape: Shape, values: Values) => Promise<Row[]> {
  const compiled = new Map<object, Map<string, { query: CompiledQuery<Row>; names: string[] }>>();
  return async (db, shape, values) => {
    let shapes = compiled.get(dialectOf(db));
    if (!shapes) compiled.set(dialectOf(db), (shapes = new Map()));
    const key = keyOf(shape);
    let entry = shapes.get(key);
    if (!entry) {
      const names = Object.keys(values).filter((name) => values[name] !== undefined);
      const query = compileWithStandIns(names.length, (standIns) =>
        build(db, shape, Object.fromEntries(names.map((name, i) => [name, standIns[i]])) as Values),
      );
      entry = { query, names };
      // Filters combine into thousands of shapes a client could walk through; a few are used.
      if (shapes.size >= MAX_SHAPES) shapes.clear();
      shapes.set(key, entry);
    }
    const { query, names } = entry;
    let defined = 0;
    for (const name in values) if (values[name] !== undefined) defined += 1;
    if (defined !== names.length || names.some((name) => values[name] === undefined)) {
      throw new Error(`The values of a statement's shape ${key} differ from its first call's`);
    }
    return run(
      db,
      query,
      names.map((name) => values[name]),
    );
  };
}

export const isSqlite = (db: Executor) => db.getExecutor().adapter instanceof SqliteAdapter;

/**
 * Whether `text` holds `part` anywhere, as they are (fold both for a search that ignores
 * case). Not LIKE: SQLite plans a statement again on every run whose LIKE pattern is a bound
 * value, which costs more than the search itself; nor has `part` wildcards to escape.
 */
export function contains(db: Executor, text: Expression<unknown>, part: unknown) {
  return isSqlite(db)
    ? sql<SqlBool>`instr(${text}, ${part}) > 0`
    : sql<SqlBool>`strpos(${text}, ${part}) > 0`;
}

/**
 * Several values as one JSON array, made by the database. Each value a row carries costs the
 * SQLite driver far more than the database spends writing them into one text, and one text
 * is read back in a single JSON.parse; PostgreSQL's driver parses JSON columns itself.
 */
export function jsonArray(db: Executor, values: readonly RawBuilder<unknown>[]) {
  return isSqlite(db)
    ? sql<string>`json_array(${sql.join(values)})`
    : sql<string>`json_build_array(${sql.join(values)})`;
}

/**
 * The JSON array of one value per row of a group (null for no rows), in the given order or
 * in none. Asked for an order, SQLite sorts each group in a temporary tree of its own: where
 * the order does not matter, or a few values are as easily sorted afterwards, ask for none.
 */
export function jsonGroupArray(
  db: Executor,
  value: RawBuilder<unknown>,
  order?: RawBuilder<unknown>,
) {
  const ordered = order ? sql` order by ${order}` : sql``;
  return isSqlite(db)
    ? sql<string | null>`json_group_array(${value}${ordered})`
    : sql<string | null>`json_agg(${value}${ordered})`;
}

/** What `jsonArray` and `jsonGroupArray` gave, as values: text on SQLite, parsed on PostgreSQL. */
export function fromJson<T>(value: unknown): T {
  return (typeof value === 'string' ? JSON.parse(value) : value) as T;
}
