/*
 * Gives a pharmacy's staff side its routes: listing refill requests, moving one on, reading a
 * prescription and setting its status. The work runs inside `services.audit.unit`, whose note the
 * handlers fill with the patient and the details. Changes go through the unit's commit callback,
 * so that a request, its prescription and the plan for a push are handled with the same
 * transaction. The plan is then returned out of the unit, and the push is sent only after the
 * commit, without being awaited.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import type { Services } from '../../services.js';
import type { Executor } from '../../db/database.js';
import type { AuditNote } from '../../audit.js';
import { storableFreeText } from '../../domain/text.js';
import { genericError, notFound } from '../../http/errors.js';
import { text } from '../../http/language.js';
import { offsetMinutes } from './clock.js';
import {
  Prescription,
  completeOpenRefills,
  dispense,
  fillsOf,
  findPrescription,
  findRefillRequest,
  markProcessing,
  prescriptionFacts,
  refillRequests,
  setPrescriptionStatus,
  setRefillRequestStatus,
  settle,
  statusOf,
  toPrescription,
} from './store.js';
import { readyPushFor, sendReadyPush, type ReadyPush } from './ready.js';
import { ORDER_SOURCES, STATUSES, oneOf, type Status } from './status.js';
import type { RefillRequestStatus } from './tables.js';
import './tables.js';

const REQUEST_STATUSES = ['Pending', 'Processing', 'Ready', 'Completed', 'Rejected'] as const;
/**
 * `Action` is derived from this list and `transitions` is keyed by `Action`, so a new action does
 * not compile until it has a transition.
 */
const ACTIONS = ['processing', 'ready', 'completed', 'rejected'] as const;
type Action = (typeof ACTIONS)[number];

/**
 * Fastify writes a response from its schema, so a field added to the mapping in
 * `listRefillRequests` has to be declared here too.
 */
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

const RefillRequestQuery = Type.Object({
  pharmacyId: Type.Optional(Type.Integer({ minimum: 1 })),
  status: Type.Optional(oneOf(REQUEST_STATUSES)),
  kind: Type.Optional(Type.Union([Type.Literal('refill'), Type.Literal('renewal')])),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 500, default: 100 })),
});

const RefillActionParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });
const RefillActionBody = Type.Object({
  action: oneOf(ACTIONS),
  note: Type.Optional(Type.String({ maxLength: 1000 })),
  /** Dollars the patient pays for this fill; defaults to what the last fill cost. */
  patientPay: Type.Optional(Type.Number({ minimum: 0, maximum: 100_000 })),
});

const AdminPrescription = Type.Object({ ...Prescription.properties, patientId: Type.String() });
/**
 * The script number arrives as an integer and is turned back into text for the lookups, so leading
 * zeros are lost: 0123 in the path looks up "123".
 */
const PrescriptionParams = Type.Object({
  pharmacyId: Type.Integer({ minimum: 1 }),
  scriptNumber: Type.Integer({ minimum: 0, maximum: 999_999_999 }),
});
const StatusBody = Type.Object({
  status: oneOf(STATUSES),
  /** UTC; kept only while a refill is under way. */
  expectedPickupDate: Type.Optional(Type.Union([Type.Null(), Type.String({ maxLength: 40 })])),
  orderSource: Type.Optional(Type.Union([Type.Null(), oneOf(ORDER_SOURCES)])),
});

// Where each action may start from, and where the request goes.
const transitions: Record<Action, { from: RefillRequestStatus[]; to: RefillRequestStatus }> = {
  processing: { from: ['Pending'], to: 'Processing' },
  ready: { from: ['Pending', 'Processing'], to: 'Ready' },
  completed: { from: ['Ready', 'Pending', 'Processing'], to: 'Completed' },
  rejected: { from: ['Pending', 'Processing'], to: 'Rejected' },
};

/**
 * Returns the error for the caller to throw. A Completed request with the action ready reads "A
 * completed request cannot be marked ready."
 */
const badTransition = (status: string, action: string) =>
  genericError(
    text(
      `A ${status.toLowerCase()} request cannot be marked ${action}.`,
      `Una solicitud en estado ${status} no se puede marcar como ${action}.`,
    ),
  );

const notADateTime = text(
  'expectedPickupDate is not a date-time.',
  'expectedPickupDate no es una fecha y hora.',
);

/** A prescription as the pharmacy sees it: in English, with the patient it belongs to. */
async function prescriptionRecord(services: Services, pharmacyId: number, scriptNumber: string) {
  const { db, config } = services;
  const row = await findPrescription(db, pharmacyId, scriptNumber);
  if (!row) throw notFound();
  // `fillsOf` takes a list of ids and answers with a map, so a single prescription is asked for as
  // a list of one; the empty list below covers one without an entry.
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

async function listRefillRequests(
  services: Services,
  request: FastifyRequest & { query: Static<typeof RefillRequestQuery> },
) {
  const rows = await services.audit.unit(request, 'refill-requests-read', async ({ note }) => {
    // `limit` is optional in the query's type, hence the fallback, which equals the schema's
    // default.
    const found = await refillRequests(services.db, {
      ...request.query,
      limit: request.query.limit ?? 100,
    });
    const { pharmacyId, status, kind } = request.query;
    // The note tells which filters were used and how many rows were found; null stands for a
    // filter that was not given.
    note.detail = {
      by: 'pharmacy',
      pharmacyId: pharmacyId ?? null,
      status: status ?? null,
      kind: kind ?? null,
      count: found.length,
    };
    return found;
  });
  // `account_id` is null for a visitor's request, and the script number becomes a number again, as
  // the response schema wants an integer.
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
}

/**
 * Who hears of a prescription that has just become ready, noted on the change's audit row;
 * undefined when it was ready already, and nobody is told twice.
 */
async function readyPushOnce(
  services: Services,
  trx: Executor,
  note: AuditNote,
  prescriptionId: number,
  previousStatus: string,
): Promise<ReadyPush | undefined> {
  // The status must be the one from before the change: Processing to ReadyForPickup yields a plan,
  // ReadyForPickup to ReadyForPickup yields none.
  if (previousStatus === 'ReadyForPickup') return undefined;
  const plan = await readyPushFor(trx, services.push, prescriptionId);
  // Added to the existing detail, so the caller must have set `note.detail` beforehand; replacing
  // it later would lose these entries. The count of switched-off devices is noted only above zero.
  note.detail.pushedTo = plan.devices;
  if (plan.switchedOff > 0) note.detail.pushSwitchedOff = plan.switchedOff;
  return plan;
}

export type RefillAction = Action;

/**
 * Moves a refill request on, and its prescription with it; a request of another pharmacy
 * than the one named answers 404, as one that does not exist. Accepting as ready tells the
 * patient's devices once the change has committed.
 */
export async function moveRefillRequest(
  services: Services,
  request: FastifyRequest,
  move: {
    id: number;
    action: Action;
    note?: string;
    patientPay?: number;
    /** The pharmacy the caller works for; any pharmacy for the operator's key. */
    pharmacyId?: number;
  },
) {
  const { action, patientPay } = move;
  // A missing note stays undefined, so the store can tell it from an empty one.
  const note = move.note === undefined ? undefined : storableFreeText(move.note);
  const { answer, push } = await services.audit.unit(request, 'refill-request-action', (unit) =>
    unit.commit(async (trx) => {
      // Read once, so the request's update time and the dispensing carry the same instant.
      const now = services.config.now().toISOString();
      // Read through the transaction, like the writes that depend on it. Throwing inside this
      // callback leaves before any push plan is returned.
      const current = await findRefillRequest(trx, move.id);
      if (!current) throw notFound();
      if (move.pharmacyId !== undefined && current.pharmacy_id !== move.pharmacyId) {
        throw notFound();
      }
      // Filled in before the checks on the transition, so the note names the patient and the
      // request even when the action is refused.
      unit.note.patientId = current.patient_id;
      unit.note.detail.requestId = current.id;
      unit.note.detail.action = action;
      const step = transitions[action];
      // Completed and Rejected appear in no `from` list, so they are final, and a Ready request
      // can only be completed. Repeating an action is refused too: Processing cannot be marked
      // processing again.
      if (!step.from.includes(current.status)) throw badTransition(current.status, action);
      // A renewal has nothing to prepare or hand out here, so it can only be completed or
      // rejected. Passing "renewal" in place of the status makes the message read "A renewal
      // request cannot be marked ready."
      if (current.kind === 'renewal' && (action === 'processing' || action === 'ready')) {
        throw badTransition('renewal', action);
      }
      await setRefillRequestStatus(trx, current.id, { status: step.to, updatedAt: now, note });
      let push: ReadyPush | undefined;
      // Only a refill moves its prescription; a renewal changes nothing but its own request.
      // Completed and rejected both end in `settle`.
      if (current.kind === 'refill') {
        if (action === 'processing') await markProcessing(trx, current.prescription_id);
        else if (action === 'ready') {
          // Must come before `dispense`: a status read afterwards could already be the new one,
          // and `readyPushOnce` would then take the prescription for ready before and tell nobody.
          const before = await statusOf(trx, current.prescription_id);
          await dispense(trx, current.prescription_id, now, patientPay);
          push = await readyPushOnce(services, trx, unit.note, current.prescription_id, before);
        } else await settle(trx, current.prescription_id);
      }
      return { answer: { id: current.id, status: step.to }, push };
    }),
  );
  // Committed: the patient is told now, without the pharmacy waiting for the devices.
  if (push) void sendReadyPush(services.push, push);
  return answer;
}

/** Moves a refill request on, and its prescription with it. */
function actOnRefillRequest(
  services: Services,
  request: FastifyRequest & {
    params: Static<typeof RefillActionParams>;
    body: Static<typeof RefillActionBody>;
  },
) {
  return moveRefillRequest(services, request, { id: request.params.id, ...request.body });
}

/** The pharmacy sets a prescription's status itself, outside any refill request. */
async function moveStatus(
  services: Services,
  request: FastifyRequest & {
    params: Static<typeof PrescriptionParams>;
    body: Static<typeof StatusBody>;
  },
) {
  const { pharmacyId } = request.params;
  const scriptNumber = String(request.params.scriptNumber);
  const { status, expectedPickupDate, orderSource } = request.body;
  // These three statuses mean a refill is under way. In the others the expected pickup and the
  // order source are cleared and open refill requests are completed.
  const inFlight = status === 'Scheduled' || status === 'Processing' || status === 'ReadyForPickup';
  // Checked before the audit unit starts, so an unreadable date changes nothing. It is refused
  // even with a status that would drop the date anyway; null and an empty text count as no date.
  if (expectedPickupDate && Number.isNaN(Date.parse(expectedPickupDate))) {
    throw genericError(notADateTime);
  }
  // Rewritten as UTC text, whatever offset was sent: "2024-03-05T08:00:00-06:00" is stored as
  // "2024-03-05T14:00:00.000Z".
  const expected =
    inFlight && expectedPickupDate ? new Date(Date.parse(expectedPickupDate)).toISOString() : null;
  const push = await services.audit.unit(request, 'prescription-status', ({ note, commit }) => {
    // Replaces the whole detail, so it has to precede `readyPushOnce`, which adds to it. It
    // records the status asked for, which may differ from the one stored.
    note.detail = { pharmacyId, scriptNumber, status };
    return commit(async (trx) => {
      const row = await prescriptionFacts(trx, pharmacyId, scriptNumber);
      if (!row) throw notFound();
      note.patientId = row.patient_id;
      // At rest with nothing left is out of refills, whatever was asked.
      const settled: Status =
        status === 'DoNotShow' && row.refills_remaining <= 0 && row.on_file === 0
          ? 'OutOfRefills'
          : status;
      // The order source is the one given, else the one already stored, else "pharmacy"; a null in
      // the body falls through like a missing one.
      await setPrescriptionStatus(trx, row.id, {
        status: settled,
        expectedPickupAt: expected,
        orderSource: inFlight ? (orderSource ?? row.order_source ?? 'pharmacy') : null,
      });
      // Nothing is under way any more, so no open refill request is either.
      if (!inFlight) await completeOpenRefills(trx, row.id, services.config.now().toISOString());
      // `row` was read before the update, so `row.status` is still the previous status, as
      // `readyPushOnce` needs.
      return settled === 'ReadyForPickup'
        ? readyPushOnce(services, trx, note, row.id, row.status)
        : undefined;
    });
  });
  // Committed: the patient is told now, without the pharmacy waiting for the devices.
  if (push) void sendReadyPush(services.push, push);
  // Read again after the commit, so the answer shows what was stored, including a status turned
  // into OutOfRefills.
  return prescriptionRecord(services, pharmacyId, scriptNumber);
}

/**
 * The type provider derives each handler's request type from its schemas, which is why the
 * handlers can use params, query and body without casts.
 */
export function prescriptionAdminRoutes(app: FastifyInstance, services: Services) {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get(
    '/refill-requests',
    {
      schema: {
        querystring: RefillRequestQuery,
        response: { 200: Type.Array(RefillRequestRecord) },
      },
    },
    (request) => listRefillRequests(services, request),
  );
  api.post(
    '/refill-requests/:id',
    {
      schema: {
        params: RefillActionParams,
        body: RefillActionBody,
        response: { 200: Type.Object({ id: Type.Integer(), status: Type.String() }) },
      },
    },
    (request) => actOnRefillRequest(services, request),
  );
  api.get(
    '/prescriptions/:pharmacyId/:scriptNumber',
    { schema: { params: PrescriptionParams, response: { 200: AdminPrescription } } },
    (request) =>
      services.audit.unit(request, 'prescription-read', async ({ note }) => {
        const { pharmacyId, scriptNumber } = request.params;
        note.detail = { by: 'pharmacy', pharmacyId, scriptNumber: String(scriptNumber) };
        const record = await prescriptionRecord(services, pharmacyId, String(scriptNumber));
        // The patient is known only once the prescription is found; for one that does not exist
        // `prescriptionRecord` throws, and the note holds just the pharmacy and script number.
        note.patientId = record.patientId;
        return record;
      }),
  );
  api.put(
    '/prescriptions/:pharmacyId/:scriptNumber/status',
    {
      schema: {
        params: PrescriptionParams,
        body: StatusBody,
        response: { 200: AdminPrescription },
      },
    },
    (request) => moveStatus(services, request),
  );
}
