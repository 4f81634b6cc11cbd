/*
 * Serves a pharmacy's announcements to console staff: one route lists them, the other publishes
 * one and answers with the new entry. Both pass the same preValidation guard, and the handlers
 * take the pharmacy id from the request's scope rather than from the path parameters. Both answers
 * are built by one local helper, so a published announcement looks exactly as it does in the list.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Services } from '../../services.js';
import { notFound } from '../../http/errors.js';
import { SingleLineText } from '../../http/schemas.js';
import { announcementsOf } from '../pharmacies/store.js';
import { postAnnouncement } from '../pharmacies/admin.js';
import { inPharmacy, scopeOf } from './authorize.js';
import { PharmacyParams } from './schemas.js';

const Announcement = Type.Object({
  id: Type.String(),
  title: Type.String(),
  body: Type.String(),
  datestamp: Type.String(),
});

/** Announcements: what the app shows on the pharmacy's page, and publishing one (pushed). */
export function consoleAnnouncementRoutes(app: FastifyInstance, services: Services) {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const announcements = inPharmacy(services.db, 'announcements');
  // The stored header becomes title here, the name the response schema uses.
  const list = async (pharmacyId: number) =>
    (await announcementsOf(services.db, pharmacyId)).map((a) => ({
      id: a.id,
      title: a.header,
      body: a.body,
      datestamp: a.datestamp,
    }));
  api.get(
    '/pharmacies/:pharmacyId/announcements',
    {
      preValidation: announcements,
      schema: { params: PharmacyParams, response: { 200: Type.Array(Announcement) } },
    },
    (request) => list(scopeOf(request).pharmacyId),
  );
  api.post(
    '/pharmacies/:pharmacyId/announcements',
    {
      preValidation: announcements,
      bodyLimit: 16 * 1024,
      schema: {
        params: PharmacyParams,
        body: Type.Object({
          title: SingleLineText(200, { minLength: 1 }),
          body: Type.String({ minLength: 1, maxLength: 5000 }),
        }),
        response: { 201: Announcement },
      },
    },
    async (request, reply) => {
      const { pharmacyId } = scopeOf(request);
      const id = await services.audit.unit(request, 'staff-announcement', async ({ note }) => {
        const posted = await postAnnouncement(services, pharmacyId, {
          header: request.body.title,
          body: request.body.body,
        });
        // Throwing inside the audit unit means the detail below is set only for an announcement
        // that was really posted.
        if (posted === undefined) throw notFound();
        note.detail = { announcementId: posted };
        // The lookup below compares with ===, and listed ids are strings by the schema: a numeric
        // 7 would never match "7".
        return String(posted);
      });
      // Read back after posting so that the answer carries the stored datestamp; the "!" relies on
      // the list containing the announcement just posted.
      const announcement = (await list(pharmacyId)).find((a) => a.id === id)!;
      return reply.code(201).send(announcement);
    },
  );
}
