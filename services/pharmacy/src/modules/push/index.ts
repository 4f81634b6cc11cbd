import type { ResourceModule } from '../types.js';
import { pushRoutes } from './routes.js';

/** The event stream that carries push messages to the web app. */
export const pushModule: ResourceModule = {
  name: 'push',
  // The stream's credential is the device token in its address: EventSource sends no header.
  publicRoutes: pushRoutes,
};
