import { Type, type Static } from 'typebox';
import type { Selectable } from 'kysely';
import type { Db } from '../../db/database.js';
import type { PrescriptionTable } from './tables.js';
import type { Language } from '../../http/language.js';
import { displayDate, toWire, toWireOrNull } from './clock.js';
import { standingOf, type OrderSource } from './status.js';
import { t } from './texts.js';
import './tables.js';

const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) =>
  Type.Union([schema, Type.Null()]);

export const PrescriptionFill = Type.Object({
  refillNumber: Type.Integer(),
  dispenseDate: Nullable(Type.String()),
  quantityDispensed: Type.Number(),
  sigs: Type.String(),
  drugImageUrl: Nullable(Type.String()),
  patientPay: Type.Number(),
  daysSupply: Type.Integer(),
});

export const Prescription = Type.Object({
  scriptNumber: Type.Integer(),
  writtenDate: Type.String(),
  refillsAuthorized: Type.Integer(),
  refillUntilDate: Type.String(),
  drugPrescribed: Type.Object({
    ndcNumber: Type.String(),
    name: Type.String(),
    manufacturer: Type.String(),
    schedule: Type.String(),
    strength: Type.String(),
    form: Type.String(),
    monograph: Type.Null(),
    imageUrl: Type.String(),
    mixture: Type.String(),
  }),
  prescriber: Type.Object({
    name: Type.Object({
      firstName: Type.String(),
      middleInitial: Type.String(),
      lastName: Type.String(),
    }),
    address: Type.Object({
      street1: Type.String(),
      street2: Nullable(Type.String()),
      city: Type.String(),
      state: Type.String(),
      zip: Type.String(),
    }),
  }),
  isAutoFill: Type.Boolean(),
  status: Type.String(),
  statusText: Type.String(),
  expectedPickupDate: Nullable(Type.String()),
  fills: Type.Array(PrescriptionFill),
  quantity: Type.Number(),
  instructions: Type.String(),
  daysSupply: Type.Integer(),
  refillable: Type.Boolean(),
  refillsRemaining: Type.String(),
  refillableMessage: Nullable(Type.String()),
  orderSource: Nullable(Type.String()),
  refillProgram: Nullable(Type.String()),
});

export const PrescriptionPage = Type.Object({
  prescriptions: Type.Array(Prescription),
  totalPrescriptions: Type.Integer(),
});

export type PrescriptionRow = Selectable<PrescriptionTable>;

/** The columns a wire record is made of, with the pharmacy's offset for its dates. */
export const prescriptionColumns = [
  'prescriptions.id',
  'prescriptions.pharmacy_id',
  'prescriptions.patient_id',
  'prescriptions.script_number',
  'prescriptions.drug_name',
  'prescriptions.drug_sort',
  'prescriptions.ndc_number',
  'prescriptions.manufacturer',
  'prescriptions.schedule',
  'prescriptions.strength',
  'prescriptions.form',
  'prescriptions.image_url',
  'prescriptions.mixture',
  'prescriptions.prescriber_first_name',
  'prescriptions.prescriber_middle_initial',
  'prescriptions.prescriber_last_name',
  'prescriptions.prescriber_street1',
  'prescriptions.prescriber_street2',
  'prescriptions.prescriber_city',
  'prescriptions.prescriber_state',
  'prescriptions.prescriber_zip',
  'prescriptions.search_text',
  'prescriptions.prescriber_search',
  'prescriptions.written_at',
  'prescriptions.refill_until_at',
  'prescriptions.refills_authorized',
  'prescriptions.refills_remaining',
  'prescriptions.is_auto_fill',
  'prescriptions.status',
  'prescriptions.expected_pickup_at',
  'prescriptions.quantity',
  'prescriptions.instructions',
  'prescriptions.days_supply',
  'prescriptions.order_source',
  'prescriptions.refill_program',
  'prescriptions.on_file',
  'prescriptions.last_activity_at',
  'prescriptions.next_refill_at',
] as const;

interface FillRow {
  prescription_id: number;
  refill_number: number;
  dispensed_at: string | null;
  quantity_dispensed: number;
  sigs: string;
  drug_image_url: string | null;
  patient_pay_cents: number;
  days_supply: number;
}

/** The fills of these prescriptions, latest first, in one query. */
export async function fillsOf(db: Db, prescriptionIds: number[]): Promise<Map<number, FillRow[]>> {
  const byPrescription = new Map<number, FillRow[]>();
  if (prescriptionIds.length === 0) return byPrescription;
  const rows = await db
    .selectFrom('prescription_fills')
    .select([
      'prescription_id',
      'refill_number',
      'dispensed_at',
      'quantity_dispensed',
      'sigs',
      'drug_image_url',
      'patient_pay_cents',
      'days_supply',
    ])
    .where('prescription_id', 'in', prescriptionIds)
    .orderBy('prescription_id')
    .orderBy('refill_number', 'desc')
    .execute();
  for (const row of rows) {
    const list = byPrescription.get(row.prescription_id);
    if (list) list.push(row);
    else byPrescription.set(row.prescription_id, [row]);
  }
  return byPrescription;
}

export function toPrescription(
  row: PrescriptionRow,
  fills: FillRow[],
  offset: number,
  language: Language,
  nowIso: string,
): Static<typeof Prescription> {
  const standing = standingOf(row, nowIso);
  let statusText: string;
  let refillableMessage: string | null = null;
  switch (standing.status) {
    case 'DoNotShow':
      if (standing.refillable) {
        statusText = (row.on_file === 1 ? t.status.onFile : t.status.readyForRefill)[language];
      } else {
        const date = displayDate(standing.tooSoonUntil, offset);
        statusText = t.status.refillFrom(date)[language];
        refillableMessage = t.note.tooSoon(date)[language];
      }
      break;
    case 'OutOfRefills':
      statusText = t.status.OutOfRefills[language];
      refillableMessage = t.note[standing.why][language];
      break;
    case 'ReadyForPickup':
      statusText = t.status.ReadyForPickup[language];
      refillableMessage = t.note.ready[language];
      break;
    case 'TransferredOut':
      statusText = t.status.TransferredOut[language];
      refillableMessage = t.note.transferred[language];
      break;
    default:
      statusText = t.status[standing.status][language];
  }
  const source = row.order_source as OrderSource | null;
  return {
    scriptNumber: Number(row.script_number),
    writtenDate: toWire(row.written_at, offset),
    refillsAuthorized: row.refills_authorized,
    refillUntilDate: toWire(row.refill_until_at, offset),
    drugPrescribed: {
      ndcNumber: row.ndc_number,
      name: row.drug_name,
      manufacturer: row.manufacturer,
      schedule: row.schedule,
      strength: row.strength,
      form: row.form,
      monograph: null,
      imageUrl: row.image_url,
      mixture: row.mixture,
    },
    prescriber: {
      name: {
        firstName: row.prescriber_first_name,
        middleInitial: row.prescriber_middle_initial,
        lastName: row.prescriber_last_name,
      },
      address: {
        street1: row.prescriber_street1,
        street2: row.prescriber_street2,
        city: row.prescriber_city,
        state: row.prescriber_state,
        zip: row.prescriber_zip,
      },
    },
    isAutoFill: row.is_auto_fill === 1,
    status: standing.status,
    statusText,
    expectedPickupDate: toWireOrNull(row.expected_pickup_at, offset),
    fills: fills.map((f) => ({
      refillNumber: f.refill_number,
      dispenseDate: toWireOrNull(f.dispensed_at, offset),
      quantityDispensed: f.quantity_dispensed,
      sigs: f.sigs,
      drugImageUrl: f.drug_image_url,
      patientPay: f.patient_pay_cents / 100,
      daysSupply: f.days_supply,
    })),
    quantity: row.quantity,
    instructions: row.instructions,
    daysSupply: row.days_supply,
    refillable: standing.refillable,
    refillsRemaining: t.refillsRemaining(row.refills_remaining)[language],
    refillableMessage,
    orderSource: source && source in t.orderSource ? t.orderSource[source][language] : null,
    refillProgram: row.refill_program,
  };
}
