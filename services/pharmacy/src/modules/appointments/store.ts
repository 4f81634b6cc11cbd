/*
 * Holds the database queries behind the appointment routes, from finding what can be booked to
 * storing, canceling and listing bookings. The state they share is the slot row: a place is free
 * while `booked + reserved` is below `capacity`. `takePlace` adds one to `booked`,
 * `cancelAppointment` takes one off, and `insertAppointment` leaves it alone, so a booking needs
 * both `takePlace` and `insertAppointment` in one transaction. Start times are fixed-width
 * wall-clock text, which lets the queries compare and sort them as strings.
 */
import { sql, type Insertable } from 'kysely';
import type { Db, Executor } from '../../db/database.js';
import { offsetMinutes, wallClock } from './localTime.js';
import type { RecordedAnswer } from './questionnaire.js';
import type { AppointmentTable } from './tables.js';

/** An option the app may offer and book: its campaign is live and its pharmacy books online. */
export async function findBookableOption(db: Db, pharmacyId: number, optionId: string) {
  // The option id comes in as text from the request. Without this test an empty text would become
  // 0 in `Number`, and other text NaN.
  if (!/^\d{1,9}$/.test(optionId)) return undefined;
  // The questionnaire is the one left join, so an option without questions can still be booked.
  // The pharmacy id is part of the condition, so an option of another pharmacy is not found.
  const row = await db
    .selectFrom('appointment_options as o')
    .innerJoin('appointment_campaigns as c', 'c.id', 'o.campaign_id')
    .innerJoin('pharmacies as p', 'p.id', 'c.pharmacy_id')
    .leftJoin('appointment_questionnaires as q', 'q.id', 'o.questionnaire_id')
    .select([
      'o.id',
      'o.name as optionName',
      'o.duration_minutes',
      'c.name as campaignName',
      'p.name as pharmacyName',
      'p.tz_base_utc_offset',
      'q.questions',
    ])
    .where('o.id', '=', Number(optionId))
    .where('c.pharmacy_id', '=', pharmacyId)
    .where('c.setting_type', '!=', 'Obsolete')
    .where('p.appointments_enabled', '=', 1)
    .executeTakeFirst();
  if (!row) return undefined;
  // A missing questionnaire becomes "[]", so `parseQuestions` and `correlationIdOf` both get text.
  // `localNow` keeps the pharmacy's offset, which spares callers from handling it.
  return {
    ...row,
    questions: row.questions ?? '[]',
    /** The pharmacy's wall clock now; slots that start at or before it are gone. */
    localNow: (now: Date) => wallClock(now, offsetMinutes(row.tz_base_utc_offset)),
  };
}

/**
 * Derived from the query, so a column added to the select above appears in this type by itself.
 */
export type BookableOption = NonNullable<Awaited<ReturnType<typeof findBookableOption>>>;

/**
 * The start time must match the stored text exactly. Full and past slots are returned too; judging
 * them is left to the caller.
 */
export function findSlot(db: Db, optionId: number, startTime: string) {
  return db
    .selectFrom('appointment_slots')
    .select(['id', 'start_time', 'capacity', 'reserved', 'booked'])
    .where('option_id', '=', optionId)
    .where('start_time', '=', startTime)
    .executeTakeFirst();
}

/**
 * `publishSlots` can lower the capacity below what is already taken, hence the floor: capacity 3
 * with 1 reserved and 4 booked gives -2, reported as 0.
 */
export const freePlaces = (slot: { capacity: number; reserved: number; booked: number }) =>
  Math.max(0, slot.capacity - slot.reserved - slot.booked);

/** The condition of the booking's update: it takes a place only while one is free. */
export const hasFreePlace = sql<boolean>`booked + reserved < capacity`;

/**
 * Recognizes the unique-constraint codes of both SQLite and PostgreSQL. A thrown null, or a value
 * without a code, gives false.
 */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

/** A patient's appointments that are not canceled, latest first. */
export function appointmentsOf(db: Db, patientId: string, limit: number) {
  // `readAppointments` relies on this descending order when it reverses the upcoming part. The id
  // settles the order of appointments with the same start, so the limit cuts at a definite point.
  return db
    .selectFrom('appointments as a')
    .innerJoin('appointment_slots as s', 's.id', 'a.slot_id')
    .innerJoin('appointment_options as o', 'o.id', 's.option_id')
    .innerJoin('appointment_campaigns as c', 'c.id', 'o.campaign_id')
    .innerJoin('pharmacies as p', 'p.id', 'a.pharmacy_id')
    .select([
      'a.id',
      's.start_time',
      'c.name as campaignName',
      'c.description',
      'o.name as optionName',
      'p.tz_base_utc_offset',
    ])
    .where('a.patient_id', '=', patientId)
    .where('a.canceled_at', 'is', null)
    .orderBy('s.start_time', 'desc')
    .orderBy('a.id', 'desc')
    .limit(limit)
    .execute();
}

/**
 * The patient is part of the condition, so someone else's appointment looks the same as a missing
 * one. Canceled appointments are returned, which lets `cancel` answer a repeated request with
 * success.
 */
export function findAppointment(db: Executor, appointmentId: number, patientId: string) {
  return db
    .selectFrom('appointments as a')
    .innerJoin('appointment_slots as s', 's.id', 'a.slot_id')
    .innerJoin('pharmacies as p', 'p.id', 'a.pharmacy_id')
    .select(['a.id', 'a.slot_id', 'a.canceled_at', 's.start_time', 'p.tz_base_utc_offset'])
    .where('a.id', '=', appointmentId)
    .where('a.patient_id', '=', patientId)
    .executeTakeFirst();
}

/**
 * Both updates belong in the caller's transaction; otherwise a failure between them would leave
 * the appointment canceled and its place still taken.
 */
export async function cancelAppointment(
  trx: Executor,
  appointment: { id: number; slot_id: number },
  now: Date,
): Promise<void> {
  // Testing `canceled_at` in the update itself decides a race: of two simultaneous cancellations
  // one changes the row, and the other changes none and skips the step below. The first
  // cancellation time is also kept.
  const canceled = await trx
    .updateTable('appointments')
    .set({ canceled_at: now.toISOString() })
    .where('id', '=', appointment.id)
    .where('canceled_at', 'is', null)
    .executeTakeFirst();
  // Only the request that actually canceled gives the place back.
  if (Number(canceled.numUpdatedRows) === 1) {
    // The database does the subtraction on the current value, so a booking made at the same moment
    // is not overwritten.
    await trx
      .updateTable('appointment_slots')
      .set((eb) => ({ booked: eb('booked', '-', 1) }))
      .where('id', '=', appointment.slot_id)
      .execute();
  }
}

/** A pharmacy's live campaigns, each with its options, when the pharmacy books online. */
export async function campaignsOf(db: Db, pharmacyId: number) {
  // A pharmacy that is unknown, or does not book online, gives no rows here, the same as one
  // without campaigns.
  const campaigns = await db
    .selectFrom('appointment_campaigns as c')
    .innerJoin('pharmacies as p', 'p.id', 'c.pharmacy_id')
    .select(['c.id', 'c.name', 'c.deep_link_only', 'c.setting_type', 'c.additional_info'])
    .where('c.pharmacy_id', '=', pharmacyId)
    .where('p.appointments_enabled', '=', 1)
    // Retired campaigns stay in the database for the appointments booked under them.
    .where('c.setting_type', '!=', 'Obsolete')
    .orderBy('c.id')
    .execute();
  // Without campaigns the `in` list below would be empty, which PostgreSQL rejects as a syntax
  // error.
  if (campaigns.length === 0) return [];
  // One query fetches the options of all the campaigns, instead of one query per campaign.
  const options = await db
    .selectFrom('appointment_options')
    .select(['id', 'campaign_id', 'name', 'ordering'])
    .where(
      'campaign_id',
      'in',
      campaigns.map((c) => c.id),
    )
    .orderBy('ordering')
    .orderBy('id')
    .execute();
  // `filter` keeps the order of the query, so each campaign's options stay sorted by `ordering`,
  // then id. A campaign without options gets an empty array.
  return campaigns.map((c) => ({ ...c, options: options.filter((o) => o.campaign_id === c.id) }));
}

/** An option's slots that start after one wall-clock time and no later than another. */
export function slotsBetween(
  db: Db,
  optionId: number,
  range: { after: string; until: string; limit: number },
) {
  // The limit applies after the ascending sort, so it drops the latest times and keeps the
  // nearest.
  return db
    .selectFrom('appointment_slots')
    .select(['start_time', 'capacity', 'reserved', 'booked'])
    .where('option_id', '=', optionId)
    .where('start_time', '>', range.after)
    .where('start_time', '<=', range.until)
    .orderBy('start_time')
    .limit(range.limit)
    .execute();
}

/**
 * The enabled flag is returned instead of being filtered on, so a caller can tell an unknown
 * pharmacy (undefined) from one that does not book online.
 */
export function bookingPharmacy(db: Db, pharmacyId: number) {
  return db
    .selectFrom('pharmacies')
    .select(['id', 'appointments_enabled'])
    .where('id', '=', pharmacyId)
    .executeTakeFirst();
}

/**
 * Throws when there is no such patient, so callers must pass an id that is known to exist.
 */
export async function pharmacyOfPatient(db: Db, patientId: string): Promise<number> {
  const patient = await db
    .selectFrom('patients')
    .select('pharmacy_id')
    .where('id', '=', patientId)
    .executeTakeFirstOrThrow();
  return patient.pharmacy_id;
}

/** Whether the patient already holds a place in the slot. */
export async function holdsPlace(db: Db, slotId: number, patientId: string): Promise<boolean> {
  // A canceled appointment does not count, so the patient can book the same slot again. This only
  // reads: the answer can be outdated by the time a place is taken.
  const existing = await db
    .selectFrom('appointments')
    .select('id')
    .where('slot_id', '=', slotId)
    .where('patient_id', '=', patientId)
    .where('canceled_at', 'is', null)
    .executeTakeFirst();
  return existing !== undefined;
}

/**
 * Takes a place by a conditional update, so two bookings racing for the last place cannot
 * both pass: the second one finds no row left to update. False when the slot is full.
 */
export async function takePlace(trx: Executor, slotId: number): Promise<boolean> {
  // With capacity 2, reserved 1 and booked 0, the first call passes (1 < 2) and sets `booked` to
  // 1. The next finds 2 < 2 false, updates no row and returns false. A full slot does not throw,
  // so the caller must check the result before it stores the appointment.
  const taken = await trx
    .updateTable('appointment_slots')
    .set((eb) => ({ booked: eb('booked', '+', 1) }))
    .where('id', '=', slotId)
    .where(hasFreePlace)
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) === 1;
}

/** Stores an appointment with its answers and, for a guest, the card's two sides. */
export async function insertAppointment(
  trx: Executor,
  appointment: Insertable<AppointmentTable>,
  answers: RecordedAnswer[],
  pictures: { front: Buffer; back: Buffer } | null,
): Promise<number> {
  // The appointment goes in first because the answers and pictures are stored under its new id.
  // Sharing the caller's transaction means a failure further down can undo all of it, along with
  // the place taken.
  const { id } = await trx
    .insertInto('appointments')
    .values(appointment)
    .returning('id')
    .executeTakeFirstOrThrow();
  // An insert without any values is not valid SQL, so a booking without answers skips this step.
  if (answers.length > 0) {
    await trx
      .insertInto('appointment_responses')
      .values(answers.map((a) => ({ ...a, appointment_id: id })))
      .execute();
  }
  // The two sides are written together, so a booking stored here has either both pictures or none.
  if (pictures) {
    await trx
      .insertInto('appointment_card_pictures')
      .values([
        { appointment_id: id, side: 'front', jpeg: pictures.front },
        { appointment_id: id, side: 'back', jpeg: pictures.back },
      ])
      .execute();
  }
  return id;
}

/**
 * Finds an option by its text refs instead of its id. An option ref is looked up within its
 * campaign, and that within the pharmacy, so all three are needed. Retired campaigns are matched
 * too.
 */
export function optionByRefs(db: Db, pharmacyId: number, campaignRef: string, optionRef: string) {
  return db
    .selectFrom('appointment_options as o')
    .innerJoin('appointment_campaigns as c', 'c.id', 'o.campaign_id')
    .select('o.id')
    .where('c.pharmacy_id', '=', pharmacyId)
    .where('c.ref', '=', campaignRef)
    .where('o.ref', '=', optionRef)
    .executeTakeFirst();
}

/**
 * Publishes an option's times. A time published before gets the new number of places (its
 * bookings stay booked), or with `keepPublished` keeps its own. Returns how many were written.
 */
export async function publishSlots(
  trx: Executor,
  optionId: number,
  slots: { startTime: string; capacity: number }[],
  { keepPublished = false } = {},
): Promise<number> {
  let written = 0;
  for (const slot of slots) {
    // The conflict rule needs a unique index over `option_id` and `start_time`. The zeros for
    // `reserved` and `booked` apply to new slots only; on a conflict at most the capacity changes,
    // so existing bookings keep their count.
    const result = await trx
      .insertInto('appointment_slots')
      .values({
        option_id: optionId,
        start_time: slot.startTime,
        capacity: slot.capacity,
        reserved: 0,
        booked: 0,
      })
      .onConflict((oc) => {
        const existing = oc.columns(['option_id', 'start_time']);
        return keepPublished
          ? existing.doNothing()
          : existing.doUpdateSet({ capacity: slot.capacity });
      })
      .executeTakeFirst();
    // A skipped slot adds 0, while an overwritten one adds 1 even if its capacity stays the same.
    // Publishing three times of which one exists returns 2 with `keepPublished` and 3 without.
    written += Number(result.numInsertedOrUpdatedRows ?? 0);
  }
  return written;
}

/**
 * `from` and `to` are inclusive and compared as text with the slot's start. A bare date as `to`
 * therefore ends before that day's slots: "2026-06-20" sorts before "2026-06-20T09:00:00".
 */
export interface BookingFilter {
  pharmacyId: number;
  from?: string;
  to?: string;
  includeCanceled?: boolean;
  limit: number;
}

/** A pharmacy's bookings in slot order, with their answers and whether card pictures came. */
export async function bookingsOf(db: Db, filter: BookingFilter) {
  // `selectAll('a')` brings in each column of the appointment row, so a column added to that table
  // shows up in this result as well.
  let query = db
    .selectFrom('appointments as a')
    .innerJoin('appointment_slots as s', 's.id', 'a.slot_id')
    .innerJoin('appointment_options as o', 'o.id', 's.option_id')
    .innerJoin('appointment_campaigns as c', 'c.id', 'o.campaign_id')
    .selectAll('a')
    .select([
      's.start_time',
      'c.ref as campaignRef',
      'c.name as campaignName',
      'o.ref as optionRef',
      'o.name as optionName',
    ])
    .where('a.pharmacy_id', '=', filter.pharmacyId)
    .orderBy('s.start_time')
    .orderBy('a.id')
    .limit(filter.limit);
  // Kysely's builders are immutable: `where` returns a new query, so each result has to be
  // assigned back. An empty text counts as no bound.
  if (filter.from) query = query.where('s.start_time', '>=', filter.from);
  if (filter.to) query = query.where('s.start_time', '<=', filter.to);
  if (!filter.includeCanceled) query = query.where('a.canceled_at', 'is', null);
  const rows = await query.execute();
  const ids = rows.map((r) => r.id);
  // Answers and pictures are fetched for the listed bookings only, and not at all when there are
  // none. The picture query reads just the ids, so no image data is loaded, and `distinct` folds
  // front and back into one row.
  const [responses, pictures] =
    ids.length === 0
      ? [[], []]
      : await Promise.all([
          db
            .selectFrom('appointment_responses')
            .selectAll()
            .where('appointment_id', 'in', ids)
            .orderBy('question_number')
            .execute(),
          db
            .selectFrom('appointment_card_pictures')
            .select('appointment_id')
            .distinct()
            .where('appointment_id', 'in', ids)
            .execute(),
        ]);
  const withPictures = new Set(pictures.map((p) => p.appointment_id));
  // Bookings keep the slot order of the first query, and the answers within each stay sorted by
  // question number.
  return rows.map((row) => ({
    ...row,
    responses: responses.filter((x) => x.appointment_id === row.id),
    hasCardPictures: withPictures.has(row.id),
  }));
}

/**
 * Loads a single side, and gives undefined when the appointment was stored without pictures.
 */
export function cardPicture(db: Db, appointmentId: number, side: 'front' | 'back') {
  return db
    .selectFrom('appointment_card_pictures')
    .select('jpeg')
    .where('appointment_id', '=', appointmentId)
    .where('side', '=', side)
    .executeTakeFirst();
}
