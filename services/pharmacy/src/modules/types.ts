import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database.js';
import type { Migration } from '../db/migrations/helpers.js';
import type { ImportPart } from '../import/importer.js';
import type { Services } from '../services.js';

/**
 * A resource of the service (accounts, pharmacies, prescriptions, …): its tables, its
 * routes, its pharmacy-side routes and its sections of the import document. The server knows
 * resources only through this shape, and hands their migrations and import parts down.
 */
export interface ResourceModule {
  name: string;
  /** Keyed by name; a new migration takes the next free number of its resource's range. */
  migrations?: Record<string, Migration>;
  /**
   * Routes that visitors may call without an account (lookup, registration, recovery, the
   * visitor's refills and bookings). A route belongs here only on purpose: a route that may
   * see a token must still ask for it with `optionalAccount`.
   */
  publicRoutes?(api: FastifyInstance, services: Services): void;
  /** Routes under "/api" that a live bearer token must have opened: every other route. */
  routes?(api: FastifyInstance, services: Services): void;
  /**
   * Routes at the service's root, outside "/api" and "/admin", none of them guarded: the
   * outside services this one stands in for in the demo (the medication guide), at their own
   * paths. Each checks whatever credential its service has, and sets its own headers.
   */
  rootRoutes?(app: FastifyInstance, services: Services): void;
  /** Routes under "/console/api" that anyone may call (signing in to the console). */
  consolePublicRoutes?(api: FastifyInstance, services: Services): void;
  /** Routes under "/console/api" that a live staff token must have opened. */
  consoleRoutes?(api: FastifyInstance, services: Services): void;
  /** Routes under "/admin", behind the admin key: setting a pharmacy up, never its patients. */
  adminRoutes?(admin: FastifyInstance, services: Services): void;
  /**
   * Routes under "/admin" that read or move patients' records across every pharmacy: only where
   * the operator has turned them on (`ADMIN_RECORDS`), since the pharmacy's staff do this work
   * in the console, scoped to their own pharmacy.
   */
  adminRecordRoutes?(admin: FastifyInstance, services: Services): void;
  /** This resource's sections of the import document and how they are loaded. */
  import?: ImportPart;
  /** Removes what is past keeping (expired codes, tokens, links); run every hour. */
  cleanup?(db: Db, now: Date): Promise<void>;
}
