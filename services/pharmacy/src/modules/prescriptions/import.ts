/*
 * Turns the `prescriptions` section of an import document into prescription and fill rows. Schemas
 * describe each record; a loader shared by the run then converts local days and times to instants,
 * fills in defaults, derives status and refill dates, and upserts the prescription before its
 * fills, which need its id. The pharmacy and patient rows must already be visible in the same
 * transaction, or the load stops with an error. Loading a prescription again overwrites its
 * columns and drops the fills no longer listed. The helpers for script numbers, folded text and
 * the next refill date are exported as well.
 */
import { Type, type Static } from 'typebox';
import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';
import { normalizeName } from '../../domain/identity.js';
import { patientIdOf } from '../../domain/ids.js';
import { dayNumberOf, instantOf, localDayNumber, offsetMinutes } from './clock.js';
import { ORDER_SOURCES, STATUSES, oneOf, type Status } from './status.js';
import { ImportError, sectionOf, type ImportPart } from '../../import/importer.js';
import './tables.js';

/**
 * A fixed 24 hours in milliseconds: adding it moves an instant, without regard to local calendar
 * days.
 */
const DAY = 86_400_000;
const IsoDate = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
const TimeOfDay = Type.String({ pattern: '^([01]\\d|2[0-3]):[0-5]\\d:[0-5]\\d$' });
const Short = Type.String({ maxLength: 100 });

/**
 * A moment in the pharmacy's local time: a day given as an offset from the day of the
 * import (so that demo data stays fresh whenever it is loaded) or as a date, and a time.
 */
const When = Type.Object({
  dayOffset: Type.Optional(Type.Integer({ minimum: -36_500, maximum: 3650 })),
  date: Type.Optional(IsoDate),
  time: Type.Optional(TimeOfDay),
});
type Moment = Static<typeof When>;

const Fill = Type.Object({
  /** 0 for the original fill; defaults to the position in the list, oldest first. */
  refillNumber: Type.Optional(Type.Integer({ minimum: 0, maximum: 999 })),
  /** Absent or null: not handed out yet. */
  dispensed: Type.Optional(Type.Union([Type.Null(), When])),
  quantityDispensed: Type.Number({ minimum: 0, maximum: 100_000 }),
  sigs: Type.Optional(Type.String({ maxLength: 1000 })),
  drugImageUrl: Type.Optional(Type.Union([Type.Null(), Type.String({ maxLength: 2000 })])),
  /** Dollars. */
  patientPay: Type.Number({ minimum: 0, maximum: 100_000 }),
  daysSupply: Type.Optional(Type.Integer({ minimum: 0, maximum: 365 })),
});

/** The prescription's own fields beyond the pharmacy, patient and number; all optional. */
export const prescriptionImportFields = {
  drug: Type.Optional(
    Type.Object({
      name: Type.String({ minLength: 1, maxLength: 200 }),
      ndcNumber: Type.Optional(Type.String({ maxLength: 20 })),
      manufacturer: Type.Optional(Short),
      schedule: Type.Optional(Short),
      strength: Type.Optional(Short),
      form: Type.Optional(Short),
      imageUrl: Type.Optional(Type.String({ maxLength: 2000 })),
      mixture: Type.Optional(Type.Union([Type.Literal('1'), Type.Literal('2')])),
    }),
  ),
  prescriber: Type.Optional(
    Type.Object({
      firstName: Short,
      middleInitial: Type.Optional(Type.String({ maxLength: 1 })),
      lastName: Short,
      address: Type.Optional(
        Type.Object({
          street1: Type.String({ maxLength: 200 }),
          street2: Type.Optional(Type.Union([Type.Null(), Type.String({ maxLength: 200 })])),
          city: Short,
          state: Type.String({ maxLength: 2 }),
          zip: Type.String({ maxLength: 10 }),
        }),
      ),
    }),
  ),
  /** Defaults to the first dispense, or the day of the import. */
  written: Type.Optional(When),
  /** Defaults to a year after it was written. */
  refillUntil: Type.Optional(When),
  refillsAuthorized: Type.Optional(Type.Integer({ minimum: 0, maximum: 99 })),
  /** Defaults to the authorized refills minus the refills already dispensed. */
  refillsRemaining: Type.Optional(Type.Integer({ minimum: 0, maximum: 99 })),
  isAutoFill: Type.Optional(Type.Boolean()),
  status: Type.Optional(oneOf(STATUSES)),
  expectedPickup: Type.Optional(Type.Union([Type.Null(), When])),
  quantity: Type.Optional(Type.Number({ minimum: 0, maximum: 100_000 })),
  instructions: Type.Optional(Type.String({ maxLength: 2000 })),
  daysSupply: Type.Optional(Type.Integer({ minimum: 0, maximum: 365 })),
  orderSource: Type.Optional(Type.Union([Type.Null(), oneOf(ORDER_SOURCES)])),
  refillProgram: Type.Optional(Type.Union([Type.Null(), Type.String({ maxLength: 60 })])),
  /** Without fills the prescription is on file: held by the pharmacy, never dispensed. */
  fills: Type.Optional(Type.Array(Fill, { maxItems: 200 })),
};

/**
 * Derived from the field schemas, so a field added there reaches `PrescriptionLoader.load` with
 * its type.
 */
export type PrescriptionRecord = {
  pharmacyId: number;
  patientRef: string;
  scriptNumber: string;
} & Static<Type.TObject<typeof prescriptionImportFields>>;

/** The app sends prescription numbers as numbers, so "0042" and "42" are one prescription. */
export const canonicalScriptNumber = (digits: string) => digits.replace(/^0+(?=\d)/, '');

/** Lower case, without accents: what sorting and searching compare. */
export const fold = (value: string) => normalizeName(value);

/** The earliest a refill is due: three quarters of the last supply used. */
export function nextRefillAt(dispensedAt: string | null, daysSupply: number): string | null {
  // Never dispensed: there is no supply to count from.
  if (!dispensedAt) return null;
  // Rounded up to whole days: a 30-day supply gives 22.5, so the refill is due 23 days after the
  // dispense. A supply of 0 gives the dispense instant itself.
  return new Date(Date.parse(dispensedAt) + Math.ceil(daysSupply * 0.75) * DAY).toISOString();
}

/** Loads prescriptions with their fills inside the import's transaction. */
export class PrescriptionLoader {
  /**
   * Offsets by pharmacy id, kept for the loader's lifetime; a stored `undefined` records that the
   * pharmacy was not found.
   */
  private readonly offsets = new Map<number, number | undefined>();

  constructor(
    private readonly trx: Transaction<Database>,
    private readonly now: Date,
  ) {}

  private async offsetOf(pharmacyId: number): Promise<number | undefined> {
    // Tests for the key, not the value, so that a pharmacy already found missing is not queried
    // again.
    if (!this.offsets.has(pharmacyId)) {
      const row = await this.trx
        .selectFrom('pharmacies')
        .select('tz_base_utc_offset')
        .where('id', '=', pharmacyId)
        .executeTakeFirst();
      this.offsets.set(pharmacyId, row ? offsetMinutes(row.tz_base_utc_offset) : undefined);
    }
    return this.offsets.get(pharmacyId);
  }

  /** Upserts one prescription; answers a problem text when it cannot be loaded. */
  async load(rx: PrescriptionRecord): Promise<string | undefined> {
    // Must happen before the upsert: the canonical form is half of the conflict key, so "0042"
    // updates the row that "42" created.
    const scriptNumber = canonicalScriptNumber(rx.scriptNumber);
    const offset = await this.offsetOf(rx.pharmacyId);
    if (offset === undefined) return `prescription ${scriptNumber}: no pharmacy ${rx.pharmacyId}`;
    const patientId = patientIdOf(rx.pharmacyId, rx.patientRef);
    const patient = await this.trx
      .selectFrom('patients')
      .select('id')
      .where('id', '=', patientId)
      .executeTakeFirst();
    // Checked before anything is written, so a prescription refused here leaves no row of its own.
    if (!patient) {
      return `prescription ${scriptNumber}: no patient ${rx.patientRef} at pharmacy ${rx.pharmacyId}`;
    }

    // The pharmacy's own calendar day, not the UTC one: where local time is five hours behind, an
    // import at 02:00 UTC still counts from the day before.
    const today = localDayNumber(this.now.getTime(), offset);
    // A `date` wins over `dayOffset`, and with neither the day is that of the import. For example,
    // a dispense with `dayOffset: -3` and no time becomes 10:00:00 local time three days before
    // the import, stored as a UTC ISO string.
    const at = (when: Moment, defaultTime: string) => {
      const given = when.date === undefined ? undefined : dayNumberOf(when.date);
      const day = given ?? today + (when.dayOffset ?? 0);
      return new Date(instantOf(day, when.time ?? defaultTime, offset)).toISOString();
    };

    const daysSupply = rx.daysSupply ?? 30;
    const quantity = rx.quantity ?? 30;
    // An absent or empty list becomes one undispensed fill of quantity 0. The prescription
    // therefore has at least one fill row, and the `not in` list of the delete below is never
    // empty.
    const given: Static<typeof Fill>[] =
      rx.fills && rx.fills.length > 0 ? rx.fills : [{ quantityDispensed: 0, patientPay: 0 }];
    // Without its own `refillNumber` a fill takes its list index, so the first is 0, the original.
    // Money is rounded to whole cents because the product can fall just short: 19.99 * 100 gives
    // 1998.99…, stored as 1999.
    const fills = given.map((f, index) => ({
      refill_number: f.refillNumber ?? index,
      dispensed_at: f.dispensed ? at(f.dispensed, '10:00:00') : null,
      quantity_dispensed: f.quantityDispensed,
      sigs: f.sigs ?? rx.instructions ?? '',
      drug_image_url: f.drugImageUrl ?? null,
      patient_pay_cents: Math.round(f.patientPay * 100),
      days_supply: f.daysSupply ?? daysSupply,
    }));
    const onFile =
      fills.length === 1 && fills[0]!.dispensed_at === null && fills[0]!.quantity_dispensed === 0;
    // `filter` returns a new array, so sorting leaves `fills` in document order. Comparing strings
    // is enough because `toISOString` writes them all in one UTC format, where text order is time
    // order.
    const dispensed = fills
      .filter((f) => f.dispensed_at !== null)
      .sort((a, b) => (a.dispensed_at! < b.dispensed_at! ? -1 : 1));
    const firstDispensed = dispensed[0];
    const lastDispensed = dispensed[dispensed.length - 1];

    // An explicit `written` wins, then the earliest dispense, then 09:00 local time on the day of
    // the import.
    const writtenAt = rx.written
      ? at(rx.written, '09:00:00')
      : (firstDispensed?.dispensed_at ??
        new Date(instantOf(today, '09:00:00', offset)).toISOString());
    const refillUntilAt = rx.refillUntil
      ? at(rx.refillUntil, '23:59:59')
      : new Date(Date.parse(writtenAt) + 365 * DAY).toISOString();
    // The first dispense is the original fill and uses no refill: with 5 authorized and 3
    // dispensed, 2 are used and 3 remain. With nothing dispensed the inner `Math.max` keeps the
    // count at 5 instead of 6, and the outer one stops extra dispenses from going below 0.
    const authorized = rx.refillsAuthorized ?? 0;
    let remaining =
      rx.refillsRemaining ?? Math.max(0, authorized - Math.max(0, dispensed.length - 1));
    // With no refills left, the default turns into 'OutOfRefills', except for a prescription on
    // file, whose original fill has not been dispensed yet.
    let status: Status = rx.status ?? 'DoNotShow';
    // The stored status and the refills left must tell the same story.
    if (status === 'DoNotShow' && remaining === 0 && !onFile) status = 'OutOfRefills';
    // While the refill-until date is still ahead, 'OutOfRefills' can only mean that none are left,
    // so this overrides even an explicit `refillsRemaining`. Once the date has passed, the count
    // is kept, as expiry explains the status.
    if (status === 'OutOfRefills' && refillUntilAt >= this.now.toISOString()) remaining = 0;
    // These two statuses imply an order was placed, so a missing `orderSource` becomes 'pharmacy'
    // below. An expected pickup is kept for them and for 'ReadyForPickup', and stored as null
    // otherwise.
    const inFlight = status === 'Scheduled' || status === 'Processing';

    // `drug_name` is never left without a value, so the script number stands in; the sort and
    // search columns are built from the same text.
    const drugName = rx.drug?.name ?? `Prescription ${scriptNumber}`;
    const prescriber = rx.prescriber;
    const prescriberName = [prescriber?.firstName, prescriber?.middleInitial, prescriber?.lastName]
      .filter(Boolean)
      .join(' ');
    // Serves as both the insert and the update, so a field the document omits resets its column to
    // the default rather than keeping the old value. The two key columns are left out and added
    // only for the insert.
    const values = {
      patient_id: patientId,
      drug_name: drugName,
      drug_sort: fold(drugName),
      ndc_number: rx.drug?.ndcNumber ?? '',
      manufacturer: rx.drug?.manufacturer ?? '',
      schedule: rx.drug?.schedule ?? '',
      strength: rx.drug?.strength ?? '',
      form: rx.drug?.form ?? '',
      image_url: rx.drug?.imageUrl ?? '',
      mixture: rx.drug?.mixture ?? '1',
      prescriber_first_name: prescriber?.firstName ?? '',
      prescriber_middle_initial: prescriber?.middleInitial ?? '',
      prescriber_last_name: prescriber?.lastName ?? '',
      prescriber_street1: prescriber?.address?.street1 ?? '',
      prescriber_street2: prescriber?.address?.street2 ?? null,
      prescriber_city: prescriber?.address?.city ?? '',
      prescriber_state: prescriber?.address?.state ?? '',
      prescriber_zip: prescriber?.address?.zip ?? '',
      search_text: fold(`${drugName} ${prescriberName}`),
      prescriber_search: fold(prescriberName),
      written_at: writtenAt,
      refill_until_at: refillUntilAt,
      refills_authorized: authorized,
      refills_remaining: remaining,
      is_auto_fill: rx.isAutoFill ? 1 : 0,
      status,
      expected_pickup_at:
        (inFlight || status === 'ReadyForPickup') && rx.expectedPickup
          ? at(rx.expectedPickup, '15:00:00')
          : null,
      quantity,
      instructions: rx.instructions ?? '',
      days_supply: daysSupply,
      order_source: rx.orderSource ?? (inFlight ? 'pharmacy' : null),
      refill_program: rx.refillProgram ?? null,
      on_file: onFile ? 1 : 0,
      last_activity_at: lastDispensed?.dispensed_at ?? writtenAt,
      next_refill_at: nextRefillAt(
        lastDispensed?.dispensed_at ?? null,
        lastDispensed?.days_supply ?? 0,
      ),
    };
    // The id comes back whether the row was inserted or updated, and the fills below are tied to
    // it.
    const row = await this.trx
      .insertInto('prescriptions')
      .values({ ...values, pharmacy_id: rx.pharmacyId, script_number: scriptNumber })
      .onConflict((oc) => oc.columns(['pharmacy_id', 'script_number']).doUpdateSet(values))
      .returning('id')
      .executeTakeFirstOrThrow();

    for (const fill of fills) {
      // Everything but `refill_number`, which together with the prescription id identifies the row
      // being updated.
      const changes = {
        dispensed_at: fill.dispensed_at,
        quantity_dispensed: fill.quantity_dispensed,
        sigs: fill.sigs,
        drug_image_url: fill.drug_image_url,
        patient_pay_cents: fill.patient_pay_cents,
        days_supply: fill.days_supply,
      };
      await this.trx
        .insertInto('prescription_fills')
        .values({ ...fill, prescription_id: row.id })
        .onConflict((oc) => oc.columns(['prescription_id', 'refill_number']).doUpdateSet(changes))
        .execute();
    }
    // The document is the pharmacy's record: fills it no longer lists are gone.
    await this.trx
      .deleteFrom('prescription_fills')
      .where('prescription_id', '=', row.id)
      .where(
        'refill_number',
        'not in',
        fills.map((f) => f.refill_number),
      )
      .execute();
    // No text means success; the caller treats a returned string as a failure.
    return undefined;
  }
}

const Ref = Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_.-]+$' });

/**
 * Leading zeros pass this pattern and are stripped later by `canonicalScriptNumber`.
 */
export const ImportPrescription = Type.Object({
  pharmacyId: Type.Integer({ minimum: 1 }),
  patientRef: Ref,
  scriptNumber: Type.String({ pattern: '^\\d{1,9}$' }),
  ...prescriptionImportFields,
});

export const prescriptionImport: ImportPart = {
  sections: { prescriptions: Type.Array(ImportPrescription) },
  // The first problem is thrown, so the prescriptions after it are not tried and the error reaches
  // whoever runs the transaction.
  async load({ trx, now }, document) {
    const prescriptions = sectionOf(document, 'prescriptions', ImportPrescription);
    // One loader for the whole section, so the pharmacy offsets are read once and every
    // `dayOffset` counts from the same `now`.
    const loader = new PrescriptionLoader(trx, now);
    for (const rx of prescriptions) {
      const problem = await loader.load(rx);
      if (problem) throw new ImportError(problem);
    }
    // Counts the records in the document, not the rows: "0042" and "42" at one pharmacy count as
    // two but share a row.
    return { prescriptions: prescriptions.length };
  },
};
