import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Services } from '../../services.js';
import { sentMessages } from './store.js';

/** What was "sent" while no real transport is configured: testers read codes here. */
export function messageAdminRoutes(app: FastifyInstance, services: Services) {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get(
    '/outbox',
    {
      schema: {
        querystring: Type.Object({
          destination: Type.Optional(Type.String({ maxLength: 254 })),
          limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 500, default: 50 })),
        }),
      },
    },
    (request) => sentMessages(services.db, request.query.destination, request.query.limit ?? 50),
  );
}
