/*
 * Lets a pharmacy list its transfer requests and move one to another status. Reads and moves both
 * run inside an audit unit, which records what was looked at or changed. A move reads the present
 * status, checks it against `NEXT`, updates the row only if that status still holds, and then
 * reads the row again for the answer. Store rows leave through `toTransfer`, which gives them the
 * shape of the response schema.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import type { Services } from '../../services.js';
import { storableFreeText } from '../../domain/text.js';
import { genericError, notFound } from '../../http/errors.js';
import { text } from '../../http/language.js';
import { TransferStatus } from './tables.js';
import {
  moveTransfer,
  transferById,
  transferStatus,
  transfersOf,
  type TransferRow,
} from './store.js';

const Status = TransferStatus;
/**
 * The upper bound is the largest signed 32-bit integer, so a larger id fails validation before any
 * query runs.
 */
const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });

/**
 * Fastify serializes by this schema, so a property missing here is dropped from the answer even if
 * `toTransfer` sets it.
 */
const Transfer = Type.Object({
  id: Type.Number(),
  pharmacyId: Type.Number(),
  patientId: Type.String(),
  patientFirstName: Type.String(),
  patientLastName: Type.String(),
  accountId: Type.Union([Type.Number(), Type.Null()]),
  pharmacyName: Type.String(),
  pharmacyPhone: Type.String(),
  pharmacyCity: Type.String(),
  pharmacyState: Type.String(),
  scriptOrDrug: Type.Array(Type.String()),
  status: Status,
  note: Type.Union([Type.String(), Type.Null()]),
  createdAt: Type.String(),
  updatedAt: Type.String(),
});

/** Where a request may go next; a completed or declined one is closed for good. */
const NEXT: Record<TransferStatus, TransferStatus[]> = {
  Received: ['InProgress', 'Completed', 'Declined'],
  InProgress: ['Completed', 'Declined'],
  Completed: [],
  Declined: [],
};

/**
 * Answers both a move that `NEXT` does not allow and one that lost the race to another change.
 */
const closed = text(
  'This transfer request is closed and cannot change any more.',
  'Esta solicitud de traslado está cerrada y ya no puede cambiar.',
);

const TransfersQuery = Type.Object({
  pharmacyId: Id,
  status: Type.Optional(Status),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 500, default: 100 })),
});
const UpdateParams = Type.Object({ id: Id });
const UpdateBody = Type.Object({
  status: Status,
  note: Type.Optional(Type.Union([Type.String({ maxLength: 2000 }), Type.Null()])),
});

/**
 * Turns the stored JSON text back into a list: `["Metformin","123"]` becomes two entries. The
 * patient's date of birth, which the row also carries, is left out.
 */
export const toTransfer = (r: TransferRow) => ({
  id: r.id,
  pharmacyId: r.pharmacy_id,
  patientId: r.patient_id,
  patientFirstName: r.first_name,
  patientLastName: r.last_name,
  accountId: r.account_id,
  pharmacyName: r.from_name,
  pharmacyPhone: r.from_phone,
  pharmacyCity: r.from_city,
  pharmacyState: r.from_state,
  scriptOrDrug: JSON.parse(r.script_or_drug) as string[],
  status: r.status,
  note: r.note,
  createdAt: r.created_at,
  updatedAt: r.updated_at,
});

function listTransfers(
  services: Services,
  request: FastifyRequest & { query: Static<typeof TransfersQuery> },
) {
  const { pharmacyId, status, limit } = request.query;
  return services.audit.unit(request, 'transfers-read', async ({ note }) => {
    const rows = await transfersOf(services.db, { pharmacyId, status, limit: limit ?? 100 });
    // Counts the rows returned, after the limit: 250 matches with a limit of 100 are recorded as
    // 100.
    note.detail = { by: 'pharmacy', pharmacyId, count: rows.length };
    return rows.map(toTransfer);
  });
}

/**
 * Moves a transfer request on; one of another pharmacy than the one named answers 404, as
 * one that does not exist.
 */
export async function moveTransferRequest(
  services: Services,
  request: FastifyRequest,
  move: { id: number; status: TransferStatus; note?: string | null; pharmacyId?: number },
) {
  const { id, status } = move;
  // Undefined and null must stay apart: undefined leaves the stored note as it is, null clears it,
  // and a string replaces it.
  const note = move.note == null ? move.note : storableFreeText(move.note);
  const current = await transferStatus(services.db, id);
  if (!current) throw notFound();
  // Checked only when the caller names a pharmacy; without one, the request is moved whichever
  // pharmacy it belongs to.
  if (move.pharmacyId !== undefined && current.pharmacy_id !== move.pharmacyId) throw notFound();
  // Keeping the same status is allowed even on a closed request, so its note can still be changed.
  // Received to Completed passes; Completed to InProgress is refused.
  if (status !== current.status && !NEXT[current.status].includes(status)) {
    throw genericError(closed);
  }
  await services.audit.unit(request, 'transfer-update', ({ note: audit, commit }) => {
    audit.patientId = current.patient_id;
    audit.detail = { by: 'pharmacy', transferId: id, from: current.status, to: status };
    return commit(async (trx) => {
      const updatedAt = services.config.now().toISOString();
      // The update also matches on the status read above. If two people both read Received and the
      // first moves it to InProgress, the second update finds no row, returns false and ends here.
      if (!(await moveTransfer(trx, id, current.status, { status, note, updatedAt }))) {
        throw genericError(closed);
      }
    });
  });
  // Read again because the update returns only a boolean, while the answer also needs the
  // patient's names from the joined table.
  return toTransfer(await transferById(services.db, id));
}

function updateTransfer(
  services: Services,
  request: FastifyRequest & {
    params: Static<typeof UpdateParams>;
    body: Static<typeof UpdateBody>;
  },
) {
  return moveTransferRequest(services, request, { id: request.params.id, ...request.body });
}

/** The pharmacy side of transfers: the requests patients sent, and working through them. */
export function transferAdminRoutes(app: FastifyInstance, services: Services) {
  const admin = app.withTypeProvider<TypeBoxTypeProvider>();

  admin.get(
    '/transfers',
    { schema: { querystring: TransfersQuery, response: { 200: Type.Array(Transfer) } } },
    (request) => listTransfers(services, request),
  );
  admin.post(
    '/transfers/:id',
    { schema: { params: UpdateParams, body: UpdateBody, response: { 200: Transfer } } },
    (request) => updateTransfer(services, request),
  );
}
