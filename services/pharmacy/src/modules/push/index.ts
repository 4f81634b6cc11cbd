import type { ResourceModule } from '../types.js';
import { pushStreamRoutes, pushTicketRoutes } from './routes.js';

/** The event stream that carries push messages to the web app, and the tickets that open it. */
export const pushModule: ResourceModule = {
  name: 'push',
  // The stream's credential is the ticket in its address: EventSource sends no header.
  publicRoutes: pushStreamRoutes,
  routes: pushTicketRoutes,
};
