import type { Generated, Kysely } from 'kysely';
import { withSerialId, type Dialect, type Migration } from '../../db/migrations/helpers.js';

export interface OutboxTable {
  id: Generated<number>;
  channel: 'email' | 'sms';
  destination: string;
  subject: string;
  body: string;
  created_at: string;
}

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
};
