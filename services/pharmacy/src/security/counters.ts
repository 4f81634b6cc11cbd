import { sql, type Kysely } from 'kysely';
import type { Db, Executor } from '../db/database.js';
import type { Migration } from '../db/migrations/helpers.js';
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Limiter, Quota } from './limiter.js';

/**
 * One count per key, over a window that starts at its first event and ends at `expires_at`
 * (milliseconds since the epoch). A lock is a row of its own whose window is the lockout.
 */
export interface SharedCounterTable {
  key: string;
  count: number;
  expires_at: number;
}

declare module '../db/schema.js' {
  interface Database {
    shared_counters: SharedCounterTable;
  }
}

export const counterMigrations: Record<string, Migration> = {
  // Instances behind one address must count one patient's requests and failures together.
  '800_shared_counters': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('shared_counters')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('shared_counters_expires')
        .on('shared_counters')
        .column('expires_at')
        .execute();
    },
  },
};

export async function removeExpiredCounters(db: Executor, now: Date): Promise<void> {
  await db.deleteFrom('shared_counters').where('expires_at', '<', now.getTime()).execute();
}

export interface Count {
  count: number;
  /** When the window ends, in milliseconds since the epoch. */
  expiresAt: number;
}

interface Waiting {
  key: string;
  by: number;
  windowMs: number;
  at: number;
  resolve: (count: Count) => void;
  reject: (error: unknown) => void;
}

/**
 * Counters in the database, so that every instance of the service sees the same count. Each
 * change is made by a statement that returns the new count, so two instances counting at the
 * same moment never lose an event.
 *
 * Every request adds to two or three counts, and a statement of its own for each was most of
 * what a request cost on PostgreSQL: a round trip and a commit apiece. While one write is on
 * its way, the increments asked for meanwhile wait and then go together in one statement,
 * one row per key; each caller still gets its own count, exactly as if it had gone alone.
 * An idle instance sends the first at once, so no count waits for a timer.
 */
export class SharedCounters {
  private waiting: Waiting[] = [];
  private writing = false;

  constructor(private readonly db: Db) {}

  /** Adds one; a window that has ended starts again at one. */
  increment(key: string, windowMs: number, at: number): Promise<Count> {
    return this.incrementBy(key, 1, windowMs, at);
  }

  /** Adds `by`; the count answered is the last of the `by` counts taken. */
  incrementBy(key: string, by: number, windowMs: number, at: number): Promise<Count> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ key, by, windowMs, at, resolve, reject });
      if (!this.writing) void this.writeWaiting();
    });
  }

  private async writeWaiting(): Promise<void> {
    this.writing = true;
    while (this.waiting.length > 0) {
      const batch = this.waiting;
      this.waiting = [];
      try {
        await this.write(batch);
      } catch (error) {
        for (const one of batch) one.reject(error);
      }
    }
    this.writing = false;
  }

  private async write(batch: Waiting[]): Promise<void> {
    const byKey = new Map<string, Waiting[]>();
    for (const one of batch) {
      const same = byKey.get(one.key);
      if (same) same.push(one);
      else byKey.set(one.key, [one]);
    }
    // Rows are locked in the order of their keys, so that two instances' statements over the
    // same keys wait for each other instead of deadlocking.
    const keys = [...byKey.keys()].sort();
    const adds = keys.map((key) => byKey.get(key)!.reduce((sum, one) => sum + one.by, 0));
    // A key's increments share its latest moment: they are a round trip apart at most.
    const ats = keys.map((key) => Math.max(...byKey.get(key)!.map((one) => one.at)));
    const ends = keys.map(
      (key, i) => ats[i]! + Math.max(...byKey.get(key)!.map((o) => o.windowMs)),
    );
    const { rows } = await sql<{ key: string; count: number; expires_at: number }>`
      with adding (key, n, at, ends) as (
        select * from unnest(${keys}::text[], ${adds}::int[], ${ats}::bigint[], ${ends}::bigint[])
      )
      insert into shared_counters as c (key, count, expires_at)
      select key, n, ends from adding order by key
      on conflict (key) do update set
        count = case when c.expires_at <= (select at from adding where adding.key = excluded.key)
          then excluded.count else c.count + excluded.count end,
        expires_at = case when c.expires_at <= (select at from adding where adding.key = excluded.key)
          then excluded.expires_at else c.expires_at end
      returning c.key, c.count, c.expires_at`.execute(this.db);
    const found = new Map(rows.map((row) => [row.key, row]));
    for (const key of keys) {
      const row = found.get(key);
      const same = byKey.get(key)!;
      if (!row) {
        for (const one of same) one.reject(new Error(`the count of ${key} was not returned`));
        continue;
      }
      // The key's callers, in the order they asked, took the last of these counts.
      let count = Number(row.count) - adds[keys.indexOf(key)]!;
      for (const one of same) {
        count += one.by;
        one.resolve({ count, expiresAt: Number(row.expires_at) });
      }
    }
  }

  /** The key's count while its window lasts; undefined once it ended. */
  async read(key: string, at: number): Promise<Count | undefined> {
    const row = await this.db
      .selectFrom('shared_counters')
      .select(['count', 'expires_at'])
      .where('key', '=', key)
      .where('expires_at', '>', at)
      .executeTakeFirst();
    return row && { count: Number(row.count), expiresAt: Number(row.expires_at) };
  }

  /** Makes the key's window last until then at least. */
  async holdUntil(key: string, until: number): Promise<void> {
    await this.db
      .insertInto('shared_counters')
      .values({ key, count: 1, expires_at: until })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          expires_at: sql<number>`greatest(shared_counters.expires_at, excluded.expires_at)`,
        }),
      )
      .execute();
  }

  async remove(key: string): Promise<void> {
    await this.db.deleteFrom('shared_counters').where('key', '=', key).execute();
  }
}

/**
 * The failures of MemoryLimiter, counted in the database. The window is fixed from the first
 * failure rather than sliding: an attacker who times it gets at most twice the limit before
 * the lock, where a sliding window would need a row per failure.
 */
export class SharedLimiter implements Limiter {
  constructor(
    private readonly counters: SharedCounters,
    private readonly name: string,
    private readonly options: { limit: number; windowMs: number; lockMs: number },
    private readonly now: () => Date,
  ) {}

  async retryAfter(key: string): Promise<number> {
    const now = this.now().getTime();
    const lock = await this.counters.read(this.lockKey(key), now);
    return lock ? Math.ceil((lock.expiresAt - now) / 1000) : 0;
  }

  async record(key: string): Promise<boolean> {
    const now = this.now().getTime();
    const { count } = await this.counters.increment(
      this.failureKey(key),
      this.options.windowMs,
      now,
    );
    if (count < this.options.limit) return false;
    await this.counters.holdUntil(this.lockKey(key), now + this.options.lockMs);
    await this.counters.remove(this.failureKey(key));
    // Two instances may both see the count past the limit; only the one that reached it
    // reports the lockout, so the trail records it once.
    return count === this.options.limit;
  }

  async reset(key: string): Promise<void> {
    await this.counters.remove(this.failureKey(key));
  }

  private failureKey(key: string) {
    return `${this.name}:failures:${key}`;
  }

  private lockKey(key: string) {
    return `${this.name}:locked:${key}`;
  }
}

/**
 * MemoryQuota's daily caps, counted in the database over a window fixed from the first event:
 * once the limit is reached the key waits for the window to end.
 */
export class SharedQuota implements Quota {
  constructor(
    private readonly counters: SharedCounters,
    private readonly name: string,
    private readonly options: { limit: number; windowMs: number },
    private readonly now: () => Date,
  ) {}

  async retryAfter(key: string): Promise<number> {
    const now = this.now().getTime();
    const counted = await this.counters.read(this.key(key), now);
    if (!counted || counted.count < this.options.limit) return 0;
    return Math.max(1, Math.ceil((counted.expiresAt - now) / 1000));
  }

  async record(key: string): Promise<void> {
    await this.counters.increment(this.key(key), this.options.windowMs, this.now().getTime());
  }

  private key(key: string) {
    return `${this.name}:quota:${key}`;
  }
}

type Counted = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** Counts a key holds here: from `next` to `last`, in the shared window ending at `expiresAt`. */
interface Block {
  next: number;
  last: number;
  expiresAt: number;
  size: number;
}

/** Blocks of requests' counts are at most this share of the cap, and never above the ceiling. */
const BLOCK_SHARE = 32;
const BLOCK_CEILING = 256;

/**
 * The request caps' counts, taken from the shared count in blocks. A client that keeps
 * asking gets its counts from a block this instance took (1, then 2, 4, … up to a thirty-second
 * of the cap) instead of a statement per request. Every count is taken from the shared count
 * before it is handed out, and no two requests anywhere get the same one, so a cap lets no
 * more requests through across all the instances than it names; counts another instance
 * still holds unused when a window ends may refuse a client at most that many requests early.
 */
class RequestBlocks {
  private readonly blocks = new Map<string, Block>();
  private readonly taking = new Map<string, Promise<unknown>>();

  constructor(private readonly counters: SharedCounters) {}

  async take(key: string, windowMs: number, max: number, now: number): Promise<Count> {
    for (;;) {
      const block = this.blocks.get(key);
      if (block && block.expiresAt > now && block.next <= block.last) {
        return { count: block.next++, expiresAt: block.expiresAt };
      }
      const pending = this.taking.get(key);
      if (!pending) break;
      // Another request of this key is taking a block: share it rather than take one more.
      await pending.catch(() => undefined);
    }
    const previous = this.blocks.get(key);
    const ceiling = Math.max(1, Math.min(BLOCK_CEILING, Math.floor(max / BLOCK_SHARE)));
    const size =
      previous && previous.next > previous.last ? Math.min(ceiling, previous.size * 2) : 1;
    const taking = this.counters.incrementBy(key, size, windowMs, now);
    this.taking.set(key, taking);
    try {
      const { count, expiresAt } = await taking;
      if (this.blocks.size >= 10_000) this.forgetEnded(now);
      this.blocks.set(key, { next: count - size + 2, last: count, expiresAt, size });
      return { count: count - size + 1, expiresAt };
    } finally {
      this.taking.delete(key);
    }
  }

  private forgetEnded(now: number) {
    for (const [key, block] of this.blocks) if (block.expiresAt <= now) this.blocks.delete(key);
  }
}

/**
 * A store for @fastify/rate-limit over the shared counters. Each route's limit and each cap
 * made with createRateLimit is a child with a name of its own, so that their counts stay
 * apart as the plugin's own in-memory children keep them. Its windows follow the wall
 * clock, as the plugin's do.
 */
export function rateLimitStore(counters: SharedCounters): FastifyRateLimitStoreCtor {
  const blocks = new RequestBlocks(counters);
  class Store implements FastifyRateLimitStore {
    constructor(
      _options: unknown,
      private readonly space = 'requests',
    ) {}

    incr(key: string, done: Counted, timeWindow: number, max: number): void {
      const now = Date.now();
      blocks.take(`${this.space}:${key}`, timeWindow, max, now).then(
        ({ count, expiresAt }) => done(null, { current: count, ttl: expiresAt - now }),
        (error: Error) => done(error),
      );
    }

    child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): Store {
      // The plugin hands its merged settings here: a route's own under `routeInfo`, and
      // whatever createRateLimit was given, the cap's name among them.
      const { capName, routeInfo } = routeOptions as unknown as {
        capName?: string;
        routeInfo?: { method?: string | string[]; url?: string };
      };
      const route = routeInfo?.url
        ? `${([] as string[]).concat(routeInfo.method ?? '').join(',')} ${routeInfo.url}`
        : undefined;
      return new Store(undefined, `requests:${capName ?? route ?? 'any'}`);
    }
  }
  return Store;
}
