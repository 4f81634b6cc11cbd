/*
 * Defines what an import document may say about pharmacies, patients and announcements, and writes
 * those sections to the database. The schemas check each entry's shape; load then writes
 * pharmacies first, patients next, the family links after them and announcements last. Patient ids
 * are computed from pharmacy and ref, so links need no lookup of the rows just written. The result
 * carries a count for each section and warnings about pale brand colours, which do not stop the
 * import.
 */
import { Type } from 'typebox';
import { sectionOf, type ImportPart } from '../../import/importer.js';
import { patientIdOf } from '../../domain/ids.js';
import { contrastOnWhite, MIN_BRAND_CONTRAST } from './brandContrast.js';
import { BusinessHoursEntry, PharmacyInfo } from './schemas.js';
import { linkPatients, upsertAnnouncement, upsertPatient, upsertPharmacy } from './store.js';

/**
 * Runs from 00:00:00 to 23:59:59 with seconds required; "24:00:00" and "9:00:00" are both refused.
 */
export const TimeOfDay = Type.String({ pattern: '^([01]\\d|2[0-3]):[0-5]\\d:[0-5]\\d$' });
export const Day = Type.Union(
  ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'].map((d) =>
    Type.Literal(d),
  ),
);
/**
 * Zero-padded year, month and day, so comparing two values as text also orders them by date.
 */
const IsoDate = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
/**
 * One to 64 ASCII letters, digits, underscores, dots or hyphens; spaces and slashes are refused.
 * Patient ids are derived from such a ref together with the pharmacy id.
 */
export const Ref = Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_.-]+$' });

/**
 * Stricter than the Pharmacy schema used for answers: opening hours must name a real weekday and a
 * valid time, where BusinessHoursEntry takes any string. The cast keeps the static type of
 * BusinessHoursEntry while the narrower schema stays in place at run time. Fields that are both
 * optional and nullable may be left out or sent as null; load treats the two alike.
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

/**
 * A linked ref carries no pharmacy of its own: load resolves it with this patient's pharmacyId, so
 * a link cannot reach into another pharmacy.
 */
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
 * Here the document supplies the ref and datestamp, whereas a posted announcement has its ref
 * generated; the creation time comes from the import run.
 */
export const ImportAnnouncement = Type.Object({
  pharmacyId: Type.Integer({ minimum: 1 }),
  ref: Ref,
  header: Type.String({ minLength: 1, maxLength: 200 }),
  body: Type.String({ maxLength: 5000 }),
  datestamp: IsoDate,
});

/** Pharmacies, their patients with the family links, and their announcements. */
export const pharmacyImport: ImportPart = {
  sections: {
    pharmacies: Type.Array(ImportPharmacy),
    patients: Type.Array(ImportPatient),
    announcements: Type.Array(ImportAnnouncement),
  },
  // Each write goes through the caller's trx, and load neither commits nor rolls back. A failing
  // write rejects out of load, so the steps after it do not run.
  async load({ trx, now }, document) {
    // All three sections are read before the first write.
    const pharmacies = sectionOf(document, 'pharmacies', ImportPharmacy);
    const patients = sectionOf(document, 'patients', ImportPatient);
    const announcements = sectionOf(document, 'announcements', ImportAnnouncement);
    for (const p of pharmacies) {
      // Flags become 0 or 1 and lists become JSON text. An empty extraInfoList is still truthy, so
      // it is stored as "[]"; null is stored when the list is absent or null.
      await upsertPharmacy(trx, p.id, {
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
        extra_info: p.extraInfoList ? JSON.stringify(p.extraInfoList) : null,
        welcome_body: p.welcomeBody ?? null,
        chat_enabled: Number(p.chatEnabled),
        appointments_enabled: Number(p.appointmentsEnabled),
        progress_enabled: Number(p.progressEnabled),
        quelvo_enabled: Number(p.quelvoEnabled),
      });
    }
    for (const p of patients) {
      // The id must be derived exactly as in the link step below, or links would point at other
      // ids.
      await upsertPatient(trx, {
        id: patientIdOf(p.pharmacyId, p.ref),
        pharmacy_id: p.pharmacyId,
        ref: p.ref,
        first_name: p.firstName,
        last_name: p.lastName,
        date_of_birth: p.dateOfBirth,
        phone: p.phone ?? null,
        email: p.email ?? null,
      });
    }
    // Links after every patient: a family may list a member further down the document.
    for (const p of patients) {
      for (const memberRef of p.linkedPatients ?? []) {
        // The managing patient comes first and the managed member second; swapping them would
        // reverse who manages whom.
        await linkPatients(
          trx,
          patientIdOf(p.pharmacyId, p.ref),
          patientIdOf(p.pharmacyId, memberRef),
        );
      }
    }
    for (const a of announcements) {
      // One timestamp is shared by all announcements of the run.
      await upsertAnnouncement(trx, { ...a, createdAt: now.toISOString() });
    }
    // The counts are entries in the document, not rows changed, so an entry listed twice counts
    // twice.
    return {
      // Accepted all the same: the app darkens such a colour for its labels, so the pharmacy
      // should know its screens will not wear exactly the colour it sent.
      warnings: pharmacies.flatMap((p) => {
        const ratio = contrastOnWhite(p.brandColor);
        // The ratio is cut, not rounded, to two decimals, so a failing colour is never printed as
        // 4.50. For example, #777777 gives about 4.478 and is shown as 4.47:1, while white gives
        // 1.00:1.
        return ratio < MIN_BRAND_CONTRAST
          ? [
              `Pharmacy ${p.id} (${p.name}): brandColor ${p.brandColor} has a contrast of ` +
                `${(Math.floor(ratio * 100) / 100).toFixed(2)}:1 against white, below ` +
                `${MIN_BRAND_CONTRAST}:1; the app shows it darkened.`,
            ]
          : [];
      }),
      pharmacies: pharmacies.length,
      patients: patients.length,
      announcements: announcements.length,
    };
  },
};
