import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Services } from '../../services.js';
import { auditEvents } from './store.js';

export function auditAdminRoutes(app: FastifyInstance, services: Services) {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get(
    '/audit',
    {
      schema: {
        querystring: Type.Object({
          event: Type.Optional(Type.String({ maxLength: 64 })),
          accountId: Type.Optional(Type.Integer()),
          limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000, default: 100 })),
        }),
      },
    },
    (request) =>
      // The trail names patients and where they were: reading it is recorded like any read.
      services.audit.unit(request, 'audit-read', async ({ note }) => {
        // The trail as it stands: reads still waiting for their batch are part of it.
        await services.audit.flush();
        const rows = await auditEvents(services.db, {
          ...request.query,
          limit: request.query.limit ?? 100,
        });
        note.detail = { event: request.query.event ?? null, rows: rows.length };
        return rows;
      }),
  );
}
