import type { Kysely } from 'kysely';
import type { Db, Executor } from '../db/database.js';
import type { Migration } from '../db/migrations/helpers.js';
import { newToken, sha256 } from '../security/secrets.js';
import type { StreamOwner } from './event-stream.js';

/** Long enough to open a stream right after asking, short enough that a leaked one is stale. */
export const TICKET_SECONDS = 60;

/** Outstanding tickets beyond this push out the oldest: a client asks again anyway. */
const MAX_TICKETS = 10_000;

/**
 * One-time tickets that open a device's event stream. A browser's EventSource cannot send
 * the bearer token, and a device token in the address would be a lasting credential in logs
 * and histories; so the app trades its bearer token for a ticket that opens one stream,
 * once, within a minute.
 */
export interface StreamTickets {
  issue(owner: StreamOwner): Promise<string>;
  /** The owner a ticket was issued for, once; undefined when unknown, used or expired. */
  redeem(ticket: string): Promise<StreamOwner | undefined>;
}

/**
 * In memory, for the embedded database's single process: a ticket lost to a restart costs
 * the client one more request.
 */
export class MemoryStreamTickets implements StreamTickets {
  // Keyed by the ticket's hash, like every other credential the service keeps.
  private readonly tickets = new Map<string, StreamOwner & { expiresAt: number }>();

  constructor(private readonly now: () => Date) {}

  async issue(owner: StreamOwner): Promise<string> {
    const now = this.now().getTime();
    for (const [key, held] of this.tickets) {
      if (held.expiresAt <= now || this.tickets.size >= MAX_TICKETS) this.tickets.delete(key);
      else break;
    }
    const ticket = newToken();
    this.tickets.set(sha256(ticket), { ...owner, expiresAt: now + TICKET_SECONDS * 1000 });
    return ticket;
  }

  async redeem(ticket: string): Promise<StreamOwner | undefined> {
    const key = sha256(ticket);
    const held = this.tickets.get(key);
    if (!held) return undefined;
    this.tickets.delete(key);
    if (held.expiresAt <= this.now().getTime()) return undefined;
    return { token: held.token, accountId: held.accountId, sessionId: held.sessionId };
  }
}

/** A ticket that instances sharing the database can each redeem, once. */
export interface StreamTicketTable {
  /** SHA-256 of the ticket. */
  ticket_hash: string;
  token: string;
  account_id: number;
  session_id: number;
  /** Milliseconds since the epoch. */
  expires_at: number;
}

declare module '../db/schema.js' {
  interface Database {
    push_stream_tickets: StreamTicketTable;
  }
}

export const ticketMigrations: Record<string, Migration> = {
  // Behind a proxy, the instance that opens the stream is seldom the one that issued its ticket.
  '703_push_stream_tickets': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('push_stream_tickets')
        .addColumn('ticket_hash', 'text', (c) => c.primaryKey())
        .addColumn('token', 'text', (c) => c.notNull())
        .addColumn('account_id', 'integer', (c) => c.notNull())
        .addColumn('session_id', 'integer', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
    },
  },
};

export async function removeExpiredTickets(db: Executor, now: Date): Promise<void> {
  await db.deleteFrom('push_stream_tickets').where('expires_at', '<=', now.getTime()).execute();
}

/** In the database, for instances sharing PostgreSQL: issued by one, opened on another. */
export class SharedStreamTickets implements StreamTickets {
  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
  ) {}

  async issue(owner: StreamOwner): Promise<string> {
    const ticket = newToken();
    await this.db
      .insertInto('push_stream_tickets')
      .values({
        ticket_hash: sha256(ticket),
        token: owner.token,
        account_id: owner.accountId,
        session_id: owner.sessionId,
        expires_at: this.now().getTime() + TICKET_SECONDS * 1000,
      })
      .execute();
    return ticket;
  }

  async redeem(ticket: string): Promise<StreamOwner | undefined> {
    // Taken out in the statement that reads it: two instances handed the same ticket at
    // once cannot both open a stream with it.
    const held = await this.db
      .deleteFrom('push_stream_tickets')
      .where('ticket_hash', '=', sha256(ticket))
      .returning(['token', 'account_id', 'session_id', 'expires_at'])
      .executeTakeFirst();
    if (!held || Number(held.expires_at) <= this.now().getTime()) return undefined;
    return { token: held.token, accountId: held.account_id, sessionId: held.session_id };
  }
}
