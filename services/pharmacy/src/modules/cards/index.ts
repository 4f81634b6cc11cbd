import type { ResourceModule } from '../types.js';

export const cardsModule: ResourceModule = {
  name: 'cards',
};
