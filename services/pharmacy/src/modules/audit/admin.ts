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
    (request) => auditEvents(services.db, { ...request.query, limit: request.query.limit ?? 100 }),
  );
}
