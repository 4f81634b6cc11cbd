/*
 * Reads pharmacies from the database and gives them the shape the API answers with. Lookup by id
 * and search by text both pass their rows through toPharmacy, so a pharmacy looks the same
 * whichever way it was found.
 */
import { sql, type Selectable } from 'kysely';
import type { Db } from '../db/database.js';
import type { PharmacyTable } from '../db/schema.js';
import type { Pharmacy } from '../http/schemas.js';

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
  // Unlike the image and logo addresses, which stay in the object as null, an empty welcome text
  // leaves the property out altogether.
  if (row.welcome_body !== null) pharmacy.welcomeBody = row.welcome_body;
  return pharmacy;
}

export async function findPharmacy(db: Db, id: number): Promise<Pharmacy | undefined> {
  const row = await db.selectFrom('pharmacies').selectAll().where('id', '=', id).executeTakeFirst();
  return row && toPharmacy(row);
}

const MAX_RESULTS = 50;
/**
 * Makes the wildcards of LIKE literal, so "50%" becomes "50\%". It works only together with the
 * escape clause in the query below.
 */
const escapeLike = (value: string) => value.replace(/[\\%_]/g, (c) => `\\${c}`);

/**
 * A pharmacy matches when every word of the text is part of its name, or when the digits
 * of the text (at least three of them, however they are grouped or bracketed) are part of
 * its phone number. "555 12" and "(555) 123" both find 5551234567.
 */
export async function searchPharmacies(db: Db, searchText: string): Promise<Pharmacy[]> {
  const trimmed = searchText.trim();
  // Without this return the word list would be empty, and a condition over no words holds for
  // every row.
  if (trimmed === '') return [];
  const digits = trimmed.replace(/\D/g, '');
  // Letters rule out a phone search: "Route 555" has three digits but is matched by name only.
  const isPhoneLike = digits.length >= 3 && /^[\d\s()+.-]+$/.test(trimmed);
  // Words after the eighth are ignored, which bounds the size of the query.
  const words = trimmed
    .toLowerCase()
    .split(/\s+/)
    .filter((w) => w.length > 0)
    .slice(0, 8);

  const rows = await db
    .selectFrom('pharmacies')
    .selectAll()
    .where((eb) => {
      const byName = eb.and(
        words.map((word) => sql<boolean>`lower(name) like ${`%${escapeLike(word)}%`} escape '\\'`),
      );
      // digits holds nothing but 0 to 9, so it needs no escaping.
      return isPhoneLike ? eb.or([byName, eb('phone', 'like', `%${digits}%`)]) : byName;
    })
    .orderBy('name')
    .orderBy('id')
    .limit(MAX_RESULTS)
    .execute();
  return rows.map(toPharmacy);
}
