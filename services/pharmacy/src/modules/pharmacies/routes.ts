/*
 * Serves the app's read-only pharmacy lookups: one pharmacy by id, a text search, and the
 * announcements of the caller's own pharmacy. The handlers pass validated query values to the
 * store functions and declare the answer's shape through the shared schemas. No route here demands
 * an account; the announcements route merely uses one if the request has it.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Services } from '../../services.js';
import { notFound } from '../../http/errors.js';
import { SingleLineText } from '../../http/schemas.js';
import { Announcement, Pharmacy } from './schemas.js';
import { announcementsOf, findPharmacy, searchPharmacies } from './store.js';

/** Finding a pharmacy and its news: open to visitors, who have not chosen one yet. */
export function pharmacyRoutes(app: FastifyInstance, services: Services) {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db, hooks } = services;

  // The upper bound is the largest signed 32-bit integer, so a bigger id is refused by validation
  // before the query runs.
  api.get(
    '/Pharmacy',
    {
      schema: {
        querystring: Type.Object({ pharmId: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) }),
        response: { 200: Pharmacy },
      },
    },
    async (request) => {
      const pharmacy = await findPharmacy(db, request.query.pharmId);
      if (!pharmacy) throw notFound();
      return pharmacy;
    },
  );

  api.get(
    '/Pharmacy/search',
    {
      schema: {
        querystring: Type.Object({
          searchText: SingleLineText(100),
          isWebSearch: Type.Optional(Type.Boolean()),
        }),
        response: { 200: Type.Array(Pharmacy) },
      },
    },
    async (request) => searchPharmacies(db, request.query.searchText),
  );

  // The pharmacy id comes from the principal, not from the query, so a caller cannot ask for
  // another pharmacy's news here.
  api.get(
    '/User/announcements',
    { preHandler: hooks.optionalAccount, schema: { response: { 200: Type.Array(Announcement) } } },
    // Visitors have no pharmacy the service knows of; they simply see none.
    async (request) => (request.principal ? announcementsOf(db, request.principal.pharmacyId) : []),
  );
}
