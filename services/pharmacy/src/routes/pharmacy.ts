/*
 * Serves pharmacy details to the app, one by id or a list by search text; validation and response
 * shape come from the schemas, the lookups from the domain functions.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Services } from '../services.js';
import { notFound } from '../http/errors.js';
import { Pharmacy } from '../http/schemas.js';
import { findPharmacy, searchPharmacies } from '../domain/pharmacies.js';

export function pharmacyRoutes(app: FastifyInstance, services: Services) {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  // The maximum is the largest signed 32-bit integer, so a bigger id fails validation and never
  // reaches the query.
  api.get(
    '/Pharmacy',
    {
      schema: {
        querystring: Type.Object({ pharmId: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) }),
        response: { 200: Pharmacy },
      },
    },
    async (request) => {
      const pharmacy = await findPharmacy(services.db, request.query.pharmId);
      // An unknown id is answered as not found, whereas the search below returns its result as a
      // list.
      if (!pharmacy) throw notFound();
      return pharmacy;
    },
  );

  api.get(
    '/Pharmacy/search',
    {
      schema: {
        querystring: Type.Object({
          searchText: Type.String({ maxLength: 100 }),
          isWebSearch: Type.Optional(Type.Boolean()),
        }),
        response: { 200: Type.Array(Pharmacy) },
      },
    },
    async (request) => searchPharmacies(services.db, request.query.searchText),
  );
}
