/*
 * Bundles the chat's migrations, its two sets of routes and its import section into the one object
 * that the ResourceModule type asks for.
 */
import type { ResourceModule } from '../types.js';
import { chatMigrations } from './tables.js';
import { chatRoutes } from './routes.js';
import { chatAdminRoutes } from './admin.js';
import { chatImportSections, importChats } from './import.js';

export const chatModule: ResourceModule = {
  name: 'chat',
  migrations: chatMigrations,
  routes: chatRoutes,
  adminRecordRoutes: chatAdminRoutes,
  import: { sections: chatImportSections, load: importChats },
};
