import { sql } from 'kysely';
import type { Db, Executor } from '../../db/database.js';
import { offsetMinutes, wallClock } from './localTime.js';

/** An option the app may offer and book: its campaign is live and its pharmacy books online. */
export async function findBookableOption(db: Db, pharmacyId: number, optionId: string) {
  if (!/^\d{1,9}$/.test(optionId)) return undefined;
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
  return {
    ...row,
    questions: row.questions ?? '[]',
    /** The pharmacy's wall clock now; slots that start at or before it are gone. */
    localNow: (now: Date) => wallClock(now, offsetMinutes(row.tz_base_utc_offset)),
  };
}

export type BookableOption = NonNullable<Awaited<ReturnType<typeof findBookableOption>>>;

export function findSlot(db: Db, optionId: number, startTime: string) {
  return db
    .selectFrom('appointment_slots')
    .select(['id', 'start_time', 'capacity', 'reserved', 'booked'])
    .where('option_id', '=', optionId)
    .where('start_time', '=', startTime)
    .executeTakeFirst();
}

export const freePlaces = (slot: { capacity: number; reserved: number; booked: number }) =>
  Math.max(0, slot.capacity - slot.reserved - slot.booked);

/** The condition of the booking's update: it takes a place only while one is free. */
export const hasFreePlace = sql<boolean>`booked + reserved < capacity`;

export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

/** A patient's appointments that are not canceled, latest first. */
export function appointmentsOf(db: Db, patientId: string, limit: number) {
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

export async function cancelAppointment(
  trx: Executor,
  appointment: { id: number; slot_id: number },
  now: Date,
): Promise<void> {
  const canceled = await trx
    .updateTable('appointments')
    .set({ canceled_at: now.toISOString() })
    .where('id', '=', appointment.id)
    .where('canceled_at', 'is', null)
    .executeTakeFirst();
  // Only the request that actually canceled gives the place back.
  if (Number(canceled.numUpdatedRows) === 1) {
    await trx
      .updateTable('appointment_slots')
      .set((eb) => ({ booked: eb('booked', '-', 1) }))
      .where('id', '=', appointment.slot_id)
      .execute();
  }
}
