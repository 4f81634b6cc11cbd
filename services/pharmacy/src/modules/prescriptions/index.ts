import type { ResourceModule } from '../types.js';

export const prescriptionsModule: ResourceModule = {
  name: 'prescriptions',
};
