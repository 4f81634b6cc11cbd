/*
 * Opens a console's live event stream for one pharmacy. The handler resolves the staff token,
 * checks membership and capacity, and only then hands the raw response to StaffEvents, which owns
 * it from there on.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import type { Services } from '../../services.js';
import { genericError, notFound, unauthorized } from '../../http/errors.js';
import { messages } from '../../http/messages.js';
import { membership } from './store.js';
import { PharmacyParams } from './schemas.js';

const EventsQuery = Type.Object({ token: Type.String({ minLength: 1, maxLength: 512 }) });

/**
 * The console's live events. A browser's EventSource cannot send headers, so this one path
 * takes the staff token in the address; the log never shows a query.
 */
async function openEvents(
  services: Services,
  request: FastifyRequest & {
    params: Static<typeof PharmacyParams>;
    query: Static<typeof EventsQuery>;
  },
  reply: FastifyReply,
) {
  // Does its own token and membership checks, because inPharmacy relies on request.staff, which is
  // not set from a query token. A non-member gets the same 404 as for an unknown pharmacy.
  const { events, sessions } = services.staff;
  const staff = await sessions.resolve(request.query.token);
  if (!staff) throw unauthorized();
  const { pharmacyId } = request.params;
  if (!(await membership(services.db, staff.staffId, pharmacyId))) throw notFound();
  if (events.isFull) throw genericError(messages.somethingWentWrong, 503);
  // Every refusal has to come before this line: after hijack Fastify no longer sends a reply, so a
  // later throw could not become an error response.
  reply.hijack();
  events.open(pharmacyId, staff, reply.raw);
  return reply;
}

export function consoleEventRoutes(app: FastifyInstance, services: Services) {
  app.withTypeProvider<TypeBoxTypeProvider>().get(
    '/pharmacies/:pharmacyId/events',
    {
      config: { rateLimit: { max: 60, timeWindow: 60_000 } },
      schema: {
        params: PharmacyParams,
        querystring: EventsQuery,
        response: { 200: Type.String({ description: 'text/event-stream' }) },
      },
    },
    (request, reply) => openEvents(services, request, reply),
  );
}
