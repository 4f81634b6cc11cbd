/*
 * Shows a pharmacy's open refill requests and transfers, and lets staff accept or decline them.
 * Reading the queue is one audit unit over two parallel queries. Each change follows the same
 * path: find the item within the asker's pharmacy, move it through the admin function of its own
 * module, then read it again for the answer. The row mappers here are shared by the list and the
 * single answers, so both have the same shape.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Services } from '../../services.js';
import { openRefillRequests, refillRequests } from '../prescriptions/store.js';
import { moveRefillRequest } from '../prescriptions/admin.js';
import { openTransfersOf, transfersOf, type TransferRow } from '../transfers/store.js';
import { moveTransferRequest } from '../transfers/admin.js';
import { inPharmacy, refillRequestOfPharmacy, scopeOf, transferOfPharmacy } from './authorize.js';
import { Id, MessageBody, PatientRef, PharmacyParams } from './schemas.js';
import { patientRows } from './audit.js';

export const QueueRefill = Type.Object({
  id: Type.Number(),
  status: Type.String(),
  kind: Type.Union([Type.Literal('refill'), Type.Literal('renewal')]),
  patient: PatientRef,
  prescriptions: Type.Array(
    Type.Object({ scriptNumber: Type.Number(), drugName: Type.String(), status: Type.String() }),
  ),
  /** UTC. */
  pickupDateTime: Type.Union([Type.String(), Type.Null()]),
  comment: Type.String(),
  note: Type.Union([Type.String(), Type.Null()]),
  createdAt: Type.String(),
});

export const QueueTransfer = Type.Object({
  id: Type.Number(),
  patient: PatientRef,
  pharmacyName: Type.String(),
  pharmacyPhone: Type.String(),
  city: Type.String(),
  state: Type.String(),
  medications: Type.Array(Type.String()),
  status: Type.String(),
  note: Type.Union([Type.String(), Type.Null()]),
  createdAt: Type.String(),
});

type RefillRow = Awaited<ReturnType<typeof refillRequests>>[number];

/**
 * Flattened rows become nested objects here. A refill row carries one prescription, which is
 * wrapped in a one-element array because the schema describes a list. Two statuses are in play:
 * r.status belongs to the request, r.prescription_status to the prescription.
 */
export const toQueueRefill = (r: RefillRow) => ({
  id: r.id,
  status: r.status,
  kind: r.kind,
  patient: {
    id: r.patient_id,
    name: `${r.first_name} ${r.last_name}`,
    dateOfBirth: r.date_of_birth,
  },
  prescriptions: [
    { scriptNumber: Number(r.script_number), drugName: r.drug_name, status: r.prescription_status },
  ],
  pickupDateTime: r.pickup_at,
  comment: r.comment,
  note: r.note,
  createdAt: r.created_at,
});

/**
 * The script_or_drug column holds a JSON array as text, for example '["A","B"]', which becomes two
 * medications; text that isn't JSON throws and fails the whole answer.
 */
export const toQueueTransfer = (r: TransferRow) => ({
  id: r.id,
  patient: {
    id: r.patient_id,
    name: `${r.first_name} ${r.last_name}`,
    dateOfBirth: r.date_of_birth,
  },
  pharmacyName: r.from_name,
  pharmacyPhone: r.from_phone,
  city: r.from_city,
  state: r.from_state,
  medications: JSON.parse(r.script_or_drug) as string[],
  status: r.status,
  note: r.note,
  createdAt: r.created_at,
});

/**
 * Passed to each of the two queries separately, so refills and transfers don't compete for the
 * same 200 places.
 */
const QUEUE_LIMIT = 200;

async function readQueue(services: Services, request: FastifyRequest) {
  const { pharmacyId } = scopeOf(request);
  return services.audit.unit(request, 'staff-queue-read', async (unit) => {
    const [refills, transfers] = await Promise.all([
      openRefillRequests(services.db, pharmacyId, QUEUE_LIMIT),
      openTransfersOf(services.db, pharmacyId, QUEUE_LIMIT),
    ]);
    // The detail holds the counts, while the rows below name the patients. A patient with both an
    // open refill and an open transfer is passed twice to patientRows.
    unit.note.detail = { refills: refills.length, transfers: transfers.length };
    unit.note.rows = patientRows('staff-queue-read', [
      ...refills.map((r) => r.patient_id),
      ...transfers.map((t) => t.patient_id),
    ]);
    return { refills: refills.map(toQueueRefill), transfers: transfers.map(toQueueTransfer) };
  });
}

/**
 * Reads one request in the form the queue uses. The assertion on row holds because callers first
 * find the request with refillRequestOfPharmacy; call it only with an id obtained that way.
 */
async function refillAnswer(services: Services, pharmacyId: number, id: number) {
  const [row] = await refillRequests(services.db, { pharmacyId, limit: 1, id });
  return toQueueRefill(row!);
}

const ItemParams = Type.Object({ ...PharmacyParams.properties, id: Id });

/** Today's queue: the open refill requests and transfers, and working through them. */
export function queueRoutes(app: FastifyInstance, services: Services) {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = services;
  const queue = inPharmacy(db, 'queue');

  api.get(
    '/pharmacies/:pharmacyId/queue',
    {
      preValidation: queue,
      schema: {
        params: PharmacyParams,
        response: {
          200: Type.Object({
            refills: Type.Array(QueueRefill),
            transfers: Type.Array(QueueTransfer),
          }),
        },
      },
    },
    (request) => readQueue(services, request),
  );

  api.post(
    '/pharmacies/:pharmacyId/refill-requests/:id/accept',
    { preValidation: queue, schema: { params: ItemParams, response: { 200: QueueRefill } } },
    async (request) => {
      const { pharmacyId } = scopeOf(request);
      const found = await refillRequestOfPharmacy(db, pharmacyId, request.params.id);
      // Read before the move because the kind decides the action: a 'refill' goes to 'ready', a
      // 'renewal' straight to 'completed'.
      const current = await refillAnswer(services, pharmacyId, found.id);
      // A renewal is the prescriber's to grant: accepting it closes the request.
      const action = current.kind === 'renewal' ? 'completed' : 'ready';
      await moveRefillRequest(services, request, { id: found.id, action, pharmacyId });
      // Read again rather than patched from current, so the answer shows the status and note as
      // stored after the move.
      return refillAnswer(services, pharmacyId, found.id);
    },
  );

  api.post(
    '/pharmacies/:pharmacyId/refill-requests/:id/decline',
    {
      preValidation: queue,
      bodyLimit: 4096,
      schema: { params: ItemParams, body: MessageBody, response: { 200: QueueRefill } },
    },
    async (request) => {
      const { pharmacyId } = scopeOf(request);
      const found = await refillRequestOfPharmacy(db, pharmacyId, request.params.id);
      // The message is required by MessageBody and is stored as the request's note; an empty
      // string passes, since the schema sets no minimum length.
      await moveRefillRequest(services, request, {
        id: found.id,
        action: 'rejected',
        note: request.body.message,
        pharmacyId,
      });
      return refillAnswer(services, pharmacyId, found.id);
    },
  );

  // Registers two routes that differ only in path, target status and body schema. The statuses are
  // typed literals through "as const", which moveTransferRequest and the schema choice below
  // depend on.
  for (const [path, status] of [
    ['accept', 'Completed'],
    ['decline', 'Declined'],
  ] as const) {
    api.post(
      `/pharmacies/:pharmacyId/transfers/:id/${path}`,
      {
        bodyLimit: 4096,
        preValidation: [
          queue,
          // A decline says why; an acceptance may say nothing.
          async (request) => {
            // Has to happen before validation: a POST without a body would otherwise fail the
            // object schema. For accept, the empty object is valid; for decline it still lacks the
            // message and is refused.
            request.body ??= {};
          },
        ],
        schema: {
          params: ItemParams,
          body: status === 'Declined' ? MessageBody : Type.Object({}),
          response: { 200: QueueTransfer },
        },
      },
      async (request) => {
        const { pharmacyId } = scopeOf(request);
        const found = await transferOfPharmacy(db, pharmacyId, request.params.id);
        const message = (request.body as { message?: string }).message;
        // The note key is left out, not set to undefined, when no message came. An empty message
        // is not undefined, so it is passed on as an empty note.
        await moveTransferRequest(services, request, {
          id: found.id,
          status,
          ...(message === undefined ? {} : { note: message }),
          pharmacyId,
        });
        const [row] = await transfersOf(db, { pharmacyId, id: found.id, limit: 1 });
        return toQueueTransfer(row!);
      },
    );
  }
}
