import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Services } from '../../services.js';
import { listDeliveries } from '../../push/deliveries.js';
import { oneOf } from '../prescriptions/status.js';
import type { PushDeliveryStatus } from './tables.js';

const STATUSES: readonly PushDeliveryStatus[] = [
  'pending',
  'sent',
  'failed',
  'dropped',
  'not-connected',
];

const DeliveriesQuery = Type.Object({
  accountId: Type.Optional(Type.Integer({ minimum: 1, maximum: 2_147_483_647 })),
  status: Type.Optional(oneOf(STATUSES)),
  kind: Type.Optional(oneOf(['Announcement', 'Chat', 'Prescription'] as const)),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 500, default: 100 })),
});

const Delivery = Type.Object({
  id: Type.Integer(),
  kind: Type.String(),
  accountId: Type.Union([Type.Integer(), Type.Null()]),
  /** SHA-256 of the device token, to tell one device's deliveries from another's. */
  tokenHash: Type.String(),
  tokenType: Type.String(),
  transport: Type.String(),
  status: Type.String(),
  attempts: Type.Integer(),
  lastError: Type.Union([Type.String(), Type.Null()]),
  createdAt: Type.String(),
  updatedAt: Type.String(),
});

/** Whether a push reached the patient's devices, for a pharmacy asked "why did I hear nothing?". */
export function pushAdminRoutes(app: FastifyInstance, services: Services) {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get(
      '/push-deliveries',
      { schema: { querystring: DeliveriesQuery, response: { 200: Type.Array(Delivery) } } },
      (request) =>
        // It tells which accounts heard what and when: reading it is recorded like any read.
        services.audit.unit(request, 'push-deliveries-read', async ({ note }) => {
          const { accountId, status, kind, limit } = request.query;
          const rows = await listDeliveries(services.db, {
            accountId,
            status,
            kind,
            limit: limit ?? 100,
          });
          note.detail = {
            accountId: accountId ?? null,
            status: status ?? null,
            kind: kind ?? null,
            rows: rows.length,
          };
          return rows;
        }),
    );
}
