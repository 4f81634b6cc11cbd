/*
 * Bundles the card migrations, patient and admin routes, and the import sections with their loader
 * into the one object that describes this module.
 */
import type { ResourceModule } from '../types.js';
import { cardsMigrations } from './tables.js';
import { cardRoutes } from './routes.js';
import { cardAdminRoutes, cardRecordRoutes } from './admin.js';
import { cardImportSections, importCards } from './import.js';

export const cardsModule: ResourceModule = {
  name: 'cards',
  migrations: cardsMigrations,
  routes: cardRoutes,
  adminRoutes: cardAdminRoutes,
  adminRecordRoutes: cardRecordRoutes,
  import: { sections: cardImportSections, load: importCards },
};
