import {
  SqliteDialect,
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
} from 'kysely';

const LIMIT = ' limit ?';
const LIMIT_OFFSET = ' limit ? offset ?';

/**
 * The statement with its outermost LIMIT written into the text, when that limit is a plain
 * integer. SQLite lets a bound LIMIT steer the plan, so it plans such a statement again on
 * every run: on the queue's three-table read that is four fifths of what the read costs.
 * Written in, the statement is planned once and kept. Only the LIMIT: an OFFSET steers
 * nothing, and page numbers written in would fill the statement cache with one text each.
 * Kysely numbers its values in the order their places appear, so the last place of a text
 * ending in LIMIT (or LIMIT and OFFSET) is the last value (or the one before it).
 */
export function withLiteralLimit<Row>(query: CompiledQuery<Row>): CompiledQuery<Row> {
  const { sql, parameters } = query;
  const offset = sql.endsWith(LIMIT_OFFSET);
  if (!offset && !sql.endsWith(LIMIT)) return query;
  const at = parameters.length - (offset ? 2 : 1);
  const limit = parameters[at];
  if (typeof limit !== 'number' || !Number.isSafeInteger(limit)) return query;
  const head = sql.slice(0, sql.length - (offset ? LIMIT_OFFSET : LIMIT).length);
  return {
    ...query,
    sql: `${head} limit ${limit}${offset ? ' offset ?' : ''}`,
    parameters: parameters.filter((_, index) => index !== at),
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
