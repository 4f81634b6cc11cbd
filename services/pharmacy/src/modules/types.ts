import type { FastifyInstance } from 'fastify';
import type { Transaction } from 'kysely';
import type { TSchema } from 'typebox';
import type { Database } from '../db/schema.js';
import type { Migration } from '../db/migrations/helpers.js';
import type { Services } from '../services.js';

export interface ImportContext {
  trx: Transaction<Database>;
  /** The moment of the import; documents may give dates relative to it (slots, fills). */
  now: Date;
}

/**
 * A resource of the service (prescriptions, appointments, …): its tables, its routes
 * under "/api", its pharmacy-side routes under "/admin", and its sections of the import
 * document. The server and the importer know resources only through this shape.
 */
export interface ResourceModule {
  name: string;
  /** Keyed by a name that sorts after the core migrations, e.g. "100_prescriptions". */
  migrations?: Record<string, Migration>;
  routes?(api: FastifyInstance, services: Services): void;
  adminRoutes?(admin: FastifyInstance, services: Services): void;
  /** Top-level sections this resource adds to the import document. */
  importSections?: Record<string, TSchema>;
  /** Loads this resource's sections; runs inside the import's transaction, after the core. */
  importData?(
    context: ImportContext,
    document: Record<string, unknown>,
  ): Promise<Record<string, number>>;
}
