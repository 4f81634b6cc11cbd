/*
 * Publishes a pharmacy announcement on an administrator's request. The route checks the body's
 * shape and passes it to postAnnouncement, which looks up the pharmacy, stores the row and then
 * awaits the push to its patients. An unknown pharmacy ends the work before anything is written,
 * and the route turns that undefined result into the not-found error.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Services } from '../../services.js';
import { notFound } from '../../http/errors.js';
import { SingleLineText } from '../../http/schemas.js';
import { storableFreeText } from '../../domain/text.js';
import { announcementPush } from '../../push/messages.js';
import { pharmacyName, upsertAnnouncement } from './store.js';

/**
 * Publishes an announcement and pushes it to the pharmacy's patients; undefined when there
 * is no such pharmacy.
 */
export async function postAnnouncement(
  services: Services,
  pharmacyId: number,
  posted: { header: string; body: string; datestamp?: string },
): Promise<number | undefined> {
  const { db, config } = services;
  const pharmacy = await pharmacyName(db, pharmacyId);
  if (!pharmacy) return undefined;
  const now = config.now();
  // The row and the push are both built from this result, not from the raw posted body.
  const body = storableFreeText(posted.body);
  // Each post gets a ref of its own from the clock and a random suffix, so a repeated request does
  // not reuse the earlier ref. Without a datestamp the UTC date is taken: a post at 20:30 in a
  // zone five hours behind UTC is dated the next day.
  const id = await upsertAnnouncement(db, {
    pharmacyId: pharmacy.id,
    ref: `posted-${now.getTime()}-${Math.random().toString(36).slice(2, 8)}`,
    header: posted.header,
    body,
    datestamp: posted.datestamp ?? now.toISOString().slice(0, 10),
    createdAt: now.toISOString(),
  });
  // Stored first: a device that misses the push still finds the news in the app.
  await services.push.toPharmacyPatients(
    pharmacy.id,
    announcementPush(pharmacy.name, posted.header, body),
  );
  return id;
}

export function pharmacyAdminRoutes(app: FastifyInstance, services: Services) {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.post(
    '/announcements',
    {
      schema: {
        body: Type.Object({
          pharmacyId: Type.Integer({ minimum: 1 }),
          header: SingleLineText(200, { minLength: 1 }),
          body: Type.String({ maxLength: 5000 }),
          datestamp: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })),
        }),
      },
    },
    async (request) => {
      const id = await postAnnouncement(services, request.body.pharmacyId, request.body);
      if (id === undefined) throw notFound();
      // Sent as a string, as the Announcement schema also declares its id.
      return { id: String(id) };
    },
  );
}
