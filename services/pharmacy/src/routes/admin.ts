/*
 * Gives the pharmacy's staff an HTTP interface guarded by one shared key: bulk import of records,
 * a view of outgoing messages, posting of announcements and a view of the audit trail. A hook
 * checks the key before a route handler runs, so the handlers themselves hold no access checks.
 * The two read routes share a pattern: newest rows first, capped by a limit, narrowed by optional
 * filters, with columns renamed for the client. Posting an announcement writes the row and then
 * pushes it to the pharmacy's patients.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Services } from '../services.js';
import { ApiError, genericError, notFound } from '../http/errors.js';
import { text } from '../http/language.js';
import { safeEqual } from '../security/secrets.js';
import { ImportDocument, ImportError, importDocument } from '../domain/importer.js';
import { announcementPush } from '../push/messages.js';

const adminRefused = text(
  'A valid admin key is required.',
  'Se requiere una clave de administración válida.',
);

/**
 * The pharmacy side: loading records, reading what was sent, posting news. Mounted only
 * when an admin key is configured, and every call must present it.
 */
export function adminRoutes(app: FastifyInstance, services: Services, adminKey: string) {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config } = services;

  // The onRequest stage comes before body parsing, so a call without the key is turned away before
  // its import document, up to 20 MiB, is parsed. The hook sits on the app instance passed in, so
  // other routes in that same scope would need the key too.
  api.addHook('onRequest', async (request) => {
    const given = request.headers['x-admin-key'];
    // A header can be absent or arrive as an array; the type check settles both cases before
    // safeEqual gets two strings.
    if (typeof given !== 'string' || !safeEqual(given, adminKey)) {
      throw new ApiError(401, { generic: [adminRefused] });
    }
  });

  api.post(
    '/import',
    { bodyLimit: 20 * 1024 * 1024, schema: { body: ImportDocument } },
    async (request) => {
      try {
        return await importDocument(db, request.body, config.now);
      } catch (error) {
        // An ImportError concerns the document, so its message goes back to the caller, the same
        // wording standing in for both languages. Other errors pass through unchanged.
        if (error instanceof ImportError) throw genericError(text(error.message, error.message));
        throw error;
      }
    },
  );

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
    async (request) => {
      let query = db
        .selectFrom('outbox')
        .selectAll()
        .orderBy('id', 'desc')
        .limit(request.query.limit ?? 50);
      // An empty destination counts as no filter, just like a missing one.
      if (request.query.destination) {
        query = query.where('destination', '=', request.query.destination);
      }
      const rows = await query.execute();
      return rows.map((r) => ({
        id: r.id,
        channel: r.channel,
        destination: r.destination,
        subject: r.subject,
        body: r.body,
        createdAt: r.created_at,
      }));
    },
  );

  api.post(
    '/announcements',
    {
      schema: {
        body: Type.Object({
          pharmacyId: Type.Integer({ minimum: 1 }),
          header: Type.String({ minLength: 1, maxLength: 200 }),
          body: Type.String({ maxLength: 5000 }),
          datestamp: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })),
        }),
      },
    },
    async (request) => {
      const pharmacy = await db
        .selectFrom('pharmacies')
        .select(['id', 'name'])
        .where('id', '=', request.body.pharmacyId)
        .executeTakeFirst();
      // Checked before the insert, so an unknown pharmacy leaves no row and sends no push.
      if (!pharmacy) throw notFound();
      const now = config.now();
      // The random suffix in ref tells apart two posts made in the same millisecond. Without a
      // datestamp the UTC day is used: a post at 23:30 in a UTC-5 zone is dated the next day.
      const row = await db
        .insertInto('announcements')
        .values({
          pharmacy_id: pharmacy.id,
          ref: `posted-${now.getTime()}-${Math.random().toString(36).slice(2, 8)}`,
          header: request.body.header,
          body: request.body.body,
          datestamp: request.body.datestamp ?? now.toISOString().slice(0, 10),
          created_at: now.toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Stored first: a device that misses the push still finds the news in the app.
      await services.push.toPharmacyPatients(
        pharmacy.id,
        announcementPush(pharmacy.name, request.body.header, request.body.body),
      );
      return { id: String(row.id) };
    },
  );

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
    async (request) => {
      let query = db
        .selectFrom('audit_events')
        .selectAll()
        .orderBy('id', 'desc')
        .limit(request.query.limit ?? 100);
      if (request.query.event) query = query.where('event', '=', request.query.event);
      // Compared with undefined so that account id 0 would still filter, whereas an empty event
      // means no filter.
      if (request.query.accountId !== undefined)
        query = query.where('account_id', '=', request.query.accountId);
      const rows = await query.execute();
      // The detail column holds JSON text; parsing it hands the client a nested value instead of
      // an escaped string.
      return rows.map((r) => ({
        id: r.id,
        at: r.at,
        event: r.event,
        outcome: r.outcome,
        accountId: r.account_id,
        patientId: r.patient_id,
        address: r.address,
        detail: r.detail === null ? null : (JSON.parse(r.detail) as unknown),
      }));
    },
  );
}
