/*
 * Creates the tables for pharmacies, their patients and prescriptions, sign-in, messages and the
 * audit trail. The statements run one after another, and a table comes after those its foreign
 * keys name, because PostgreSQL refuses a reference to a table that does not exist yet. The
 * dialect matters only where the database numbers the rows, through withSerialId; the other tables
 * take their key from the writer. Points in time are kept as text and on/off settings as integers,
 * so both databases share one set of column types.
 */
import type { Kysely } from 'kysely';
import { withSerialId, type Dialect, type Migration } from './helpers.js';

export const accounts: Migration = {
  async up(db: Kysely<unknown>, dialect: Dialect) {
    // The id is a plain integer without numbering: PostgreSQL has no default for it, so an insert
    // must bring its own.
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

    // A ref is unique within one pharmacy: "A1" may exist at pharmacies 1 and 2, but a second "A1"
    // at pharmacy 1 is refused. Phone and email may be null, and destinationsOf then offers no
    // such destination.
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
    // Serves matchPatient, which narrows by pharmacy and birth date in SQL and compares names in
    // code after normalizing them, so names would not help here. Not unique, since two patients
    // may share a birthday.
    await db.schema
      .createIndex('patients_identity')
      .on('patients')
      .columns(['pharmacy_id', 'date_of_birth'])
      .execute();

    // The pair is the key, so a link can be stored once per direction: (a, b) and (b, a) are two
    // rows. The key's order serves lookups by holder.
    await db.schema
      .createTable('patient_links')
      .addColumn('holder_id', 'text', (c) => c.notNull().references('patients.id'))
      .addColumn('member_id', 'text', (c) => c.notNull().references('patients.id'))
      .addPrimaryKeyConstraint('patient_links_pk', ['holder_id', 'member_id'])
      .execute();

    // Script numbers are unique per pharmacy, so the join in matchPatient yields at most one
    // candidate. The constraint needs pharmacy_id in this table although the patient row has one
    // too.
    await withSerialId(db.schema.createTable('prescriptions'), dialect)
      .addColumn('pharmacy_id', 'integer', (c) => c.notNull().references('pharmacies.id'))
      .addColumn('patient_id', 'text', (c) => c.notNull().references('patients.id'))
      .addColumn('script_number', 'text', (c) => c.notNull())
      .addUniqueConstraint('prescriptions_pharmacy_script', ['pharmacy_id', 'script_number'])
      .execute();
    // Neither database indexes a foreign key by itself, and the unique constraint starts with
    // pharmacy_id, so finding a patient's prescriptions needs this index.
    await db.schema
      .createIndex('prescriptions_patient')
      .on('prescriptions')
      .column('patient_id')
      .execute();

    // A patient can have one account at most. Email is unique across all pharmacies, not per
    // pharmacy, and compares with regard to case.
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

    // Tokens go when their account is deleted; on SQLite that cascade works only because
    // openDatabase turns foreign_keys on. The unique constraint also gives lookups by hash their
    // index.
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
    // Without this index, the cascade from a deleted account would scan the whole table.
    await db.schema
      .createIndex('access_tokens_account')
      .on('access_tokens')
      .column('account_id')
      .execute();

    // The token itself is the key, so it belongs to one account at a time; a plain insert of the
    // same token for another account fails.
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

    // The account may be null, so a row can exist without one; such a row is untouched by the
    // cascade.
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

    // The subject is plain text without a foreign key, so deleting what it stands for leaves the
    // codes in place. A null consumed_at marks a code not yet used.
    await withSerialId(db.schema.createTable('one_time_codes'), dialect)
      .addColumn('purpose', 'text', (c) => c.notNull())
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('consumed_at', 'text')
      .execute();
    // Both the delete in OneTimeCodes.issue and the read in check filter on these two columns. The
    // index is not unique: replacing the earlier code is left to issue.
    await db.schema
      .createIndex('one_time_codes_subject')
      .on('one_time_codes')
      .columns(['purpose', 'subject'])
      .execute();

    await withSerialId(db.schema.createTable('outbox'), dialect)
      .addColumn('channel', 'text', (c) => c.notNull())
      .addColumn('destination', 'text', (c) => c.notNull())
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    await withSerialId(db.schema.createTable('announcements'), dialect)
      .addColumn('pharmacy_id', 'integer', (c) => c.notNull().references('pharmacies.id'))
      .addColumn('ref', 'text', (c) => c.notNull())
      .addColumn('header', 'text', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('datestamp', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('announcements_pharmacy_ref', ['pharmacy_id', 'ref'])
      .execute();

    // The account and patient ids carry no foreign key on purpose of the next migration's
    // triggers: rows here can be neither changed nor deleted, so a reference would block deleting
    // an account or make its cascade fail.
    await withSerialId(db.schema.createTable('audit_events'), dialect)
      .addColumn('at', 'text', (c) => c.notNull())
      .addColumn('event', 'text', (c) => c.notNull())
      .addColumn('outcome', 'text', (c) => c.notNull())
      .addColumn('account_id', 'integer')
      .addColumn('patient_id', 'text')
      .addColumn('address', 'text')
      .addColumn('detail', 'text')
      .execute();
  },
};
