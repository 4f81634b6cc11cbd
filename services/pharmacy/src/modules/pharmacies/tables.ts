/*
 * Describes the pharmacy, patient, patient link and announcement tables twice: as row types for
 * Kysely's queries and as the migration that creates them. Merging the row types into the shared
 * `Database` interface is what lets queries elsewhere name these tables. The types and the
 * migration have to agree column by column, and nothing here compares them, so a change to one
 * needs its match in the other.
 */
import type { Generated, Kysely } from 'kysely';
import { withSerialId, type Dialect, type Migration } from '../../db/migrations/helpers.js';

// Booleans are stored as 0/1 and date-times as ISO 8601 texts in UTC, so that the same
// queries run unchanged on SQLite and PostgreSQL.

export interface PharmacyTable {
  /**
   * Not `Generated`, so whoever inserts a pharmacy supplies its id.
   */
  id: number;
  name: string;
  phone: string;
  brand_color: string;
  store_image_url: string | null;
  store_logo_url: string | null;
  street1: string;
  street2: string | null;
  city: string;
  state: string;
  zip: string;
  latitude: number;
  longitude: number;
  /**
   * The pickup rules count the lead time in business minutes and round what remains up to whole
   * half hours, so 45 holds back 60.
   */
  lead_time_buffer: number;
  /**
   * Rounded up to half hours by the pickup rules as well: with 20 and a closing at 18:00, the last
   * pickup window ends at 17:30. A negative value counts as 0.
   */
  closing_time_buffer: number;
  tz_display_name: string;
  tz_standard_name: string;
  /**
   * Text such as "-06:00:00", which `offsetMinutes` reads as -360; text it cannot read counts as
   * UTC.
   */
  tz_base_utc_offset: string;
  /** JSON list of {day, open, close}. */
  business_hours: string;
  /** JSON list of {infoImageUrl, title, description}, or null. */
  extra_info: string | null;
  welcome_body: string | null;
  /**
   * `toPharmacy` compares these flags with exactly 1, so any other number reads as switched off.
   */
  chat_enabled: number;
  appointments_enabled: number;
  progress_enabled: number;
  quelvo_enabled: number;
}

export interface PatientTable {
  /** The patientId of the wire: the pharmacy id and the pharmacy's own reference. */
  id: string;
  pharmacy_id: number;
  /**
   * Unique within a pharmacy, not on its own: two pharmacies may use the same reference.
   */
  ref: string;
  first_name: string;
  last_name: string;
  /** yyyy-MM-dd */
  date_of_birth: string;
  phone: string | null;
  email: string | null;
}

/**
 * Both columns hold patient ids, and the pair is the primary key, so one holder may have several
 * members and one member several holders.
 */
export interface PatientLinkTable {
  holder_id: string;
  member_id: string;
}

export interface AnnouncementTable {
  /**
   * Assigned by the database, so inserts leave it out.
   */
  id: Generated<number>;
  pharmacy_id: number;
  ref: string;
  header: string;
  body: string;
  /** yyyy-MM-dd */
  datestamp: string;
  created_at: string;
}

/**
 * Interface merging works on types alone and adds nothing at run time. The keys must be the SQL
 * table names, since queries are checked against them.
 */
declare module '../../db/schema.js' {
  interface Database {
    pharmacies: PharmacyTable;
    patients: PatientTable;
    patient_links: PatientLinkTable;
    announcements: AnnouncementTable;
  }
}

export const pharmacyMigrations: Record<string, Migration> = {
  // The first release created every table of its time in one migration; each resource now
  // owns its share, and the shares run in the order the modules are listed.
  '001_accounts': {
    // The order follows the foreign keys: patients and announcements refer to pharmacies, and
    // links refer to patients, so a referenced table is created before the table that needs it.
    async up(db: Kysely<unknown>, dialect: Dialect) {
      await db.schema
        .createTable('pharmacies')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('brand_color', 'text', (c) => c.notNull())
        .addColumn('store_image_url', 'text')
        .addColumn('store_logo_url', 'text')
        .addColumn('street1', 'text', (c) => c.notNull())
        .addColumn('street2', 'text')
        .addColumn('city', 'text', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('zip', 'text', (c) => c.notNull())
        .addColumn('latitude', 'double precision', (c) => c.notNull())
        .addColumn('longitude', 'double precision', (c) => c.notNull())
        .addColumn('lead_time_buffer', 'integer', (c) => c.notNull())
        .addColumn('closing_time_buffer', 'integer', (c) => c.notNull())
        .addColumn('tz_display_name', 'text', (c) => c.notNull())
        .addColumn('tz_standard_name', 'text', (c) => c.notNull())
        .addColumn('tz_base_utc_offset', 'text', (c) => c.notNull())
        .addColumn('business_hours', 'text', (c) => c.notNull())
        .addColumn('extra_info', 'text')
        .addColumn('welcome_body', 'text')
        .addColumn('chat_enabled', 'integer', (c) => c.notNull())
        .addColumn('appointments_enabled', 'integer', (c) => c.notNull())
        .addColumn('progress_enabled', 'integer', (c) => c.notNull())
        .addColumn('quelvo_enabled', 'integer', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('patients')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('pharmacy_id', 'integer', (c) => c.notNull().references('pharmacies.id'))
        .addColumn('ref', 'text', (c) => c.notNull())
        .addColumn('first_name', 'text', (c) => c.notNull())
        .addColumn('last_name', 'text', (c) => c.notNull())
        .addColumn('date_of_birth', 'text', (c) => c.notNull())
        .addColumn('phone', 'text')
        .addColumn('email', 'text')
        .addUniqueConstraint('patients_pharmacy_ref', ['pharmacy_id', 'ref'])
        .execute();
      // Serves lookups by pharmacy and birth date. It is not unique, as patients of one pharmacy
      // may share a birthday.
      await db.schema
        .createIndex('patients_identity')
        .on('patients')
        .columns(['pharmacy_id', 'date_of_birth'])
        .execute();

      // `linkPatients` names these two columns as its conflict target, which needs this key to
      // exist.
      await db.schema
        .createTable('patient_links')
        .addColumn('holder_id', 'text', (c) => c.notNull().references('patients.id'))
        .addColumn('member_id', 'text', (c) => c.notNull().references('patients.id'))
        .addPrimaryKeyConstraint('patient_links_pk', ['holder_id', 'member_id'])
        .execute();

      // `withSerialId` takes the dialect because SQLite and PostgreSQL declare self-numbering ids
      // differently. The unique constraint below is what `upsertAnnouncement` relies on: without
      // it the database refuses that conflict target.
      await withSerialId(db.schema.createTable('announcements'), dialect)
        .addColumn('pharmacy_id', 'integer', (c) => c.notNull().references('pharmacies.id'))
        .addColumn('ref', 'text', (c) => c.notNull())
        .addColumn('header', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('datestamp', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('announcements_pharmacy_ref', ['pharmacy_id', 'ref'])
        .execute();
    },
  },
};
