import { sql } from 'kysely';
import type { Db } from '../../db/database.js';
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
