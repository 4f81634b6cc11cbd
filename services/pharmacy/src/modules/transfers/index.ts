import type { ResourceModule } from '../types.js';

export const transfersModule: ResourceModule = {
  name: 'transfers',
};
