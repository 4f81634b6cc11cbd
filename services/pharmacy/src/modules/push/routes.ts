import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Services } from '../../services.js';
import { genericError } from '../../http/errors.js';
import { text } from '../../http/language.js';
import { messages } from '../../http/messages.js';

const unknownDevice = text(
  'This device is not registered for notifications. Please log in again.',
  'Este dispositivo no está registrado para recibir notificaciones. Por favor, inicie sesión de nuevo.',
);

export function pushRoutes(app: FastifyInstance, services: Services) {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { push, audit } = services;

  // EventSource cannot send headers, so the registered device token is the credential: it is
  // as unguessable as a bearer token and only ever names one account.
  api.get(
    '/push/events',
    {
      config: { rateLimit: { max: 60, timeWindow: 60_000 } },
      schema: {
        querystring: Type.Object({ token: Type.String({ minLength: 1, maxLength: 4096 }) }),
        response: { 200: Type.String({ description: 'text/event-stream' }) },
      },
    },
    async (request, reply) => {
      const { token } = request.query;
      const registration = await push.registration(token);
      if (!registration) {
        await audit.record({ event: 'push-subscribe', outcome: 'refused', address: request.ip });
        throw genericError(unknownDevice, 401);
      }
      if (push.events.isFull) throw genericError(messages.somethingWentWrong, 503);
      await audit.record({
        event: 'push-subscribe',
        outcome: 'success',
        accountId: registration.accountId,
        address: request.ip,
      });
      reply.hijack();
      push.events.open(token, reply.raw);
      return reply;
    },
  );
}
