import type { Generated, Kysely } from 'kysely';
import { withSerialId, type Dialect, type Migration } from '../../db/migrations/helpers.js';

/**
 * sent: the transport took the message for the device. failed: it would not, every attempt.
 * dropped: the push service said the device is gone; its token was removed. not-connected:
 * a browser without an open stream right now, which reads what it missed when it opens.
 * pending: attempts are still to come.
 */
export type PushDeliveryStatus = 'pending' | 'sent' | 'failed' | 'dropped' | 'not-connected';

/** One message to one device through one transport. */
export interface PushDeliveryTable {
  id: Generated<number>;
  /** "Announcement", "Chat" or "Prescription". */
  kind: string;
  /** The account that held the device; not a foreign key, the record outlives the account. */
  account_id: number | null;
  /** SHA-256 of the device token: the token itself is a credential and is not kept here. */
  token_hash: string;
  token_type: string;
  transport: string;
  status: PushDeliveryStatus;
  attempts: number;
  /** Why the last attempt failed, without the token. */
  last_error: string | null;
  created_at: string;
  updated_at: string;
}

declare module '../../db/schema.js' {
  interface Database {
    push_deliveries: PushDeliveryTable;
  }
}

export const pushMigrations: Record<string, Migration> = {
  // Whether a push reached a device is a question the pharmacy asks after the fact.
  '702_push_deliveries': {
    async up(db: Kysely<unknown>, dialect: Dialect) {
      await withSerialId(db.schema.createTable('push_deliveries'), dialect)
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('account_id', 'integer')
        .addColumn('token_hash', 'text', (c) => c.notNull())
        .addColumn('token_type', 'text', (c) => c.notNull())
        .addColumn('transport', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull())
        .addColumn('last_error', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('push_deliveries_account')
        .on('push_deliveries')
        .columns(['account_id', 'id'])
        .execute();
      await db.schema
        .createIndex('push_deliveries_created')
        .on('push_deliveries')
        .column('created_at')
        .execute();
    },
  },
};
