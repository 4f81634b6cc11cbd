/*
 * Gathers the prescription routes, migrations, import and cleanup into the one object that the
 * service registers as a module.
 */
import type { ResourceModule } from '../types.js';
import { prescriptionMigrations } from './tables.js';
import { prescriptionRoutes } from './routes.js';
import { guestRefillRoutes, refillRoutes } from './refills.js';
import { reportDocumentRoutes, reportRoutes } from './report.js';
import { prescriptionAdminRoutes } from './admin.js';
import { prescriptionImport } from './import.js';
import { removeDeadReportLinks } from './store.js';

/** Prescriptions with their fills, refill requests, and the purchases report. */
export const prescriptionsModule: ResourceModule = {
  name: 'prescriptions',
  migrations: prescriptionMigrations,
  // The guest refill route finds its patient by name and birth date, whereas the one under
  // `routes` reads a principal from the request.
  publicRoutes(api, services) {
    guestRefillRoutes(api, services);
    reportDocumentRoutes(api, services);
  },
  routes(api, services) {
    prescriptionRoutes(api, services);
    refillRoutes(api, services);
    reportRoutes(api, services);
  },
  adminRecordRoutes: prescriptionAdminRoutes,
  import: prescriptionImport,
  cleanup: removeDeadReportLinks,
};
