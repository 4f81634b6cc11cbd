import type { Generated, Kysely } from 'kysely';
import { withSerialId, type Dialect, type Migration } from '../../db/migrations/helpers.js';

export interface InsuranceCardTypeTable {
  pharmacy_id: number;
  card_type: number;
  description: string;
}

export interface InsuranceCardTable {
  id: Generated<number>;
  pharmacy_id: number;
  patient_id: string;
  card_type: number;
  /** The type's description when the card was stored: the heading the patient chose it by. */
  description: string;
  /** Base64 of JPEG data, the form in which every answer carries it. */
  front_image: string;
  back_image: string;
  uploaded_at: string;
  /** Who uploaded it; null for cards loaded by the pharmacy or of a deleted account. */
  account_id: number | null;
  /** The pharmacy's own reference for cards it loaded; null for uploads from the app. */
  ref: string | null;
}

declare module '../../db/schema.js' {
  interface Database {
    insurance_card_types: InsuranceCardTypeTable;
    insurance_cards: InsuranceCardTable;
  }
}

export const cardsMigrations: Record<string, Migration> = {
  '300_insurance_cards': {
    async up(db: Kysely<unknown>, dialect: Dialect) {
      await db.schema
        .createTable('insurance_card_types')
        .addColumn('pharmacy_id', 'integer', (c) => c.notNull().references('pharmacies.id'))
        .addColumn('card_type', 'integer', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('insurance_card_types_pk', ['pharmacy_id', 'card_type'])
        .execute();

      await withSerialId(db.schema.createTable('insurance_cards'), dialect)
        .addColumn('pharmacy_id', 'integer', (c) => c.notNull().references('pharmacies.id'))
        .addColumn('patient_id', 'text', (c) => c.notNull().references('patients.id'))
        .addColumn('card_type', 'integer', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('front_image', 'text', (c) => c.notNull())
        .addColumn('back_image', 'text', (c) => c.notNull())
        .addColumn('uploaded_at', 'text', (c) => c.notNull())
        .addColumn('account_id', 'integer', (c) => c.references('accounts.id').onDelete('set null'))
        .addColumn('ref', 'text')
        // Several nulls are allowed by both databases: only pharmacy-loaded cards carry a ref.
        .addUniqueConstraint('insurance_cards_patient_ref', ['patient_id', 'ref'])
        .execute();
      await db.schema
        .createIndex('insurance_cards_patient')
        .on('insurance_cards')
        .columns(['patient_id', 'id'])
        .execute();
    },
  },
};
