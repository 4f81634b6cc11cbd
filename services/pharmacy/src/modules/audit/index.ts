import type { ResourceModule } from '../types.js';
import { auditMigrations } from './tables.js';
import { auditAdminRoutes } from './admin.js';

/** The append-only trail of sign-ins, codes and every read or change of patient data. */
export const auditModule: ResourceModule = {
  name: 'audit',
  migrations: auditMigrations,
  adminRoutes: auditAdminRoutes,
};
