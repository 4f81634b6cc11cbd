import type { ResourceModule } from '../types.js';
import { removeOldDeliveries } from '../../push/deliveries.js';
import { removeExpiredTickets, ticketMigrations } from '../../push/tickets.js';
import { pushAdminRoutes } from './admin.js';
import { pushStreamRoutes, pushTicketRoutes } from './routes.js';
import { pushMigrations } from './tables.js';

/**
 * The event stream that carries push messages to the web app, the tickets that open it, and
 * the record of every delivery.
 */
export const pushModule: ResourceModule = {
  name: 'push',
  migrations: { ...pushMigrations, ...ticketMigrations },
  // The stream's credential is the ticket in its address: EventSource sends no header.
  publicRoutes: pushStreamRoutes,
  routes: pushTicketRoutes,
  adminRoutes: pushAdminRoutes,
  async cleanup(db, now) {
    await removeOldDeliveries(db, now);
    await removeExpiredTickets(db, now);
  },
};
