/*
 * Reads and writes patients' insurance cards and the card types a pharmacy offers. Full cards come
 * from one joined query whose rows carry the pharmacy's UTC offset, which the mapper needs to turn
 * the stored time into local time. Adding a card locks the patient, counts, inserts and reads the
 * row back, all on the caller's transaction.
 */
import type { Insertable, Selectable, Transaction } from 'kysely';
import { Type, type Static } from 'typebox';
import type { Db, Executor } from '../../db/database.js';
import type { Database } from '../../db/schema.js';
import type { Dialect } from '../../db/migrations/helpers.js';
import type { InsuranceCardTable } from './tables.js';

/** What the app allows and the service holds to, whoever stores the card. */
export const MAX_CARDS_PER_PATIENT = 5;

export const InsuranceCard = Type.Object({
  id: Type.Number(),
  cardType: Type.Number(),
  description: Type.String(),
  frontImage: Type.String(),
  backImage: Type.String(),
  uploadedDate: Type.String(),
});
export type InsuranceCard = Static<typeof InsuranceCard>;

export const CardType = Type.Object({
  cardType: Type.Number(),
  description: Type.String(),
});
export type CardType = Static<typeof CardType>;

export class CardLimitReached extends Error {
  constructor() {
    super(`at most ${MAX_CARDS_PER_PATIENT} cards per patient`);
  }
}

type CardRow = Selectable<InsuranceCardTable> & { tz_base_utc_offset: string };

/** "-06:00:00" as milliseconds. */
function offsetMs(baseUtcOffset: string): number {
  // "-06:00:00" gives (6 * 60 + 0) * 60 + 0 = 21,600 seconds, so -21,600,000. The sign and all
  // three parts are required: "06:00:00" or "-06:00" does not match and counts as no offset.
  const match = /^([+-])(\d{2}):(\d{2}):(\d{2})$/.exec(baseUtcOffset);
  if (!match) return 0;
  const [, sign, h, m, s] = match;
  const ms = ((Number(h) * 60 + Number(m)) * 60 + Number(s)) * 1000;
  return sign === '-' ? -ms : ms;
}

/** The pharmacy's wall-clock time, to the second and without a zone, as the app reads dates. */
export function pharmacyLocalTime(isoUtc: string, baseUtcOffset: string): string {
  // Shifts the instant and prints it as UTC, so the server's own zone plays no part: 18:00:00Z at
  // "-06:00:00" prints as 12:00:00. The slice drops the milliseconds and the "Z", which would be
  // untrue after the shift. An unparsable time throws a RangeError.
  return new Date(Date.parse(isoUtc) + offsetMs(baseUtcOffset)).toISOString().slice(0, 19);
}

export function toInsuranceCard(row: CardRow): InsuranceCard {
  return {
    id: row.id,
    cardType: row.card_type,
    description: row.description,
    frontImage: row.front_image,
    backImage: row.back_image,
    uploadedDate: pharmacyLocalTime(row.uploaded_at, row.tz_base_utc_offset),
  };
}

/**
 * Selects all columns of the card but only the offset of the pharmacy, so the pharmacy's id cannot
 * overwrite the card's. It takes an Executor so that addCard can read inside its transaction.
 */
function selectCards(db: Executor) {
  return db
    .selectFrom('insurance_cards as c')
    .innerJoin('pharmacies as p', 'p.id', 'c.pharmacy_id')
    .selectAll('c')
    .select('p.tz_base_utc_offset');
}

export async function cardsOf(db: Db, patientId: string): Promise<InsuranceCard[]> {
  const rows = await selectCards(db)
    .where('c.patient_id', '=', patientId)
    .orderBy('c.id')
    .execute();
  return rows.map(toInsuranceCard);
}

export async function findCard(
  db: Db,
  id: number,
): Promise<(InsuranceCard & { patientId: string }) | undefined> {
  const row = await selectCards(db).where('c.id', '=', id).executeTakeFirst();
  // The lookup goes by id alone; patientId is added so that a caller can compare the owner.
  return row && { ...toInsuranceCard(row), patientId: row.patient_id };
}

export async function cardCount(db: Executor, patientId: string): Promise<number> {
  const { n } = await db
    .selectFrom('insurance_cards')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('patient_id', '=', patientId)
    .executeTakeFirstOrThrow();
  // The type argument of countAll converts nothing: the PostgreSQL driver hands a bigint count
  // over as a string unless told otherwise.
  return Number(n);
}

/**
 * Serializes card writes of one patient so that the limit holds under concurrent uploads:
 * PostgreSQL locks the patient's row; SQLite runs one transaction at a time anyway.
 */
export async function lockPatient(trx: Transaction<Database>, dialect: Dialect, patientId: string) {
  const query = trx.selectFrom('patients').select('id').where('id', '=', patientId);
  await (dialect === 'postgres' ? query.forUpdate() : query).execute();
}

/**
 * Stores a card unless the patient already holds the most allowed. Run it in a transaction:
 * the patient's lock holds until it ends.
 */
export async function addCard(
  trx: Transaction<Database>,
  dialect: Dialect,
  values: Insertable<InsuranceCardTable>,
): Promise<InsuranceCard> {
  // The lock must come before the count. Otherwise two uploads could both count 4, both insert,
  // and leave the patient with 6 cards.
  await lockPatient(trx, dialect, values.patient_id);
  if ((await cardCount(trx, values.patient_id)) >= MAX_CARDS_PER_PATIENT) {
    throw new CardLimitReached();
  }
  const { id } = await trx
    .insertInto('insurance_cards')
    .values(values)
    .returning('id')
    .executeTakeFirstOrThrow();
  // Read back through the join because the inserted row alone lacks the offset that the mapper
  // needs.
  return toInsuranceCard(await selectCards(trx).where('c.id', '=', id).executeTakeFirstOrThrow());
}

export async function deleteCard(db: Executor, id: number): Promise<void> {
  await db.deleteFrom('insurance_cards').where('id', '=', id).execute();
}

/** The card types a pharmacy offers, in their order. */
export async function cardTypesOf(db: Db, pharmacyId: number): Promise<CardType[]> {
  const rows = await db
    .selectFrom('insurance_card_types')
    .select(['card_type', 'description'])
    .where('pharmacy_id', '=', pharmacyId)
    .orderBy('card_type')
    .execute();
  return rows.map((r) => ({ cardType: r.card_type, description: r.description }));
}

/**
 * The two conditions cover the table's primary key, so at most one row matches; undefined means
 * the pharmacy does not offer that type.
 */
export function findCardType(db: Db, pharmacyId: number, cardType: number) {
  return db
    .selectFrom('insurance_card_types')
    .select(['card_type', 'description'])
    .where('pharmacy_id', '=', pharmacyId)
    .where('card_type', '=', cardType)
    .executeTakeFirst();
}
