/*
 * Gathers the resource modules into one list. A module imported here but left out of the array is
 * absent for whoever reads it.
 */
import type { ResourceModule } from './types.js';
import { prescriptionsModule } from './prescriptions/index.js';
import { appointmentsModule } from './appointments/index.js';
import { cardsModule } from './cards/index.js';
import { chatModule } from './chat/index.js';
import { transfersModule } from './transfers/index.js';

export const resourceModules: ResourceModule[] = [
  prescriptionsModule,
  appointmentsModule,
  cardsModule,
  transfersModule,
  chatModule,
];
