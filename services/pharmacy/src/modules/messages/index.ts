import type { ResourceModule } from '../types.js';
import { messageMigrations } from './tables.js';
import { messageAdminRoutes } from './admin.js';

/** E-mails and text messages kept in the outbox when no real transport delivers them. */
export const messagesModule: ResourceModule = {
  name: 'messages',
  migrations: messageMigrations,
  adminRecordRoutes: messageAdminRoutes,
};
