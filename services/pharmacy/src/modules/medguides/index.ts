import type { ResourceModule } from '../types.js';
import { medguideRoutes } from './routes.js';

/**
 * A stand-in for the outside medication-guide service, so that the demo's guides open: the
 * article lookup the app calls with its subscription key, and short English and Spanish pages.
 */
export const medguidesModule: ResourceModule = {
  name: 'medguides',
  rootRoutes: medguideRoutes,
};
