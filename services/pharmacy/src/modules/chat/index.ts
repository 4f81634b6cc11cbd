import type { ResourceModule } from '../types.js';

export const chatModule: ResourceModule = {
  name: 'chat',
};
