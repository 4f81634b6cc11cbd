import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Transaction } from 'kysely';
import type { Services } from '../../services.js';
import type { Database } from '../../db/schema.js';
import { genericError, notFound } from '../../http/errors.js';
import { text } from '../../http/language.js';
import { offsetMinutes } from './clock.js';
import { nextRefillAt } from './import.js';
import { Prescription, fillsOf, prescriptionColumns, toPrescription } from './store.js';
import { ORDER_SOURCES, STATUSES, oneOf, type Status } from './status.js';
import type { RefillRequestStatus } from './tables.js';
import './tables.js';

const REQUEST_STATUSES = ['Pending', 'Processing', 'Ready', 'Completed', 'Rejected'] as const;
const ACTIONS = ['processing', 'ready', 'completed', 'rejected'] as const;
type Action = (typeof ACTIONS)[number];

const RefillRequestRecord = Type.Object({
  id: Type.Integer(),
  pharmacyId: Type.Integer(),
  scriptNumber: Type.Integer(),
  drugName: Type.String(),
  patientId: Type.String(),
  patientName: Type.String(),
  /** False for a visitor's request. */
  fromAccount: Type.Boolean(),
  kind: Type.String(),
  status: Type.String(),
  /** UTC. */
  pickupDateTime: Type.Union([Type.String(), Type.Null()]),
  comment: Type.String(),
  note: Type.Union([Type.String(), Type.Null()]),
  createdAt: Type.String(),
  updatedAt: Type.String(),
});

// Where each action may start from, and where the request goes.
const transitions: Record<Action, { from: RefillRequestStatus[]; to: RefillRequestStatus }> = {
  processing: { from: ['Pending'], to: 'Processing' },
  ready: { from: ['Pending', 'Processing'], to: 'Ready' },
  completed: { from: ['Ready', 'Pending', 'Processing'], to: 'Completed' },
  rejected: { from: ['Pending', 'Processing'], to: 'Rejected' },
};

type Trx = Transaction<Database>;

/** Back at rest: out of refills when none are left, otherwise ready for the next one. */
async function settle(trx: Trx, prescriptionId: number) {
  const row = await trx
    .selectFrom('prescriptions')
    .select(['refills_remaining', 'on_file'])
    .where('id', '=', prescriptionId)
    .executeTakeFirstOrThrow();
  const status: Status =
    row.refills_remaining <= 0 && row.on_file === 0 ? 'OutOfRefills' : 'DoNotShow';
  await trx
    .updateTable('prescriptions')
    .set({ status, expected_pickup_at: null, order_source: null })
    .where('id', '=', prescriptionId)
    .execute();
}

/** Hands out the refill now: a new fill, one refill fewer, ready at the counter. */
async function dispense(
  trx: Trx,
  prescriptionId: number,
  nowIso: string,
  patientPay: number | undefined,
) {
  const rx = await trx
    .selectFrom('prescriptions')
    .select([
      'quantity',
      'days_supply',
      'instructions',
      'image_url',
      'on_file',
      'refills_remaining',
    ])
    .where('id', '=', prescriptionId)
    .executeTakeFirstOrThrow();
  const latest = await trx
    .selectFrom('prescription_fills')
    .select(['refill_number', 'patient_pay_cents', 'dispensed_at'])
    .where('prescription_id', '=', prescriptionId)
    .orderBy('refill_number', 'desc')
    .executeTakeFirst();
  const fill = {
    dispensed_at: nowIso,
    quantity_dispensed: rx.quantity,
    sigs: rx.instructions,
    drug_image_url: rx.image_url || null,
    patient_pay_cents:
      patientPay === undefined ? (latest?.patient_pay_cents ?? 0) : Math.round(patientPay * 100),
    days_supply: rx.days_supply,
  };
  if (rx.on_file === 1 && latest) {
    // The first dispense of an on-file prescription is its original fill, not a refill.
    await trx
      .updateTable('prescription_fills')
      .set(fill)
      .where('prescription_id', '=', prescriptionId)
      .where('refill_number', '=', latest.refill_number)
      .execute();
  } else {
    await trx
      .insertInto('prescription_fills')
      .values({
        ...fill,
        prescription_id: prescriptionId,
        refill_number: (latest?.refill_number ?? -1) + 1,
      })
      .execute();
  }
  await trx
    .updateTable('prescriptions')
    .set({
      status: 'ReadyForPickup',
      on_file: 0,
      refills_remaining:
        rx.on_file === 1 ? rx.refills_remaining : Math.max(0, rx.refills_remaining - 1),
      last_activity_at: nowIso,
      next_refill_at: nextRefillAt(nowIso, rx.days_supply),
    })
    .where('id', '=', prescriptionId)
    .execute();
}

const badTransition = (status: string, action: string) =>
  genericError(
    text(
      `A ${status.toLowerCase()} request cannot be marked ${action}.`,
      `Una solicitud en estado ${status} no se puede marcar como ${action}.`,
    ),
  );

export function prescriptionAdminRoutes(app: FastifyInstance, services: Services) {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config } = services;

  async function prescriptionRecord(pharmacyId: number, scriptNumber: string) {
    const row = await db
      .selectFrom('prescriptions')
      .innerJoin('pharmacies', 'pharmacies.id', 'prescriptions.pharmacy_id')
      .select([...prescriptionColumns, 'pharmacies.tz_base_utc_offset'])
      .where('prescriptions.pharmacy_id', '=', pharmacyId)
      .where('prescriptions.script_number', '=', scriptNumber)
      .executeTakeFirst();
    if (!row) throw notFound();
    const fills = await fillsOf(db, [row.id]);
    return {
      ...toPrescription(
        row,
        fills.get(row.id) ?? [],
        offsetMinutes(row.tz_base_utc_offset),
        'en',
        config.now().toISOString(),
      ),
      patientId: row.patient_id,
    };
  }

  const AdminPrescription = Type.Object({ ...Prescription.properties, patientId: Type.String() });
  const PrescriptionParams = Type.Object({
    pharmacyId: Type.Integer({ minimum: 1 }),
    scriptNumber: Type.Integer({ minimum: 0, maximum: 999_999_999 }),
  });

  api.get(
    '/refill-requests',
    {
      schema: {
        querystring: Type.Object({
          pharmacyId: Type.Optional(Type.Integer({ minimum: 1 })),
          status: Type.Optional(oneOf(REQUEST_STATUSES)),
          kind: Type.Optional(Type.Union([Type.Literal('refill'), Type.Literal('renewal')])),
          limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 500, default: 100 })),
        }),
        response: { 200: Type.Array(RefillRequestRecord) },
      },
    },
    async (request) => {
      const { pharmacyId, status, kind, limit } = request.query;
      let query = db
        .selectFrom('refill_requests as r')
        .innerJoin('prescriptions as p', 'p.id', 'r.prescription_id')
        .innerJoin('patients as pt', 'pt.id', 'r.patient_id')
        .select([
          'r.id',
          'r.pharmacy_id',
          'p.script_number',
          'p.drug_name',
          'r.patient_id',
          'pt.first_name',
          'pt.last_name',
          'r.account_id',
          'r.kind',
          'r.status',
          'r.pickup_at',
          'r.comment',
          'r.note',
          'r.created_at',
          'r.updated_at',
        ])
        .orderBy('r.id', 'desc')
        .limit(limit ?? 100);
      if (pharmacyId !== undefined) query = query.where('r.pharmacy_id', '=', pharmacyId);
      if (status) query = query.where('r.status', '=', status);
      if (kind) query = query.where('r.kind', '=', kind);
      const rows = await query.execute();
      return rows.map((r) => ({
        id: r.id,
        pharmacyId: r.pharmacy_id,
        scriptNumber: Number(r.script_number),
        drugName: r.drug_name,
        patientId: r.patient_id,
        patientName: `${r.first_name} ${r.last_name}`,
        fromAccount: r.account_id !== null,
        kind: r.kind,
        status: r.status,
        pickupDateTime: r.pickup_at,
        comment: r.comment,
        note: r.note,
        createdAt: r.created_at,
        updatedAt: r.updated_at,
      }));
    },
  );

  api.post(
    '/refill-requests/:id',
    {
      schema: {
        params: Type.Object({ id: Type.Integer({ minimum: 1 }) }),
        body: Type.Object({
          action: oneOf(ACTIONS),
          note: Type.Optional(Type.String({ maxLength: 1000 })),
          /** Dollars the patient pays for this fill; defaults to what the last fill cost. */
          patientPay: Type.Optional(Type.Number({ minimum: 0, maximum: 100_000 })),
        }),
        response: { 200: Type.Object({ id: Type.Integer(), status: Type.String() }) },
      },
    },
    async (request) => {
      const { action, note, patientPay } = request.body;
      const now = config.now().toISOString();
      const done = await db.transaction().execute(async (trx) => {
        const current = await trx
          .selectFrom('refill_requests')
          .select(['id', 'status', 'kind', 'prescription_id', 'patient_id'])
          .where('id', '=', request.params.id)
          .executeTakeFirst();
        if (!current) throw notFound();
        const step = transitions[action];
        if (!step.from.includes(current.status)) throw badTransition(current.status, action);
        if (current.kind === 'renewal' && (action === 'processing' || action === 'ready')) {
          throw badTransition('renewal', action);
        }
        await trx
          .updateTable('refill_requests')
          .set({ status: step.to, updated_at: now, ...(note === undefined ? {} : { note }) })
          .where('id', '=', current.id)
          .execute();
        if (current.kind === 'refill') {
          if (action === 'processing') {
            await trx
              .updateTable('prescriptions')
              .set({ status: 'Processing' })
              .where('id', '=', current.prescription_id)
              .execute();
          } else if (action === 'ready') {
            await dispense(trx, current.prescription_id, now, patientPay);
          } else {
            await settle(trx, current.prescription_id);
          }
        }
        return { id: current.id, status: step.to, patientId: current.patient_id };
      });
      await services.audit.record({
        event: 'refill-request-action',
        outcome: 'success',
        patientId: done.patientId,
        address: request.ip,
        detail: { requestId: done.id, action },
      });
      return { id: done.id, status: done.status };
    },
  );

  api.get(
    '/prescriptions/:pharmacyId/:scriptNumber',
    { schema: { params: PrescriptionParams, response: { 200: AdminPrescription } } },
    async (request) =>
      prescriptionRecord(request.params.pharmacyId, String(request.params.scriptNumber)),
  );

  api.put(
    '/prescriptions/:pharmacyId/:scriptNumber/status',
    {
      schema: {
        params: PrescriptionParams,
        body: Type.Object({
          status: oneOf(STATUSES),
          /** UTC; kept only while a refill is under way. */
          expectedPickupDate: Type.Optional(
            Type.Union([Type.Null(), Type.String({ maxLength: 40 })]),
          ),
          orderSource: Type.Optional(Type.Union([Type.Null(), oneOf(ORDER_SOURCES)])),
        }),
        response: { 200: AdminPrescription },
      },
    },
    async (request) => {
      const { pharmacyId } = request.params;
      const scriptNumber = String(request.params.scriptNumber);
      const { status, expectedPickupDate, orderSource } = request.body;
      const inFlight =
        status === 'Scheduled' || status === 'Processing' || status === 'ReadyForPickup';
      if (expectedPickupDate && Number.isNaN(Date.parse(expectedPickupDate))) {
        throw genericError(
          text(
            'expectedPickupDate is not a date-time.',
            'expectedPickupDate no es una fecha y hora.',
          ),
        );
      }
      const expected =
        inFlight && expectedPickupDate
          ? new Date(Date.parse(expectedPickupDate)).toISOString()
          : null;
      const patientId = await db.transaction().execute(async (trx) => {
        const row = await trx
          .selectFrom('prescriptions')
          .select(['id', 'patient_id', 'refills_remaining', 'on_file', 'order_source'])
          .where('pharmacy_id', '=', pharmacyId)
          .where('script_number', '=', scriptNumber)
          .executeTakeFirst();
        if (!row) throw notFound();
        // At rest with nothing left is out of refills, whatever was asked.
        const settled: Status =
          status === 'DoNotShow' && row.refills_remaining <= 0 && row.on_file === 0
            ? 'OutOfRefills'
            : status;
        await trx
          .updateTable('prescriptions')
          .set({
            status: settled,
            expected_pickup_at: expected,
            order_source: inFlight ? (orderSource ?? row.order_source ?? 'pharmacy') : null,
          })
          .where('id', '=', row.id)
          .execute();
        if (!inFlight) {
          // Nothing is under way any more, so no open refill request is either.
          await trx
            .updateTable('refill_requests')
            .set({ status: 'Completed', updated_at: config.now().toISOString() })
            .where('prescription_id', '=', row.id)
            .where('kind', '=', 'refill')
            .where('status', 'in', ['Pending', 'Processing', 'Ready'])
            .execute();
        }
        return row.patient_id;
      });
      await services.audit.record({
        event: 'prescription-status',
        outcome: 'success',
        patientId,
        address: request.ip,
        detail: { pharmacyId, scriptNumber, status },
      });
      return prescriptionRecord(pharmacyId, scriptNumber);
    },
  );
}
