/*
 * Defines the appointment tables twice: as row types for typed queries and as the migration that
 * creates them. The rows form a chain: a pharmacy has campaigns, a campaign has options, an option
 * has timed slots, and an appointment takes a place in one slot. Answers and card pictures hang
 * off the appointment, while a questionnaire belongs to the pharmacy and can serve several
 * options. Types and migration are linked only by matching names, so a column changed in one has
 * to be changed in the other. Canceling is expressed by a timestamp on the row, and the uniqueness
 * rule for patients depends on it.
 */
import { sql, type Generated, type Kysely } from 'kysely';
import { withSerialId, type Dialect, type Migration } from '../../db/migrations/helpers.js';

/**
 * Stored as plain text without a check constraint, so the four values are enforced by the
 * TypeScript type and not by the database.
 */
export type AppointmentSettingType = 'Vaccination' | 'Test' | 'Consultation' | 'Obsolete';
export type QuestionType = 'YesOrNo' | 'OpenText' | 'MultipleChoice';

export interface QuestionChoice {
  choice: string;
  sequenceNumber: number;
}

/**
 * Lives only inside the JSON of a questionnaire row and has no table of its own, so a change of
 * shape here also concerns the text already stored in existing rows.
 */
export interface AppointmentQuestion {
  questionText: string;
  type: QuestionType;
  sequenceNumber: number;
  choices: QuestionChoice[] | null;
}

export interface AppointmentQuestionnaireTable {
  id: Generated<number>;
  pharmacy_id: number;
  /**
   * Unique within one pharmacy only: two pharmacies may both use the same ref, so a lookup needs
   * pharmacy_id as well.
   */
  ref: string;
  /** JSON list of AppointmentQuestion: always read and answered as a whole. */
  questions: string;
}

export interface AppointmentCampaignTable {
  id: Generated<number>;
  pharmacy_id: number;
  ref: string;
  name: string;
  description: string | null;
  additional_info: string | null;
  setting_type: AppointmentSettingType;
  /**
   * An integer used as a flag, 0 unless set. The database default is not expressed as Generated,
   * so a typed insert still has to pass a value; the same goes for reserved and booked on a slot.
   */
  deep_link_only: number;
}

export interface AppointmentOptionTable {
  id: Generated<number>;
  campaign_id: number;
  ref: string;
  name: string;
  /**
   * No constraint makes this unique within a campaign, so two options can share a number and a
   * sort by it alone may leave ties.
   */
  ordering: number;
  duration_minutes: number;
  /**
   * Null when the option asks no questions; the foreign key allows the gap but refuses an id that
   * does not exist.
   */
  questionnaire_id: number | null;
}

/**
 * One row per option and start time, so parallel places at the same hour are expressed through
 * capacity and not through extra rows.
 */
export interface AppointmentSlotTable {
  id: Generated<number>;
  option_id: number;
  /**
   * "yyyy-MM-ddTHH:mm:ss" on the pharmacy's wall clock, exactly as the app shows and sends it
   * back; compared as text against the pharmacy's current local time.
   */
  start_time: string;
  capacity: number;
  /** Places the pharmacy gave away outside the app (phone, counter). */
  reserved: number;
  /** Places taken by bookings through the app; kept equal to the live appointments. */
  booked: number;
}

/**
 * A row describes either a registered patient or a guest, whose details are then held in the guest
 * columns. All of those are nullable and no constraint demands them, so completeness has to be
 * settled before the insert. The pharmacy is also reachable through slot, option and campaign; the
 * database does not compare the two paths, so both ids must come from the same campaign.
 */
export interface AppointmentTable {
  id: Generated<number>;
  pharmacy_id: number;
  slot_id: number;
  /** Null for a guest booking. */
  patient_id: string | null;
  correlation_id: string;
  guest_first_name: string | null;
  guest_last_name: string | null;
  /** yyyy-MM-dd */
  guest_date_of_birth: string | null;
  /** Ten digits. */
  guest_phone: string | null;
  guest_email: string | null;
  guest_street: string | null;
  guest_city: string | null;
  guest_state: string | null;
  guest_zip: string | null;
  created_at: string;
  /**
   * Null while the appointment is live. The partial unique index covers only such rows: if a
   * patient books slot 7, cancels and books slot 7 again, there are two rows but one live one,
   * which is allowed. A second live row for that pair is refused.
   */
  canceled_at: string | null;
}

/**
 * Keyed by appointment and question number, so a question has at most one answer row per
 * appointment.
 */
export interface AppointmentResponseTable {
  appointment_id: number;
  question_number: number;
  /** The question as it was asked, so later edits of the questionnaire leave the record intact. */
  question_text: string;
  value: string;
}

/**
 * Keyed by appointment and side, which limits an appointment to one front and one back picture.
 * The bytes sit in a table of their own, so queries on appointments do not load them.
 */
export interface AppointmentCardPictureTable {
  appointment_id: number;
  side: 'front' | 'back';
  jpeg: Buffer;
}

/**
 * Merges these tables into the shared Database type so that queries on them are type checked. It
 * has no effect at run time; the tables exist only once the migration has run.
 */
declare module '../../db/schema.js' {
  interface Database {
    appointment_questionnaires: AppointmentQuestionnaireTable;
    appointment_campaigns: AppointmentCampaignTable;
    appointment_options: AppointmentOptionTable;
    appointment_slots: AppointmentSlotTable;
    appointments: AppointmentTable;
    appointment_responses: AppointmentResponseTable;
    appointment_card_pictures: AppointmentCardPictureTable;
  }
}

/**
 * Creates the tables in the order of their foreign keys, each after the ones it references. The
 * pharmacies and patients tables are referenced but not created here, so they must exist before
 * this runs.
 */
export const appointmentTables: Migration = {
  async up(db: Kysely<unknown>, dialect: Dialect) {
    await withSerialId(db.schema.createTable('appointment_questionnaires'), dialect)
      .addColumn('pharmacy_id', 'integer', (c) => c.notNull().references('pharmacies.id'))
      .addColumn('ref', 'text', (c) => c.notNull())
      .addColumn('questions', 'text', (c) => c.notNull())
      .addUniqueConstraint('appointment_questionnaires_ref', ['pharmacy_id', 'ref'])
      .execute();

    await withSerialId(db.schema.createTable('appointment_campaigns'), dialect)
      .addColumn('pharmacy_id', 'integer', (c) => c.notNull().references('pharmacies.id'))
      .addColumn('ref', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('description', 'text')
      .addColumn('additional_info', 'text')
      .addColumn('setting_type', 'text', (c) => c.notNull())
      .addColumn('deep_link_only', 'integer', (c) => c.notNull().defaultTo(0))
      .addUniqueConstraint('appointment_campaigns_ref', ['pharmacy_id', 'ref'])
      .execute();

    // Comes after both campaigns and questionnaires because it references the two.
    await withSerialId(db.schema.createTable('appointment_options'), dialect)
      .addColumn('campaign_id', 'integer', (c) =>
        c.notNull().references('appointment_campaigns.id'),
      )
      .addColumn('ref', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('ordering', 'integer', (c) => c.notNull())
      .addColumn('duration_minutes', 'integer', (c) => c.notNull())
      .addColumn('questionnaire_id', 'integer', (c) =>
        c.references('appointment_questionnaires.id'),
      )
      .addUniqueConstraint('appointment_options_ref', ['campaign_id', 'ref'])
      .execute();

    await withSerialId(db.schema.createTable('appointment_slots'), dialect)
      .addColumn('option_id', 'integer', (c) => c.notNull().references('appointment_options.id'))
      .addColumn('start_time', 'text', (c) => c.notNull())
      .addColumn('capacity', 'integer', (c) => c.notNull())
      .addColumn('reserved', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('booked', 'integer', (c) => c.notNull().defaultTo(0))
      .addUniqueConstraint('appointment_slots_time', ['option_id', 'start_time'])
      // The booking's conditional update relies on these; a bug must fail, not overbook.
      .addCheckConstraint(
        'appointment_slots_counts',
        sql`capacity >= 0 AND reserved >= 0 AND booked >= 0`,
      )
      .execute();

    await withSerialId(db.schema.createTable('appointments'), dialect)
      .addColumn('pharmacy_id', 'integer', (c) => c.notNull().references('pharmacies.id'))
      .addColumn('slot_id', 'integer', (c) => c.notNull().references('appointment_slots.id'))
      .addColumn('patient_id', 'text', (c) => c.references('patients.id'))
      .addColumn('correlation_id', 'text', (c) => c.notNull())
      .addColumn('guest_first_name', 'text')
      .addColumn('guest_last_name', 'text')
      .addColumn('guest_date_of_birth', 'text')
      .addColumn('guest_phone', 'text')
      .addColumn('guest_email', 'text')
      .addColumn('guest_street', 'text')
      .addColumn('guest_city', 'text')
      .addColumn('guest_state', 'text')
      .addColumn('guest_zip', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('canceled_at', 'text')
      .execute();
    // Neither this index nor the next is unique; they keep lookups by patient and by slot from
    // scanning the whole table.
    await db.schema
      .createIndex('appointments_patient')
      .on('appointments')
      .column('patient_id')
      .execute();
    await db.schema.createIndex('appointments_slot').on('appointments').column('slot_id').execute();
    // One live booking per patient and slot, even when two requests race each other.
    await db.schema
      .createIndex('appointments_one_per_patient')
      .on('appointments')
      .columns(['slot_id', 'patient_id'])
      .unique()
      .where(sql.ref('canceled_at'), 'is', null)
      .execute();

    await db.schema
      .createTable('appointment_responses')
      .addColumn('appointment_id', 'integer', (c) => c.notNull().references('appointments.id'))
      .addColumn('question_number', 'integer', (c) => c.notNull())
      .addColumn('question_text', 'text', (c) => c.notNull())
      .addColumn('value', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('appointment_responses_pk', ['appointment_id', 'question_number'])
      .execute();

    // No serial id is needed, as the appointment and side identify the row. The binary column type
    // is the one part that differs by dialect: bytea on Postgres, blob otherwise.
    await db.schema
      .createTable('appointment_card_pictures')
      .addColumn('appointment_id', 'integer', (c) => c.notNull().references('appointments.id'))
      .addColumn('side', 'text', (c) => c.notNull())
      .addColumn('jpeg', dialect === 'postgres' ? 'bytea' : 'blob', (c) => c.notNull())
      .addPrimaryKeyConstraint('appointment_card_pictures_pk', ['appointment_id', 'side'])
      .execute();
  },
};
