import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import type { Services } from '../../services.js';
import { principalOf } from '../../auth.js';
import { genericError } from '../../http/errors.js';
import { text } from '../../http/language.js';
import { messages } from '../../http/messages.js';
import { TICKET_SECONDS } from '../../push/tickets.js';

const t = {
  unknownDevice: text(
    'This device is not registered for notifications. Please log in again.',
    'Este dispositivo no está registrado para recibir notificaciones. Por favor, inicie sesión de nuevo.',
  ),
  deadTicket: text(
    'This notification ticket is not valid any more. Please ask for a new one.',
    'Este permiso de notificaciones ya no es válido. Por favor, solicite uno nuevo.',
  ),
};

const TicketBody = Type.Object({ token: Type.String({ minLength: 1, maxLength: 4096 }) });
const Ticket = Type.Object({ ticket: Type.String(), expiresInSeconds: Type.Integer() });
const EventsQuery = Type.Object({ ticket: Type.String({ minLength: 1, maxLength: 100 }) });

/** A ticket for the caller's own registered device, to open its stream within a minute. */
async function issueTicket(
  services: Services,
  request: FastifyRequest & { body: Static<typeof TicketBody> },
) {
  const { push, audit } = services;
  const { accountId, tokenId } = principalOf(request);
  const registration = await push.registration(request.body.token);
  // Another account's device answers like one nobody registered.
  if (registration?.accountId !== accountId) {
    await audit.record({
      event: 'push-ticket',
      outcome: 'refused',
      accountId,
      address: request.ip,
    });
    throw genericError(t.unknownDevice, 400);
  }
  const ticket = await push.tickets.issue({
    token: request.body.token,
    accountId,
    sessionId: tokenId,
  });
  return { ticket, expiresInSeconds: TICKET_SECONDS };
}

/** Opens the stream a ticket was issued for, while its device and session are still there. */
async function openStream(
  services: Services,
  request: FastifyRequest & { query: Static<typeof EventsQuery> },
  reply: FastifyReply,
) {
  const { push, audit } = services;
  const owner = await push.tickets.redeem(request.query.ticket);
  const ended = owner ? await push.streamEnd(owner) : 'unknown-ticket';
  if (!owner || ended) {
    await audit.record({
      event: 'push-subscribe',
      outcome: 'refused',
      accountId: owner?.accountId ?? null,
      address: request.ip,
      detail: { reason: ended },
    });
    throw genericError(owner ? t.unknownDevice : t.deadTicket, 401);
  }
  if (push.events.isFull) throw genericError(messages.somethingWentWrong, 503);
  await audit.record({
    event: 'push-subscribe',
    outcome: 'success',
    accountId: owner.accountId,
    address: request.ip,
  });
  reply.hijack();
  push.events.open(owner, reply.raw);
  return reply;
}

/**
 * The event stream, for clients that cannot send headers (a browser's EventSource): its
 * credential is a one-time ticket in the address, never a lasting token.
 */
export function pushStreamRoutes(app: FastifyInstance, services: Services) {
  app.withTypeProvider<TypeBoxTypeProvider>().get(
    '/push/events',
    {
      config: { rateLimit: { max: 60, timeWindow: 60_000 } },
      schema: {
        querystring: EventsQuery,
        response: { 200: Type.String({ description: 'text/event-stream' }) },
      },
    },
    (request, reply) => openStream(services, request, reply),
  );
}

/** A signed-in client trades its bearer token for a ticket; one that loses its stream asks again. */
export function pushTicketRoutes(app: FastifyInstance, services: Services) {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(
      '/push/ticket',
      { bodyLimit: 8192, schema: { body: TicketBody, response: { 200: Ticket } } },
      (request) => issueTicket(services, request),
    );
}
