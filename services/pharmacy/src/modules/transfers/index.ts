/*
 * Gathers the transfer migrations, the patient's route and the pharmacy's routes into one
 * `ResourceModule`.
 */
import type { ResourceModule } from '../types.js';
import { transfersMigrations } from './tables.js';
import { transferRoutes } from './routes.js';
import { transferAdminRoutes } from './admin.js';

export const transfersModule: ResourceModule = {
  name: 'transfers',
  migrations: transfersMigrations,
  routes: transferRoutes,
  adminRecordRoutes: transferAdminRoutes,
};
