import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import type pg from 'pg';
import {
  Kysely,
  sql,
  type Transaction,
  Migrator,
  PostgresDialect,
  type Migration as KyselyMigration,
  type MigrationProvider,
} from 'kysely';
import type { Database } from './schema.js';
import type { Dialect, Migration } from './migrations/helpers.js';
import { SqliteLiteralLimitDialect } from './literal-limits.js';

export type Db = Kysely<Database>;
/** The database, or a transaction open on it: what a statement that may join one runs on. */
export type Executor = Db | Transaction<Database>;

export interface DatabaseHandle {
  db: Db;
  dialect: Dialect;
  /**
   * PostgreSQL only: connections of their own for the shared counters, whose commits do not
   * wait for the disk (below). Closed with `db`'s owner, after it.
   */
  counters?: Db;
  /** Who hears about a pooled connection the database dropped while it sat idle. */
  onConnectionError?: (listener: (error: Error) => void) => void;
  /** Lets the next process have the data folder; after the database is closed. */
  release?: () => void;
}

/** Another service process already works on the data folder. */
export class DataFolderInUse extends Error {
  constructor(readonly dataDir: string) {
    super(
      `Another Quelvo service is using the data folder ${dataDir}. Stop it first, or give this one a DATA_DIR of its own.`,
    );
  }
}

export const LOCK_FILE = 'quelvo.lock';

/**
 * Holds the data folder for this process. Two processes writing one SQLite file answer each
 * other's writes with "database is locked" and race their migrations. The lock is SQLite's
 * own exclusive lock on a file beside the database: the system releases it when the process
 * ends, however it ends, so a crash never leaves the folder locked.
 */
function lockDataFolder(dataDir: string): () => void {
  const lock = new SQLite(path.join(dataDir, LOCK_FILE), { timeout: 0 });
  try {
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.exec('BEGIN EXCLUSIVE; COMMIT;');
  } catch (error) {
    lock.close();
    if ((error as { code?: string }).code?.startsWith('SQLITE_BUSY')) {
      throw new DataFolderInUse(dataDir);
    }
    throw error;
  }
  return () => lock.close();
}

export const SQLITE_FILE = 'quelvo.sqlite';

/**
 * The PostgreSQL driver, loaded only by a service that uses it: the embedded database's
 * processes would otherwise carry it (and its protocol parser) in memory for nothing.
 */
export function loadPg(): typeof pg {
  return createRequire(import.meta.url)('pg') as typeof pg;
}

export function openDatabase(options: { databaseUrl?: string; dataDir: string }): DatabaseHandle {
  if (options.databaseUrl) {
    const pg = loadPg();
    // Postgres returns bigint counts as text by default; our counts are small.
    pg.types.setTypeParser(20, (value) => Number(value));
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: 10 });
    pool.on('connect', prepareStatements);
    // An idle connection the server ends (a restart, an administrator, a closing pool whose
    // sockets are still draining) is an 'error' event; unheard, it would end the process.
    // The pool has already dropped that connection and opens a new one when needed.
    let report: (error: Error) => void = () => {};
    pool.on('error', (error) => report(error));
    // Every request adds to the request caps. Their commits need not wait for the write-ahead
    // log to reach the disk: should PostgreSQL itself crash, the counts of its last moment
    // (a fraction of a second) are lost, so a patient may get that many requests more, or a
    // guesser that many more tries, once. Nothing else is written on these connections, so
    // patients' data keeps its durable commits; the counts still replicate as any table does.
    const countersPool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: 2,
      options: '-c synchronous_commit=off',
    });
    countersPool.on('connect', prepareStatements);
    countersPool.on('error', (error) => report(error));
    return {
      db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }),
      counters: new Kysely<Database>({ dialect: new PostgresDialect({ pool: countersPool }) }),
      dialect: 'postgres',
      onConnectionError: (listener) => {
        report = listener;
      },
    };
  }
  fs.mkdirSync(options.dataDir, { recursive: true });
  const release = lockDataFolder(options.dataDir);
  const file = new SQLite(path.join(options.dataDir, SQLITE_FILE));
  // WAL keeps readers off the writer's back; NORMAL sync is still durable when the
  // process dies, which is the failure this service has to survive.
  file.pragma('journal_mode = WAL');
  file.pragma('synchronous = NORMAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  cacheStatements(file);
  return {
    db: new Kysely<Database>({ dialect: new SqliteLiteralLimitDialect({ database: file }) }),
    dialect: 'sqlite',
    release,
  };
}

const STATEMENT_CACHE_SIZE = 1000;

const preparedNames = new Map<string, string>();
const PREPARABLE = /^\s*(select|insert|update|delete|with)\b/i;

/**
 * Kysely sends every statement unnamed, so PostgreSQL parses and plans it again each time.
 * Named, a connection parses it once and then only binds new values. Only statements with
 * values are named (the schema's own statements, run while migrating, are not), and only the
 * first thousand texts: beyond, a statement with a long IN list runs unnamed as before.
 */
function prepareStatements(client: pg.PoolClient) {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  client.query = ((text: unknown, values?: unknown, callback?: unknown) => {
    if (typeof text !== 'string' || !Array.isArray(values) || values.length === 0) {
      return query(text, values, callback);
    }
    let name = preparedNames.get(text);
    if (!name && preparedNames.size < STATEMENT_CACHE_SIZE && PREPARABLE.test(text)) {
      name = `q${preparedNames.size + 1}`;
      preparedNames.set(text, name);
    }
    return name ? query({ name, text, values }, callback) : query(text, values, callback);
  }) as typeof client.query;
}

/**
 * Kysely prepares every query anew; preparing is a good part of what a read costs here, and
 * the service sends the same few hundred statements over and over. Reusing them is safe:
 * better-sqlite3 runs one statement at a time on its single connection.
 */
function cacheStatements(file: SQLite.Database) {
  const prepare = file.prepare.bind(file);
  const cache = new Map<string, SQLite.Statement>();
  file.prepare = ((sql: string) => {
    let statement = cache.get(sql);
    if (!statement) {
      statement = prepare(sql);
      // Statements with long IN lists vary; dropping everything now and then bounds memory.
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.clear();
      cache.set(sql, statement);
    }
    return statement;
  }) as typeof file.prepare;
}

class StaticMigrationProvider implements MigrationProvider {
  constructor(
    private readonly migrations: Record<string, Migration>,
    private readonly dialect: Dialect,
  ) {}

  async getMigrations(): Promise<Record<string, KyselyMigration>> {
    return Object.fromEntries(
      Object.entries(this.migrations).map(([name, migration]) => [
        name,
        { up: (db: Kysely<unknown>) => migration.up(db, this.dialect) },
      ]),
    );
  }
}

/** The advisory lock that instances starting together take turns at to migrate. */
const MIGRATION_LOCK = 7_244_301_915;

export async function migrateToLatest(
  handle: DatabaseHandle,
  migrations: Record<string, Migration>,
): Promise<void> {
  if (handle.dialect !== 'postgres') return migrate(handle, migrations);
  // Instances starting at once would race to create the migration tables and each other's;
  // one migrates while the others wait, then finds nothing left to do. The lock is held by
  // a connection of its own and goes with it, however the process ends.
  await handle.db.connection().execute(async (held) => {
    await sql`select pg_advisory_lock(${MIGRATION_LOCK}::bigint)`.execute(held);
    try {
      await migrate(handle, migrations);
    } finally {
      await sql`select pg_advisory_unlock(${MIGRATION_LOCK}::bigint)`.execute(held);
    }
  });
}

async function migrate(
  { db, dialect }: DatabaseHandle,
  migrations: Record<string, Migration>,
): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: new StaticMigrationProvider(migrations, dialect),
    // Resources add their migrations side by side; a new one may sort before one already run.
    allowUnorderedMigrations: true,
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
