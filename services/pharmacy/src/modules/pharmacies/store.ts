/*
 * Reads and writes pharmacies, their announcements, patients and the links between patients, and
 * turns flat pharmacy rows into nested Pharmacy objects. A lookup by id fetches the plain row and
 * hands it to `toPharmacy`, while the search fetches rows packed into one JSON value, which
 * `unpackedPharmacy` rebuilds into a row for that same mapper. Both halves of the packing rely on
 * the one column list, by position. The writes are inserts that turn into an update, or into
 * nothing, when the key already exists.
 */
import { sql, type Insertable, type Selectable } from 'kysely';
import type { Db, Executor } from '../../db/database.js';
import {
  compiledOnce,
  compiledPerShape,
  contains,
  fromJson,
  jsonArray,
} from '../../db/compiled.js';
import type { PatientTable, PharmacyTable } from './tables.js';
import type { Pharmacy } from './schemas.js';

/**
 * The JSON texts are parsed and cast, not validated: malformed text in `business_hours` or
 * `extra_info` throws here, and well-formed JSON of another shape passes through unnoticed.
 */
export function toPharmacy(row: Selectable<PharmacyTable>): Pharmacy {
  const pharmacy: Pharmacy = {
    id: row.id,
    name: row.name,
    address: {
      street1: row.street1,
      street2: row.street2,
      city: row.city,
      state: row.state,
      zip: row.zip,
    },
    phone: row.phone,
    brandColor: row.brand_color,
    storeImageUrl: row.store_image_url,
    storeLogoUrl: row.store_logo_url,
    businessHours: JSON.parse(row.business_hours) as Pharmacy['businessHours'],
    leadTimeBuffer: row.lead_time_buffer,
    closingTimeBuffer: row.closing_time_buffer,
    timeZone: {
      displayName: row.tz_display_name,
      standardName: row.tz_standard_name,
      baseUtcOffset: row.tz_base_utc_offset,
    },
    latitude: row.latitude,
    longitude: row.longitude,
    extraInfoList:
      row.extra_info === null ? null : (JSON.parse(row.extra_info) as Pharmacy['extraInfoList']),
    chatEnabled: row.chat_enabled === 1,
    appointmentsEnabled: row.appointments_enabled === 1,
    progressEnabled: row.progress_enabled === 1,
    quelvoEnabled: row.quelvo_enabled === 1,
  };
  // Unlike the other nullable columns, which are handed on as null, a null welcome body leaves the
  // key out altogether.
  if (row.welcome_body !== null) pharmacy.welcomeBody = row.welcome_body;
  return pharmacy;
}

/** Every column of a pharmacy, in the order `packedPharmacy` packs them. */
const PHARMACY_COLUMNS = [
  'id',
  'name',
  'phone',
  'brand_color',
  'store_image_url',
  'store_logo_url',
  'street1',
  'street2',
  'city',
  'state',
  'zip',
  'latitude',
  'longitude',
  'lead_time_buffer',
  'closing_time_buffer',
  'tz_display_name',
  'tz_standard_name',
  'tz_base_utc_offset',
  'business_hours',
  'extra_info',
  'welcome_body',
  'chat_enabled',
  'appointments_enabled',
  'progress_enabled',
  'quelvo_enabled',
] as const satisfies readonly (keyof PharmacyTable)[];

/**
 * A pharmacy's row as one JSON value, `table` naming the row's table or alias: the SQLite
 * driver's cost is per value, and a pharmacy has twenty-five of them.
 */
export const packedPharmacy = (db: Executor, table: string) =>
  jsonArray(
    db,
    PHARMACY_COLUMNS.map((column) => sql.ref(`${table}.${column}`)),
  );

/** The pharmacy of a `packedPharmacy` value. */
export function unpackedPharmacy(packed: unknown): Pharmacy {
  const values = fromJson<unknown[]>(packed);
  const row: Record<string, unknown> = {};
  // Position is the only link between a value and its column: `values[3]` becomes `brand_color`
  // because that is the fourth name in the list. Reordering the list moves both sides together,
  // since packing maps over the same array.
  for (let i = 0; i < PHARMACY_COLUMNS.length; i += 1) row[PHARMACY_COLUMNS[i]!] = values[i];
  return toPharmacy(row as unknown as Selectable<PharmacyTable>);
}

const pharmacyRows = compiledOnce((db: Db, id: number) =>
  db.selectFrom('pharmacies').selectAll().where('id', '=', id),
);

/**
 * The id is the primary key, so there is at most one row; with none, `row` is undefined and is
 * returned as it is.
 */
export async function findPharmacy(db: Db, id: number): Promise<Pharmacy | undefined> {
  const [row] = await pharmacyRows(db, id);
  return row && toPharmacy(row);
}

const MAX_RESULTS = 50;

/**
 * A pharmacy matches when every word of the text is part of its name, or when the digits
 * of the text (at least three of them, however they are grouped or bracketed) are part of
 * its phone number. "555 12" and "(555) 123" both find 5551234567.
 */
export async function searchPharmacies(db: Db, searchText: string): Promise<Pharmacy[]> {
  // Blank text has to stop here: it would give no words, and so no name condition to narrow the
  // search.
  const trimmed = searchText.trim();
  if (trimmed === '') return [];
  // "(555) 123" gives the digits 555123 and passes as a phone. "Main 555" has three digits too,
  // but its letters fail the pattern, so it is searched by name only.
  const digits = trimmed.replace(/\D/g, '');
  const isPhoneLike = digits.length >= 3 && /^[\d\s()+.-]+$/.test(trimmed);
  // Words after the eighth are ignored. With one to eight words, by phone or not, the shape key of
  // `searchRows` has at most sixteen values, whatever people type.
  const words = trimmed
    .toLowerCase()
    .split(/\s+/)
    .filter((w) => w.length > 0)
    .slice(0, 8);

  // The keys `word0`, `word1` and so on, `phone` and `limit` are the names `searchRows` reads
  // back, and the shape passed with them must tell the same word count and phone flag.
  const values: Record<string, string | number | undefined> = { limit: MAX_RESULTS };
  words.forEach((word, i) => (values[`word${i}`] = word));
  if (isPhoneLike) values.phone = digits;
  const rows = await searchRows(db, { words: words.length, isPhoneLike }, values);
  return rows.map((r) => unpackedPharmacy(r.pharmacy));
}

/** The search's statement for a number of words, by phone or not. */
const searchRows = compiledPerShape(
  (shape: { words: number; isPhoneLike: boolean }) => `${shape.words}|${shape.isPhoneLike}`,
  (db: Db, shape, values: Record<string, unknown>) =>
    db
      .selectFrom('pharmacies')
      .select(packedPharmacy(db, 'pharmacies').as('pharmacy'))
      .where((eb) => {
        // The column is lower-cased because the words already are; one word missing from the name
        // rules the row out.
        const byName = eb.and(
          Array.from({ length: shape.words }, (_, i) =>
            contains(db, sql`lower(name)`, values[`word${i}`]),
          ),
        );
        // Digits may also be part of a name, so either side is enough: "555 12" finds a name
        // holding both 555 and 12, or a phone holding 55512.
        return shape.isPhoneLike
          ? eb.or([byName, contains(db, sql.ref('phone'), values.phone)])
          : byName;
      })
      .orderBy('name')
      .orderBy('id')
      .limit(values.limit as number),
);

const MAX_ANNOUNCEMENTS = 50;

/** A pharmacy's news, newest first. */
export async function announcementsOf(db: Db, pharmacyId: number) {
  // The datestamp is yyyy-MM-dd text, so ordering it as text orders it by date. The id settles
  // ties within a day, which keeps the cut at the limit stable.
  const rows = await db
    .selectFrom('announcements')
    .select(['id', 'pharmacy_id', 'header', 'body', 'datestamp'])
    .where('pharmacy_id', '=', pharmacyId)
    .orderBy('datestamp', 'desc')
    .orderBy('id', 'desc')
    .limit(MAX_ANNOUNCEMENTS)
    .execute();
  return rows.map((r) => ({
    id: String(r.id),
    pharmacyId: r.pharmacy_id,
    header: r.header,
    body: r.body,
    datestamp: r.datestamp,
  }));
}

/**
 * Fetches just the two columns, without parsing the JSON ones; resolves to undefined when no
 * pharmacy has the id.
 */
export function pharmacyName(db: Db, pharmacyId: number) {
  return db
    .selectFrom('pharmacies')
    .select(['id', 'name'])
    .where('id', '=', pharmacyId)
    .executeTakeFirst();
}

/**
 * `pharmacyId` and `ref` together identify the announcement; `createdAt` counts only when it is
 * first stored.
 */
export interface AnnouncementValues {
  pharmacyId: number;
  ref: string;
  header: string;
  body: string;
  datestamp: string;
  createdAt: string;
}

/** Stores an announcement; one with the same reference is updated in place. */
export async function upsertAnnouncement(db: Executor, a: AnnouncementValues): Promise<number> {
  // Just these three columns are overwritten on a conflict, so an updated announcement keeps its
  // id and its first `created_at`. The id comes back from an insert and an update alike.
  const values = { header: a.header, body: a.body, datestamp: a.datestamp };
  const row = await db
    .insertInto('announcements')
    .values({ ...values, pharmacy_id: a.pharmacyId, ref: a.ref, created_at: a.createdAt })
    .onConflict((oc) => oc.columns(['pharmacy_id', 'ref']).doUpdateSet(values))
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * On a conflict the columns present in `values` replace the stored ones; a nullable column left
 * out keeps what it had.
 */
export async function upsertPharmacy(
  db: Executor,
  id: number,
  values: Omit<Insertable<PharmacyTable>, 'id'>,
): Promise<void> {
  await db
    .insertInto('pharmacies')
    .values({ id, ...values })
    .onConflict((oc) => oc.column('id').doUpdateSet(values))
    .execute();
}

export async function upsertPatient(
  db: Executor,
  patient: Insertable<PatientTable>,
): Promise<void> {
  // The id, pharmacy and reference stay as first stored. The conflict is looked for on the id
  // alone, so a new id with a pharmacy and reference already taken breaks the table's unique
  // constraint and fails.
  const values = {
    first_name: patient.first_name,
    last_name: patient.last_name,
    date_of_birth: patient.date_of_birth,
    phone: patient.phone,
    email: patient.email,
  };
  await db
    .insertInto('patients')
    .values(patient)
    .onConflict((oc) => oc.column('id').doUpdateSet(values))
    .execute();
}

/**
 * A link has a direction: holder A with member B is a different row from holder B with member A.
 * Linking the same pair again changes nothing.
 */
export async function linkPatients(db: Executor, holderId: string, memberId: string) {
  await db
    .insertInto('patient_links')
    .values({ holder_id: holderId, member_id: memberId })
    .onConflict((oc) => oc.columns(['holder_id', 'member_id']).doNothing())
    .execute();
}
