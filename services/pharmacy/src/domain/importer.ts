/*
 * Defines the shape of an import document and writes one to the database. Each core section has a
 * TypeBox schema, and the resource modules add their own sections to the same object.
 * importDocument hashes the passwords first, then does all its writes in one transaction, running
 * from pharmacies and patients through links, prescriptions, announcements and accounts to the
 * modules. That order matters because later sections refer to patients by the id patientIdOf
 * builds from pharmacy and ref. The function runs no schema check itself, so callers hand it a
 * document that already has this shape.
 */
import { Type, type Static } from 'typebox';
import type { Db } from '../db/database.js';
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { BusinessHoursEntry, PharmacyInfo } from '../http/schemas.js';
import { hashPassword } from '../security/passwords.js';
import { patientIdOf } from './ids.js';
import { resourceModules } from '../modules/index.js';
import {
  PrescriptionLoader,
  prescriptionImportFields,
} from '../modules/prescriptions/importing.js';

export { patientIdOf };

/**
 * Runs from 00:00:00 to 23:59:59. Seconds and the leading zero are required, so "9:00" and
 * "24:00:00" are both refused.
 */
const TimeOfDay = Type.String({ pattern: '^([01]\\d|2[0-3]):[0-5]\\d:[0-5]\\d$' });
const Day = Type.Union(
  ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'].map((d) =>
    Type.Literal(d),
  ),
);
const IsoDate = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
/**
 * Hyphens are allowed although patientIdOf joins with one. The pharmacy id has none, so the first
 * hyphen ends it: pharmacy 12 with ref "a-7" gives "12-a-7", which no other pair can produce.
 */
const Ref = Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_.-]+$' });

/**
 * For the optional fields, absent and null mean the same: upsertPharmacy stores null for both.
 * Importing a pharmacy again without its logo therefore clears the stored one.
 */
export const ImportPharmacy = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  name: Type.String({ minLength: 1, maxLength: 200 }),
  address: Type.Object({
    street1: Type.String({ maxLength: 200 }),
    street2: Type.Optional(Type.Union([Type.String({ maxLength: 200 }), Type.Null()])),
    city: Type.String({ maxLength: 100 }),
    state: Type.String({ pattern: '^[A-Z]{2}$' }),
    zip: Type.String({ pattern: '^\\d{5}(-\\d{4})?$' }),
  }),
  phone: Type.String({ pattern: '^\\d{10}$' }),
  brandColor: Type.String({ pattern: '^#[0-9a-fA-F]{6}$' }),
  storeImageUrl: Type.Optional(Type.Union([Type.String({ maxLength: 2000 }), Type.Null()])),
  storeLogoUrl: Type.Optional(Type.Union([Type.String({ maxLength: 2000 }), Type.Null()])),
  businessHours: Type.Array(
    Type.Object({
      day: Day,
      open: TimeOfDay,
      close: TimeOfDay,
    }) as unknown as typeof BusinessHoursEntry,
  ),
  leadTimeBuffer: Type.Integer({ minimum: 0, maximum: 24 * 60 }),
  closingTimeBuffer: Type.Integer({ minimum: 0, maximum: 24 * 60 }),
  timeZone: Type.Object({
    displayName: Type.String(),
    standardName: Type.String(),
    baseUtcOffset: Type.String({ pattern: '^[+-]\\d{2}:\\d{2}:\\d{2}$' }),
  }),
  latitude: Type.Number({ minimum: -90, maximum: 90 }),
  longitude: Type.Number({ minimum: -180, maximum: 180 }),
  extraInfoList: Type.Optional(Type.Union([Type.Array(PharmacyInfo), Type.Null()])),
  welcomeBody: Type.Optional(Type.Union([Type.String({ maxLength: 5000 }), Type.Null()])),
  chatEnabled: Type.Boolean(),
  appointmentsEnabled: Type.Boolean(),
  progressEnabled: Type.Boolean(),
  quelvoEnabled: Type.Boolean(),
});

export const ImportPatient = Type.Object({
  pharmacyId: Type.Integer({ minimum: 1 }),
  ref: Ref,
  firstName: Type.String({ minLength: 1, maxLength: 100 }),
  lastName: Type.String({ minLength: 1, maxLength: 100 }),
  dateOfBirth: IsoDate,
  phone: Type.Optional(Type.Union([Type.String({ pattern: '^\\d{10}$' }), Type.Null()])),
  email: Type.Optional(Type.Union([Type.String({ maxLength: 254 }), Type.Null()])),
  /** Refs of the family members this patient manages, at the same pharmacy. */
  linkedPatients: Type.Optional(Type.Array(Ref)),
});

/**
 * The shared fields are spread last, so a key of the same name in prescriptionImportFields would
 * replace the one written here.
 */
export const ImportPrescription = Type.Object({
  pharmacyId: Type.Integer({ minimum: 1 }),
  patientRef: Ref,
  scriptNumber: Type.String({ pattern: '^\\d{1,9}$' }),
  ...prescriptionImportFields,
});

export const ImportAnnouncement = Type.Object({
  pharmacyId: Type.Integer({ minimum: 1 }),
  ref: Ref,
  header: Type.String({ minLength: 1, maxLength: 200 }),
  body: Type.String({ maxLength: 5000 }),
  datestamp: IsoDate,
});

/**
 * The pharmacy and ref must lead to a patient who is stored already or comes in the same document.
 * The account's names and phone number are taken from that patient, so they are not asked for
 * here.
 */
export const ImportAccount = Type.Object({
  email: Type.String({ maxLength: 254 }),
  password: Type.String({ minLength: 1, maxLength: 200 }),
  pharmacyId: Type.Integer({ minimum: 1 }),
  patientRef: Ref,
});

/**
 * Kept apart from the module sections because the static type of ImportDocument is derived from
 * this object alone.
 */
const coreSections = {
  pharmacies: Type.Optional(Type.Array(ImportPharmacy)),
  patients: Type.Optional(Type.Array(ImportPatient)),
  prescriptions: Type.Optional(Type.Array(ImportPrescription)),
  announcements: Type.Optional(Type.Array(ImportAnnouncement)),
  accounts: Type.Optional(Type.Array(ImportAccount)),
};

/**
 * Modules without importSections add nothing. Section names share one namespace: if two modules
 * use the same name, the later module's schema wins, and a module's schema also replaces a core
 * section of that name.
 */
const moduleSections = Object.fromEntries(
  resourceModules.flatMap((m) =>
    Object.entries(m.importSections ?? {}).map(([name, schema]) => [name, Type.Optional(schema)]),
  ),
);

export const ImportDocument = Type.Object({ ...coreSections, ...moduleSections });
/**
 * Core sections are fully typed. A module's section reads as unknown, so code that uses it has to
 * narrow it first.
 */
export type ImportDocument = Static<Type.TObject<typeof coreSections>> & Record<string, unknown>;

export type ImportSummary = Record<string, number>;

/**
 * Signals rows that do not fit together, such as an account whose patient does not exist. It is
 * thrown inside the transaction, so nothing of the document is kept.
 */
export class ImportError extends Error {}

type Trx = Transaction<Database>;

/**
 * Loads a pharmacy-side document. Every row is keyed by the pharmacy's own references, so
 * importing the same document again leaves the data as it was.
 */
export async function importDocument(
  db: Db,
  doc: ImportDocument,
  now: () => Date,
): Promise<ImportSummary> {
  // Hash outside the transaction: scrypt is slow and must not hold the write lock.
  const accounts = await Promise.all(
    (doc.accounts ?? []).map(async (a) => ({
      ...a,
      email: a.email.trim().toLowerCase(),
      hash: await hashPassword(a.password),
    })),
  );
  // A throw anywhere in this callback rolls back every section. Helpers must write through trx; a
  // write through db would not be part of that rollback.
  return db.transaction().execute(async (trx) => {
    for (const p of doc.pharmacies ?? []) await upsertPharmacy(trx, p);
    for (const p of doc.patients ?? []) await upsertPatient(trx, p);
    // Links need a second pass because a patient may name a member who comes further down the
    // list. Existing pairs are passed over, and a ref left out of a later document does not remove
    // its link.
    for (const p of doc.patients ?? []) {
      for (const memberRef of p.linkedPatients ?? []) {
        await trx
          .insertInto('patient_links')
          .values({
            holder_id: patientIdOf(p.pharmacyId, p.ref),
            member_id: patientIdOf(p.pharmacyId, memberRef),
          })
          .onConflict((oc) => oc.columns(['holder_id', 'member_id']).doNothing())
          .execute();
      }
    }
    const prescriptions = new PrescriptionLoader(trx, now());
    for (const rx of doc.prescriptions ?? []) {
      const problem = await prescriptions.load(rx);
      // The loader returns its problem instead of throwing. It has to become a throw here, since
      // returning normally would commit the rows written so far.
      if (problem) throw new ImportError(problem);
    }
    for (const a of doc.announcements ?? []) {
      // Only these columns change when the announcement exists already; created_at is left out so
      // that it keeps the time of the first import.
      const values = { header: a.header, body: a.body, datestamp: a.datestamp };
      await trx
        .insertInto('announcements')
        .values({
          ...values,
          pharmacy_id: a.pharmacyId,
          ref: a.ref,
          created_at: now().toISOString(),
        })
        .onConflict((oc) => oc.columns(['pharmacy_id', 'ref']).doUpdateSet(values))
        .execute();
    }
    let accountsCreated = 0;
    for (const a of accounts) {
      const patientId = patientIdOf(a.pharmacyId, a.patientRef);
      const patient = await trx
        .selectFrom('patients')
        .selectAll()
        .where('id', '=', patientId)
        .executeTakeFirst();
      if (!patient)
        throw new ImportError(
          `account ${a.email}: no patient ${a.patientRef} at pharmacy ${a.pharmacyId}`,
        );
      const existing = await trx
        .selectFrom('accounts')
        .select('id')
        .where((eb) => eb.or([eb('email', '=', a.email), eb('patient_id', '=', patientId)]))
        .executeTakeFirst();
      if (existing) continue;
      await trx
        .insertInto('accounts')
        .values({
          email: a.email,
          password_hash: a.hash,
          first_name: patient.first_name,
          last_name: patient.last_name,
          patient_id: patientId,
          pharmacy_id: a.pharmacyId,
          phone_number: patient.phone,
          notification_preference: 0,
          created_at: now().toISOString(),
        })
        .execute();
      accountsCreated += 1;
    }
    // The first four numbers count rows in the document, whether they were new or not.
    // accountsCreated counts only the accounts inserted.
    const summary: ImportSummary = {
      pharmacies: doc.pharmacies?.length ?? 0,
      patients: doc.patients?.length ?? 0,
      prescriptions: doc.prescriptions?.length ?? 0,
      announcements: doc.announcements?.length ?? 0,
      accountsCreated,
    };
    // Modules run last and one at a time, so their rows can build on all the core rows. Their
    // counts are merged into the summary, where an equal key would overwrite an earlier one.
    for (const module of resourceModules) {
      if (module.importData)
        Object.assign(summary, await module.importData({ trx, now: now() }, doc));
    }
    return summary;
  });
}

async function upsertPharmacy(trx: Trx, p: Static<typeof ImportPharmacy>) {
  // toPharmacy reads these columns back, so both must change together: flags are stored as 1 or 0,
  // and the hours and extra info as JSON text.
  const values = {
    name: p.name,
    phone: p.phone,
    brand_color: p.brandColor,
    store_image_url: p.storeImageUrl ?? null,
    store_logo_url: p.storeLogoUrl ?? null,
    street1: p.address.street1,
    street2: p.address.street2 ?? null,
    city: p.address.city,
    state: p.address.state,
    zip: p.address.zip,
    latitude: p.latitude,
    longitude: p.longitude,
    lead_time_buffer: p.leadTimeBuffer,
    closing_time_buffer: p.closingTimeBuffer,
    tz_display_name: p.timeZone.displayName,
    tz_standard_name: p.timeZone.standardName,
    tz_base_utc_offset: p.timeZone.baseUtcOffset,
    business_hours: JSON.stringify(p.businessHours),
    extra_info:
      p.extraInfoList === undefined || p.extraInfoList === null
        ? null
        : JSON.stringify(p.extraInfoList),
    welcome_body: p.welcomeBody ?? null,
    chat_enabled: Number(p.chatEnabled),
    appointments_enabled: Number(p.appointmentsEnabled),
    progress_enabled: Number(p.progressEnabled),
    quelvo_enabled: Number(p.quelvoEnabled),
  };
  await trx
    .insertInto('pharmacies')
    .values({ id: p.id, ...values })
    .onConflict((oc) => oc.column('id').doUpdateSet(values))
    .execute();
}

/**
 * The conflict is on the id, which already fixes pharmacy and ref, so those two are written only
 * on insert. A phone or email missing from the document overwrites the stored one with null.
 */
async function upsertPatient(trx: Trx, p: Static<typeof ImportPatient>) {
  const values = {
    first_name: p.firstName,
    last_name: p.lastName,
    date_of_birth: p.dateOfBirth,
    phone: p.phone ?? null,
    email: p.email ?? null,
  };
  await trx
    .insertInto('patients')
    .values({
      id: patientIdOf(p.pharmacyId, p.ref),
      pharmacy_id: p.pharmacyId,
      ref: p.ref,
      ...values,
    })
    .onConflict((oc) => oc.column('id').doUpdateSet(values))
    .execute();
}

/** True once any pharmacy exists: demo data is only ever loaded into an empty database. */
export async function hasData(db: Db): Promise<boolean> {
  return !!(await db.selectFrom('pharmacies').select('id').limit(1).executeTakeFirst());
}
