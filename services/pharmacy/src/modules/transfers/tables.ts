/*
 * Defines how a transfer request is stored: its statuses, its row type and the migration that
 * creates the table. The row type is merged into the shared `Database` interface, which lets
 * Kysely check queries on `transfer_requests`. Row type and migration are written separately, so a
 * column change has to be made in both.
 */
import type { Generated, Kysely } from 'kysely';
import { Type, type Static } from 'typebox';
import { withSerialId, type Dialect, type Migration } from '../../db/migrations/helpers.js';

/**
 * The schema validates at run time and the type of the same name is derived from it, so a new
 * status is added only here.
 */
export const TransferStatus = Type.Union([
  Type.Literal('Received'),
  Type.Literal('InProgress'),
  Type.Literal('Completed'),
  Type.Literal('Declined'),
]);
export type TransferStatus = Static<typeof TransferStatus>;

export interface TransferRequestTable {
  id: Generated<number>;
  /** The pharmacy asked to take the prescriptions over. */
  pharmacy_id: number;
  patient_id: string;
  /** Who asked; null once that account is deleted. */
  account_id: number | null;
  /**
   * The `from_` columns describe the pharmacy the prescriptions come from, as the patient typed
   * it; they do not refer to `pharmacies`.
   */
  from_name: string;
  from_phone: string;
  from_city: string;
  from_state: string;
  /** JSON list of the medication names and prescription numbers, as the patient typed them. */
  script_or_drug: string;
  /**
   * The column is plain text without a check constraint, so the database itself does not limit the
   * values.
   */
  status: TransferStatus;
  /** The pharmacy's own remark, for example why it declined. */
  note: string | null;
  created_at: string;
  updated_at: string;
}

declare module '../../db/schema.js' {
  interface Database {
    transfer_requests: TransferRequestTable;
  }
}

export const transfersMigrations: Record<string, Migration> = {
  '310_transfer_requests': {
    async up(db: Kysely<unknown>, dialect: Dialect) {
      await withSerialId(db.schema.createTable('transfer_requests'), dialect)
        .addColumn('pharmacy_id', 'integer', (c) => c.notNull().references('pharmacies.id'))
        .addColumn('patient_id', 'text', (c) => c.notNull().references('patients.id'))
        .addColumn('account_id', 'integer', (c) => c.references('accounts.id').onDelete('set null'))
        .addColumn('from_name', 'text', (c) => c.notNull())
        .addColumn('from_phone', 'text', (c) => c.notNull())
        .addColumn('from_city', 'text', (c) => c.notNull())
        .addColumn('from_state', 'text', (c) => c.notNull())
        .addColumn('script_or_drug', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('note', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      // The column order suits the queue query: pharmacy and status narrow the rows, and `id`
      // gives the newest-first order within a status.
      await db.schema
        .createIndex('transfer_requests_pharmacy_status')
        .on('transfer_requests')
        .columns(['pharmacy_id', 'status', 'id'])
        .execute();
    },
  },
};
