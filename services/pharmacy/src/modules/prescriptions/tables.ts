import { sql, type Generated, type Kysely } from 'kysely';
import { withSerialId, type Dialect, type Migration } from '../../db/migrations/helpers.js';

export interface PrescriptionTable {
  id: Generated<number>;
  pharmacy_id: number;
  patient_id: string;
  /** Decimal digits without leading zeros: the app sends it as a number. */
  script_number: string;
  drug_name: Generated<string>;
  /** The drug name folded for sorting (lower case, no accents). */
  drug_sort: Generated<string>;
  ndc_number: Generated<string>;
  manufacturer: Generated<string>;
  schedule: Generated<string>;
  strength: Generated<string>;
  form: Generated<string>;
  image_url: Generated<string>;
  /** "1", or "2" for a product without a medication guide. */
  mixture: Generated<string>;
  prescriber_first_name: Generated<string>;
  prescriber_middle_initial: Generated<string>;
  prescriber_last_name: Generated<string>;
  prescriber_street1: Generated<string>;
  prescriber_street2: string | null;
  prescriber_city: Generated<string>;
  prescriber_state: Generated<string>;
  prescriber_zip: Generated<string>;
  /** Drug and prescriber names folded like `drug_sort`, for the search box. */
  search_text: Generated<string>;
  /** The prescriber's name folded the same way. */
  prescriber_search: Generated<string>;
  written_at: Generated<string>;
  refill_until_at: Generated<string>;
  refills_authorized: Generated<number>;
  refills_remaining: Generated<number>;
  is_auto_fill: Generated<number>;
  /** Scheduled, Processing, ReadyForPickup, OutOfRefills, DoNotShow or TransferredOut. */
  status: Generated<string>;
  expected_pickup_at: string | null;
  quantity: Generated<number>;
  instructions: Generated<string>;
  days_supply: Generated<number>;
  /** Who placed the current order: app, guest, pharmacy or auto. */
  order_source: string | null;
  refill_program: string | null;
  /** 1 while the prescription was never dispensed. */
  on_file: Generated<number>;
  /** The latest dispense, or the written date when never dispensed: what lists sort by. */
  last_activity_at: Generated<string>;
  /** Before this moment a refill is too soon; null when nothing was dispensed. */
  next_refill_at: string | null;
}

export interface PrescriptionFillTable {
  id: Generated<number>;
  prescription_id: number;
  refill_number: number;
  /** Null while the fill has not been handed out. */
  dispensed_at: string | null;
  quantity_dispensed: number;
  sigs: string;
  drug_image_url: string | null;
  /** Whole cents, so that report totals add up exactly. */
  patient_pay_cents: number;
  days_supply: number;
}

export type RefillRequestStatus = 'Pending' | 'Processing' | 'Ready' | 'Completed' | 'Rejected';

export interface RefillRequestTable {
  id: Generated<number>;
  pharmacy_id: number;
  prescription_id: number;
  patient_id: string;
  /** Null for a guest, or once the account was deleted. */
  account_id: number | null;
  /** "refill", or "renewal" when no refills were left and the prescriber must be asked. */
  kind: 'refill' | 'renewal';
  status: RefillRequestStatus;
  pickup_at: string | null;
  comment: string;
  created_at: string;
  updated_at: string;
  /** The pharmacy's note, e.g. why a request was rejected. */
  note: string | null;
}

export interface ReportLinkTable {
  /** SHA-256 of the token in the address; the token itself is never stored. */
  token_hash: string;
  account_id: number;
  /**
   * The session (access token) that asked for the link: the link opens only while that
   * session lives. Null for links of an earlier release, which open nothing. Not a foreign
   * key: a session's row may be removed before the link's, and the link is dead either way.
   */
  access_token_id: number | null;
  patient_id: string;
  pharmacy_id: number;
  start_date: string;
  end_date: string;
  language: string;
  created_at: string;
  expires_at: string;
}

/**
 * A counter per patient that every change to the patient's prescriptions moves on, whoever
 * makes it (a route, an import, the pharmacy's console, another instance): what a list
 * remembers about a patient is good only while the counter is where it was.
 */
export interface PrescriptionVersionTable {
  patient_id: string;
  version: number;
}

declare module '../../db/schema.js' {
  interface Database {
    prescription_versions: PrescriptionVersionTable;
    prescriptions: PrescriptionTable;
    prescription_fills: PrescriptionFillTable;
    refill_requests: RefillRequestTable;
    report_links: ReportLinkTable;
  }
}

type ColumnType = 'text' | 'integer' | 'double precision';

// SQLite adds one column per statement, and a NOT NULL column needs a default there.
const prescriptionColumns: [string, ColumnType, string | number | null][] = [
  ['drug_name', 'text', ''],
  ['drug_sort', 'text', ''],
  ['ndc_number', 'text', ''],
  ['manufacturer', 'text', ''],
  ['schedule', 'text', ''],
  ['strength', 'text', ''],
  ['form', 'text', ''],
  ['image_url', 'text', ''],
  ['mixture', 'text', '1'],
  ['prescriber_first_name', 'text', ''],
  ['prescriber_middle_initial', 'text', ''],
  ['prescriber_last_name', 'text', ''],
  ['prescriber_street1', 'text', ''],
  ['prescriber_street2', 'text', null],
  ['prescriber_city', 'text', ''],
  ['prescriber_state', 'text', ''],
  ['prescriber_zip', 'text', ''],
  ['search_text', 'text', ''],
  ['prescriber_search', 'text', ''],
  ['written_at', 'text', ''],
  ['refill_until_at', 'text', ''],
  ['refills_authorized', 'integer', 0],
  ['refills_remaining', 'integer', 0],
  ['is_auto_fill', 'integer', 0],
  ['status', 'text', 'DoNotShow'],
  ['expected_pickup_at', 'text', null],
  ['quantity', 'double precision', 0],
  ['instructions', 'text', ''],
  ['days_supply', 'integer', 0],
  ['order_source', 'text', null],
  ['refill_program', 'text', null],
  ['on_file', 'integer', 1],
  ['last_activity_at', 'text', ''],
  ['next_refill_at', 'text', null],
];

export const prescriptionMigrations: Record<string, Migration> = {
  '001_accounts': {
    async up(db: Kysely<unknown>, dialect: Dialect) {
      await withSerialId(db.schema.createTable('prescriptions'), dialect)
        .addColumn('pharmacy_id', 'integer', (c) => c.notNull().references('pharmacies.id'))
        .addColumn('patient_id', 'text', (c) => c.notNull().references('patients.id'))
        .addColumn('script_number', 'text', (c) => c.notNull())
        .addUniqueConstraint('prescriptions_pharmacy_script', ['pharmacy_id', 'script_number'])
        .execute();
      await db.schema
        .createIndex('prescriptions_patient')
        .on('prescriptions')
        .column('patient_id')
        .execute();
    },
  },
  '100_prescription_details': {
    async up(db: Kysely<unknown>, dialect: Dialect) {
      for (const [name, type, fallback] of prescriptionColumns) {
        await db.schema
          .alterTable('prescriptions')
          .addColumn(name, type, (c) => (fallback === null ? c : c.notNull().defaultTo(fallback)))
          .execute();
      }
      // The list is always one patient's, newest first or by drug name: both orders come
      // straight out of these indexes, and the count of a page is an index range.
      await db.schema.dropIndex('prescriptions_patient').execute();
      await db.schema
        .createIndex('prescriptions_patient_activity')
        .on('prescriptions')
        .columns(['patient_id', 'last_activity_at', 'id'])
        .execute();
      await db.schema
        .createIndex('prescriptions_patient_drug')
        .on('prescriptions')
        .columns(['patient_id', 'drug_sort', 'last_activity_at desc', 'id desc'])
        .execute();

      await withSerialId(db.schema.createTable('prescription_fills'), dialect)
        .addColumn('prescription_id', 'integer', (c) =>
          c.notNull().references('prescriptions.id').onDelete('cascade'),
        )
        .addColumn('refill_number', 'integer', (c) => c.notNull())
        .addColumn('dispensed_at', 'text')
        .addColumn('quantity_dispensed', 'double precision', (c) => c.notNull())
        .addColumn('sigs', 'text', (c) => c.notNull())
        .addColumn('drug_image_url', 'text')
        .addColumn('patient_pay_cents', 'integer', (c) => c.notNull())
        .addColumn('days_supply', 'integer', (c) => c.notNull())
        .addUniqueConstraint('prescription_fills_number', ['prescription_id', 'refill_number'])
        .execute();

      await withSerialId(db.schema.createTable('refill_requests'), dialect)
        .addColumn('pharmacy_id', 'integer', (c) => c.notNull().references('pharmacies.id'))
        .addColumn('prescription_id', 'integer', (c) =>
          c.notNull().references('prescriptions.id').onDelete('cascade'),
        )
        .addColumn('patient_id', 'text', (c) => c.notNull().references('patients.id'))
        .addColumn('account_id', 'integer', (c) => c.references('accounts.id').onDelete('set null'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('pickup_at', 'text')
        .addColumn('comment', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addColumn('note', 'text')
        .execute();
      await db.schema
        .createIndex('refill_requests_pharmacy')
        .on('refill_requests')
        .columns(['pharmacy_id', 'status', 'id'])
        .execute();
      await db.schema
        .createIndex('refill_requests_prescription')
        .on('refill_requests')
        .columns(['prescription_id', 'status'])
        .execute();

      await db.schema
        .createTable('report_links')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('account_id', 'integer', (c) =>
          c.notNull().references('accounts.id').onDelete('cascade'),
        )
        .addColumn('patient_id', 'text', (c) => c.notNull().references('patients.id'))
        .addColumn('pharmacy_id', 'integer', (c) => c.notNull().references('pharmacies.id'))
        .addColumn('start_date', 'text', (c) => c.notNull())
        .addColumn('end_date', 'text', (c) => c.notNull())
        .addColumn('language', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('report_links_account')
        .on('report_links')
        .column('account_id')
        .execute();
    },
  },
  '101_report_link_session': {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('report_links').addColumn('access_token_id', 'integer').execute();
    },
  },
  '102_prescription_versions': {
    async up(db: Kysely<unknown>, dialect: Dialect) {
      await db.schema
        .createTable('prescription_versions')
        .addColumn('patient_id', 'text', (c) => c.primaryKey())
        .addColumn('version', 'integer', (c) => c.notNull())
        .execute();
      // Kept by the database itself, so that no writer can forget it.
      if (dialect === 'sqlite') {
        // No OR IGNORE: inside a trigger the outer statement's conflict rule (an import's
        // upsert) would take its place.
        const bump = (patient: string) => `
          INSERT INTO prescription_versions (patient_id, version) SELECT ${patient}, 0
          WHERE NOT EXISTS (SELECT 1 FROM prescription_versions WHERE patient_id = ${patient});
          UPDATE prescription_versions SET version = version + 1 WHERE patient_id = ${patient};`;
        await sql
          .raw(
            `CREATE TRIGGER prescriptions_version_insert AFTER INSERT ON prescriptions
            BEGIN ${bump('NEW.patient_id')} END`,
          )
          .execute(db);
        await sql
          .raw(
            `CREATE TRIGGER prescriptions_version_update AFTER UPDATE ON prescriptions
            BEGIN ${bump('OLD.patient_id')} ${bump('NEW.patient_id')} END`,
          )
          .execute(db);
        await sql
          .raw(
            `CREATE TRIGGER prescriptions_version_delete AFTER DELETE ON prescriptions
            BEGIN ${bump('OLD.patient_id')} END`,
          )
          .execute(db);
        return;
      }
      await sql`CREATE FUNCTION prescriptions_bump_version() RETURNS trigger AS $$
      BEGIN
        IF TG_OP <> 'INSERT' THEN
          INSERT INTO prescription_versions AS v (patient_id, version) VALUES (OLD.patient_id, 1)
          ON CONFLICT (patient_id) DO UPDATE SET version = v.version + 1;
        END IF;
        IF TG_OP = 'INSERT' OR (TG_OP = 'UPDATE' AND NEW.patient_id IS DISTINCT FROM OLD.patient_id) THEN
          INSERT INTO prescription_versions AS v (patient_id, version) VALUES (NEW.patient_id, 1)
          ON CONFLICT (patient_id) DO UPDATE SET version = v.version + 1;
        END IF;
        RETURN NULL;
      END; $$ LANGUAGE plpgsql`.execute(db);
      await sql`CREATE TRIGGER prescriptions_version AFTER INSERT OR UPDATE OR DELETE
      ON prescriptions FOR EACH ROW EXECUTE FUNCTION prescriptions_bump_version()`.execute(db);
    },
  },
  '103_prescription_fill_versions': {
    async up(db: Kysely<unknown>, dialect: Dialect) {
      // A fill is part of what a patient's list shows: its changes move the version too.
      if (dialect === 'sqlite') {
        const patientOf = (prescription: string) =>
          `(SELECT patient_id FROM prescriptions WHERE id = ${prescription})`;
        // A fill that goes with its prescription finds none; that delete moves the version.
        const bump = (prescription: string) => `
          INSERT INTO prescription_versions (patient_id, version)
          SELECT ${patientOf(prescription)}, 0 WHERE ${patientOf(prescription)} IS NOT NULL
          AND NOT EXISTS (SELECT 1 FROM prescription_versions
            WHERE patient_id = ${patientOf(prescription)});
          UPDATE prescription_versions SET version = version + 1
          WHERE patient_id = ${patientOf(prescription)};`;
        await sql
          .raw(
            `CREATE TRIGGER prescription_fills_version_insert AFTER INSERT ON prescription_fills
            BEGIN ${bump('NEW.prescription_id')} END`,
          )
          .execute(db);
        await sql
          .raw(
            `CREATE TRIGGER prescription_fills_version_update AFTER UPDATE ON prescription_fills
            BEGIN ${bump('OLD.prescription_id')} ${bump('NEW.prescription_id')} END`,
          )
          .execute(db);
        await sql
          .raw(
            `CREATE TRIGGER prescription_fills_version_delete AFTER DELETE ON prescription_fills
            BEGIN ${bump('OLD.prescription_id')} END`,
          )
          .execute(db);
        return;
      }
      await sql`CREATE FUNCTION prescription_fills_bump_version() RETURNS trigger AS $$
      DECLARE
        patient text;
      BEGIN
        IF TG_OP <> 'INSERT' THEN
          SELECT patient_id INTO patient FROM prescriptions WHERE id = OLD.prescription_id;
          IF patient IS NOT NULL THEN
            INSERT INTO prescription_versions AS v (patient_id, version) VALUES (patient, 1)
            ON CONFLICT (patient_id) DO UPDATE SET version = v.version + 1;
          END IF;
        END IF;
        IF TG_OP <> 'DELETE' THEN
          SELECT patient_id INTO patient FROM prescriptions WHERE id = NEW.prescription_id;
          IF patient IS NOT NULL THEN
            INSERT INTO prescription_versions AS v (patient_id, version) VALUES (patient, 1)
            ON CONFLICT (patient_id) DO UPDATE SET version = v.version + 1;
          END IF;
        END IF;
        RETURN NULL;
      END; $$ LANGUAGE plpgsql`.execute(db);
      await sql`CREATE TRIGGER prescription_fills_version AFTER INSERT OR UPDATE OR DELETE
      ON prescription_fills FOR EACH ROW EXECUTE FUNCTION prescription_fills_bump_version()`.execute(
        db,
      );
    },
  },
};
