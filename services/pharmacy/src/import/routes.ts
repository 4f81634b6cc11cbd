/*
 * Exposes the importer over HTTP, using its combined schema as the body schema and turning its
 * refusals into the API's generic error shape.
 */
import type { FastifyInstance } from 'fastify';
import type { Services } from '../services.js';
import { genericError } from '../http/errors.js';
import { text } from '../http/language.js';
import { ImportError } from './importer.js';

/** The pharmacy side's bulk load: one document, loaded whole or refused whole. */
export function importRoutes(admin: FastifyInstance, services: Services) {
  admin.post(
    '/import',
    { bodyLimit: 20 * 1024 * 1024, schema: { body: services.importer.schema } },
    async (request) => {
      try {
        return await services.importer.importDocument(request.body);
      } catch (error) {
        // An import refusal has one wording, so the same message fills both languages; other
        // errors pass through unchanged.
        if (error instanceof ImportError) throw genericError(text(error.message, error.message));
        throw error;
      }
    },
  );
}
