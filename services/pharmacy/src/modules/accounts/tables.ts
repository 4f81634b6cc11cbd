import type { Generated, Kysely } from 'kysely';
import { withSerialId, type Dialect, type Migration } from '../../db/migrations/helpers.js';

export interface AccountTable {
  id: Generated<number>;
  /** Lower-cased; the sign-in name. */
  email: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  patient_id: string;
  pharmacy_id: number;
  phone_number: string | null;
  notification_preference: number;
  created_at: string;
  /** A new sign-in e-mail waiting for its code; the sign-in e-mail until then stays. */
  pending_email: string | null;
}

export interface AccessTokenTable {
  id: Generated<number>;
  account_id: number;
  /** SHA-256 of the bearer token; the token itself is never stored. */
  token_hash: string;
  created_at: string;
  last_used_at: string;
  expires_at: string;
  revoked_at: string | null;
}

export interface PushTokenTable {
  token: string;
  account_id: number;
  token_type: string;
  created_at: string;
  /**
   * The session (access token) that registered the device last: while it lives, no other
   * account may take the device over. Null for devices registered by an earlier release.
   * Not a foreign key: a session's row is removed a day after it ended, and an ended
   * session holds the device no more than a missing one.
   */
  session_id: number | null;
  /**
   * The language the app asked for when it registered the device last ("en" or "es"), so
   * that what the service sends on its own speaks it too; null when it did not say.
   */
  language: string | null;
}

export interface PendingRegistrationTable {
  /** The temporaryPatientId handed to the app. */
  id: string;
  kind: 'register' | 'changePharmacy';
  patient_id: string;
  pharmacy_id: number;
  /** The account changing pharmacy; null for a new registration. */
  account_id: number | null;
  email: string | null;
  password_hash: string | null;
  created_at: string;
  expires_at: string;
  completed_at: string | null;
}

export interface OneTimeCodeTable {
  id: Generated<number>;
  purpose: 'verification' | 'reset' | 'email-change' | 'staff-reset';
  /** The pending registration id, or the account (or staff member) id for a reset. */
  subject: string;
  code_hash: string;
  created_at: string;
  expires_at: string;
  attempts: number;
  consumed_at: string | null;
}

declare module '../../db/schema.js' {
  interface Database {
    accounts: AccountTable;
    access_tokens: AccessTokenTable;
    push_tokens: PushTokenTable;
    pending_registrations: PendingRegistrationTable;
    one_time_codes: OneTimeCodeTable;
  }
}

export const accountMigrations: Record<string, Migration> = {
  '001_accounts': {
    async up(db: Kysely<unknown>, dialect: Dialect) {
      await withSerialId(db.schema.createTable('accounts'), dialect)
        .addColumn('email', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('first_name', 'text', (c) => c.notNull())
        .addColumn('last_name', 'text', (c) => c.notNull())
        .addColumn('patient_id', 'text', (c) => c.notNull().unique().references('patients.id'))
        .addColumn('pharmacy_id', 'integer', (c) => c.notNull().references('pharmacies.id'))
        .addColumn('phone_number', 'text')
        .addColumn('notification_preference', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await withSerialId(db.schema.createTable('access_tokens'), dialect)
        .addColumn('account_id', 'integer', (c) =>
          c.notNull().references('accounts.id').onDelete('cascade'),
        )
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('last_used_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('revoked_at', 'text')
        .execute();
      await db.schema
        .createIndex('access_tokens_account')
        .on('access_tokens')
        .column('account_id')
        .execute();

      await db.schema
        .createTable('push_tokens')
        .addColumn('token', 'text', (c) => c.primaryKey())
        .addColumn('account_id', 'integer', (c) =>
          c.notNull().references('accounts.id').onDelete('cascade'),
        )
        .addColumn('token_type', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('push_tokens_account')
        .on('push_tokens')
        .column('account_id')
        .execute();

      await db.schema
        .createTable('pending_registrations')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('patient_id', 'text', (c) => c.notNull().references('patients.id'))
        .addColumn('pharmacy_id', 'integer', (c) => c.notNull().references('pharmacies.id'))
        .addColumn('account_id', 'integer', (c) => c.references('accounts.id').onDelete('cascade'))
        .addColumn('email', 'text')
        .addColumn('password_hash', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('completed_at', 'text')
        .execute();

      await withSerialId(db.schema.createTable('one_time_codes'), dialect)
        .addColumn('purpose', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('consumed_at', 'text')
        .execute();
      await db.schema
        .createIndex('one_time_codes_subject')
        .on('one_time_codes')
        .columns(['purpose', 'subject'])
        .execute();
    },
  },
  // In the push range: devices are the push module's concern, though their table is here.
  '700_push_token_session': {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('push_tokens').addColumn('session_id', 'integer').execute();
    },
  },
  '701_push_token_language': {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('push_tokens').addColumn('language', 'text').execute();
    },
  },
  // An e-mail change takes effect only once the new address has confirmed it.
  '600_pending_email': {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('accounts').addColumn('pending_email', 'text').execute();
    },
  },
};
