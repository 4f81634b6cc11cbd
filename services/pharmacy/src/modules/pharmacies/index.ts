import type { ResourceModule } from '../types.js';
import { pharmacyMigrations } from './tables.js';
import { pharmacyRoutes } from './routes.js';
import { pharmacyAdminRoutes } from './admin.js';
import { pharmacyImport } from './import.js';

/** Pharmacies with their settings and news, and the patients on their books. */
export const pharmaciesModule: ResourceModule = {
  name: 'pharmacies',
  migrations: pharmacyMigrations,
  publicRoutes: pharmacyRoutes,
  adminRoutes: pharmacyAdminRoutes,
  import: pharmacyImport,
};
