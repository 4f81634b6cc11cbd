import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Services } from '../../services.js';
import { genericError, notFound } from '../../http/errors.js';
import { text } from '../../http/language.js';
import { TransferStatus } from './tables.js';

const Status = TransferStatus;
const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });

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

const closed = text(
  'This transfer request is closed and cannot change any more.',
  'Esta solicitud de traslado está cerrada y ya no puede cambiar.',
);

/** The pharmacy side of transfers: the requests patients sent, and working through them. */
export function transferAdminRoutes(app: FastifyInstance, services: Services) {
  const admin = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db, audit } = services;

  const selectTransfers = () =>
    db
      .selectFrom('transfer_requests as r')
      .innerJoin('patients as p', 'p.id', 'r.patient_id')
      .selectAll('r')
      .select(['p.first_name', 'p.last_name']);

  type Row = Awaited<ReturnType<ReturnType<typeof selectTransfers>['executeTakeFirstOrThrow']>>;
  const toTransfer = (r: Row) => ({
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

  admin.get(
    '/transfers',
    {
      schema: {
        querystring: Type.Object({
          pharmacyId: Id,
          status: Type.Optional(Status),
          limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 500, default: 100 })),
        }),
        response: { 200: Type.Array(Transfer) },
      },
    },
    async (request) => {
      let query = selectTransfers()
        .where('r.pharmacy_id', '=', request.query.pharmacyId)
        .orderBy('r.id', 'desc')
        .limit(request.query.limit ?? 100);
      if (request.query.status) query = query.where('r.status', '=', request.query.status);
      const transfers = (await query.execute()).map(toTransfer);
      await audit.record({
        event: 'transfers-read',
        outcome: 'success',
        address: request.ip,
        detail: { by: 'pharmacy', pharmacyId: request.query.pharmacyId, count: transfers.length },
      });
      return transfers;
    },
  );

  admin.post(
    '/transfers/:id',
    {
      schema: {
        params: Type.Object({ id: Id }),
        body: Type.Object({
          status: Status,
          note: Type.Optional(Type.Union([Type.String({ maxLength: 2000 }), Type.Null()])),
        }),
        response: { 200: Transfer },
      },
    },
    async (request) => {
      const { id } = request.params;
      const { status, note } = request.body;
      const current = await db
        .selectFrom('transfer_requests')
        .select(['status', 'patient_id'])
        .where('id', '=', id)
        .executeTakeFirst();
      if (!current) throw notFound();
      if (status !== current.status && !NEXT[current.status].includes(status)) {
        throw genericError(closed);
      }
      // The status in the condition keeps two pharmacists from both moving the same request.
      const changed = await db
        .updateTable('transfer_requests')
        .set({
          status,
          ...(note !== undefined ? { note } : {}),
          updated_at: services.config.now().toISOString(),
        })
        .where('id', '=', id)
        .where('status', '=', current.status)
        .executeTakeFirst();
      if (Number(changed.numUpdatedRows) === 0) throw genericError(closed);
      await audit.record({
        event: 'transfer-update',
        outcome: 'success',
        patientId: current.patient_id,
        address: request.ip,
        detail: { by: 'pharmacy', transferId: id, from: current.status, to: status },
      });
      return toTransfer(await selectTransfers().where('r.id', '=', id).executeTakeFirstOrThrow());
    },
  );
}
