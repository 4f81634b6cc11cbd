import type { Generated, Kysely } from 'kysely';
import { withSerialId, type Dialect, type Migration } from '../../db/migrations/helpers.js';

export interface OutboxTable {
  id: Generated<number>;
  channel: 'email' | 'sms';
  destination: string;
  subject: string;
  /** The text, until it may no longer be kept: then `REDACTED`. */
  body: string;
  created_at: string;
  /** kept: stays here (no transport for its channel); pending, delivered or failed otherwise. */
  status: Generated<OutboxStatus>;
  attempts: Generated<number>;
  next_attempt_at: string | null;
  delivered_at: string | null;
  /** When what it carries (a code) stops being any use; its text is removed then. */
  expires_at: string | null;
}

export type OutboxStatus = 'kept' | 'pending' | 'delivered' | 'failed';

/** What an outbox row's text becomes once it may no longer be kept. */
export const REDACTED = '[removed]';

declare module '../../db/schema.js' {
  interface Database {
    outbox: OutboxTable;
  }
}

export const messageMigrations: Record<string, Migration> = {
  '001_accounts': {
    async up(db: Kysely<unknown>, dialect: Dialect) {
      await withSerialId(db.schema.createTable('outbox'), dialect)
        .addColumn('channel', 'text', (c) => c.notNull())
        .addColumn('destination', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
    },
  },
  // Messages are queued here first and delivered after the answer, so that whether a
  // mail server answers never shows in the answer (nor in its timing).
  '500_outbox_delivery': {
    async up(db: Kysely<unknown>) {
      const columns: [string, 'text' | 'integer', string | number | null][] = [
        ['status', 'text', 'kept'],
        ['attempts', 'integer', 0],
        ['next_attempt_at', 'text', null],
        ['delivered_at', 'text', null],
        ['expires_at', 'text', null],
      ];
      for (const [name, type, fallback] of columns) {
        await db.schema
          .alterTable('outbox')
          .addColumn(name, type, (c) => (fallback === null ? c : c.notNull().defaultTo(fallback)))
          .execute();
      }
      await db.schema
        .createIndex('outbox_due')
        .on('outbox')
        .columns(['status', 'next_attempt_at'])
        .execute();
    },
  },
};
