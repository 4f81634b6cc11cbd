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
    (request) =>
      // The outbox holds codes and the patients' addresses: reading it is a read of theirs.
      services.audit.unit(request, 'outbox-read', async ({ note }) => {
        const { destination, limit } = request.query;
        const sent = await sentMessages(services.db, destination, limit ?? 50);
        note.detail = { byDestination: destination !== undefined, messages: sent.length };
        return sent;
      }),
  );
}
