import type { ResourceModule } from '../types.js';

export const appointmentsModule: ResourceModule = {
  name: 'appointments',
};
