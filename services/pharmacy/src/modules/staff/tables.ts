import type { Generated, Kysely } from 'kysely';
import { withSerialId, type Dialect, type Migration } from '../../db/migrations/helpers.js';

export type StaffRole = 'owner' | 'pharmacist' | 'technician';
export const STAFF_ROLES: readonly StaffRole[] = ['owner', 'pharmacist', 'technician'];

/** A person who works at one or more pharmacies; signs in to the console. */
export interface StaffMemberTable {
  id: Generated<number>;
  /** Lower-cased; the sign-in name. */
  email: string;
  password_hash: string;
  name: string;
  language: 'en' | 'es';
  /** The second factor's secret, sealed with the service's key; null until enrolled. */
  totp_secret: string | null;
  /** The last time step a code was accepted for: a code is good once. */
  totp_last_step: number | null;
  created_at: string;
}

export interface StaffMembershipTable {
  staff_id: number;
  pharmacy_id: number;
  role: StaffRole;
  created_at: string;
}

/** A console session; a kind apart from patients' access tokens, so neither opens the other. */
export interface StaffSessionTable {
  id: Generated<number>;
  staff_id: number;
  /** SHA-256 of the bearer token; the token itself is never stored. */
  token_hash: string;
  created_at: string;
  last_used_at: string;
  expires_at: string;
  revoked_at: string | null;
}

/** The step between a right password and a session: the second factor is asked here. */
export interface StaffChallengeTable {
  id: Generated<number>;
  staff_id: number;
  challenge_hash: string;
  /** "verify" for an enrolled factor, "enroll" while a new secret waits for its first code. */
  kind: 'verify' | 'enroll';
  /** The secret being enrolled, sealed; null for "verify". */
  pending_secret: string | null;
  created_at: string;
  expires_at: string;
  attempts: number;
  consumed_at: string | null;
}

/** How far the pharmacy has read a conversation: the patient's later messages are unread. */
export interface StaffConversationReadTable {
  conversation_id: number;
  last_read_message_id: number;
}

/** Which staff member wrote a pharmacy message from the console. */
export interface StaffMessageAuthorTable {
  message_id: number;
  staff_id: number;
}

declare module '../../db/schema.js' {
  interface Database {
    staff_members: StaffMemberTable;
    staff_memberships: StaffMembershipTable;
    staff_sessions: StaffSessionTable;
    staff_challenges: StaffChallengeTable;
    staff_conversation_reads: StaffConversationReadTable;
    staff_message_authors: StaffMessageAuthorTable;
  }
}

export const staffMigrations: Record<string, Migration> = {
  '900_staff': {
    async up(db: Kysely<unknown>, dialect: Dialect) {
      await withSerialId(db.schema.createTable('staff_members'), dialect)
        .addColumn('email', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('language', 'text', (c) => c.notNull().defaultTo('en'))
        .addColumn('totp_secret', 'text')
        .addColumn('totp_last_step', 'integer')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('staff_memberships')
        .addColumn('staff_id', 'integer', (c) =>
          c.notNull().references('staff_members.id').onDelete('cascade'),
        )
        .addColumn('pharmacy_id', 'integer', (c) => c.notNull().references('pharmacies.id'))
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('staff_memberships_pk', ['staff_id', 'pharmacy_id'])
        .execute();
      await db.schema
        .createIndex('staff_memberships_pharmacy')
        .on('staff_memberships')
        .column('pharmacy_id')
        .execute();

      await withSerialId(db.schema.createTable('staff_sessions'), dialect)
        .addColumn('staff_id', 'integer', (c) =>
          c.notNull().references('staff_members.id').onDelete('cascade'),
        )
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('last_used_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('revoked_at', 'text')
        .execute();
      await db.schema
        .createIndex('staff_sessions_staff')
        .on('staff_sessions')
        .column('staff_id')
        .execute();

      await withSerialId(db.schema.createTable('staff_challenges'), dialect)
        .addColumn('staff_id', 'integer', (c) =>
          c.notNull().references('staff_members.id').onDelete('cascade'),
        )
        .addColumn('challenge_hash', 'text', (c) => c.notNull().unique())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('pending_secret', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('consumed_at', 'text')
        .execute();

      await db.schema
        .createTable('staff_conversation_reads')
        .addColumn('conversation_id', 'integer', (c) =>
          c.primaryKey().references('chat_conversations.id').onDelete('cascade'),
        )
        .addColumn('last_read_message_id', 'integer', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('staff_message_authors')
        .addColumn('message_id', 'integer', (c) =>
          c.primaryKey().references('chat_messages.id').onDelete('cascade'),
        )
        .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff_members.id'))
        .execute();
    },
  },
};
