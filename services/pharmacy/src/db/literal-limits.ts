import {
  SqliteDialect,
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
} from 'kysely';

const LIMIT = ' limit ?';

/** A statement's text cut at the places of its LIMITs, and which values go in those places. */
interface LimitPlaces {
  pieces: string[];
  at: number[];
}

const placesOf = new Map<string, LimitPlaces>();
const REMEMBERED_TEXTS = 1000;

/**
 * Where the LIMITs of a text take their values. Kysely numbers its values in the order their
 * places appear; a "?" inside a quoted literal or name is no place.
 */
function limitPlaces(sql: string): LimitPlaces {
  let places = placesOf.get(sql);
  if (places) return places;
  places = { pieces: [], at: [] };
  let quote: string | null = null;
  let value = 0;
  let start = 0;
  for (let i = 0; i < sql.length; i += 1) {
    const c = sql[i];
    if (quote) {
      // A doubled quote inside a literal closes and opens it again: the same thing.
      if (c === quote) quote = null;
    } else if (c === "'" || c === '"') {
      quote = c;
    } else if (c === '?') {
      if (i >= LIMIT.length - 1 && sql.startsWith(LIMIT, i - LIMIT.length + 1)) {
        places.pieces.push(sql.slice(start, i));
        places.at.push(value);
        start = i + 1;
      }
      value += 1;
    }
  }
  places.pieces.push(sql.slice(start));
  if (placesOf.size >= REMEMBERED_TEXTS) placesOf.clear();
  placesOf.set(sql, places);
  return places;
}

/**
 * The statement with its LIMITs written into the text, where they are plain integers. SQLite
 * lets a bound LIMIT steer the plan, so it plans such a statement again on every run: on the
 * queue's three-table read that is four fifths of what the read costs. Written in, the
 * statement is planned once and kept. Only LIMITs: an OFFSET steers nothing, and page numbers
 * written in would fill the statement cache with one text each.
 */
export function withLiteralLimit<Row>(query: CompiledQuery<Row>): CompiledQuery<Row> {
  const { sql, parameters } = query;
  if (!sql.includes(LIMIT)) return query;
  const { pieces, at } = limitPlaces(sql);
  if (at.length === 0) return query;
  let text = pieces[0]!;
  const written = new Set<number>();
  at.forEach((index, k) => {
    const limit = parameters[index];
    if (typeof limit === 'number' && Number.isSafeInteger(limit)) {
      text += String(limit);
      written.add(index);
    } else {
      text += '?';
    }
    text += pieces[k + 1]!;
  });
  if (written.size === 0) return query;
  return {
    ...query,
    sql: text,
    parameters: parameters.filter((_, index) => !written.has(index)),
  };
}

function literalLimits(connection: DatabaseConnection): DatabaseConnection {
  return {
    executeQuery: <R>(query: CompiledQuery): Promise<QueryResult<R>> =>
      connection.executeQuery<R>(withLiteralLimit(query)),
    streamQuery: <R>(query: CompiledQuery, chunkSize?: number) =>
      connection.streamQuery<R>(withLiteralLimit(query), chunkSize),
  };
}

/** Kysely's SQLite dialect, whose one connection writes plain LIMITs into the text. */
export class SqliteLiteralLimitDialect extends SqliteDialect {
  override createDriver(): Driver {
    const driver = super.createDriver();
    const acquire = driver.acquireConnection.bind(driver);
    // One connection, so one wrapper: transactions hand it back to the driver as they got it.
    let wrapped: DatabaseConnection | undefined;
    driver.acquireConnection = async () => {
      const connection = await acquire();
      wrapped ??= literalLimits(connection);
      return wrapped;
    };
    return driver;
  }
}
