import type { ResourceModule } from '../types.js';
import { prescriptionMigrations } from './migrations.js';
import { prescriptionRoutes } from './routes.js';
import { refillRoutes } from './refills.js';
import { reportRoutes } from './report.js';
import { prescriptionAdminRoutes } from './admin.js';

/** Prescriptions with their fills, refill requests, and the purchases report. */
export const prescriptionsModule: ResourceModule = {
  name: 'prescriptions',
  migrations: prescriptionMigrations,
  routes(api, services) {
    prescriptionRoutes(api, services);
    refillRoutes(api, services);
    reportRoutes(api, services);
  },
  adminRoutes: prescriptionAdminRoutes,
};
