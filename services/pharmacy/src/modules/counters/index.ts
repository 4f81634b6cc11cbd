import type { ResourceModule } from '../types.js';
import { counterMigrations, removeExpiredCounters } from '../../security/counters.js';

/**
 * The request caps, lockouts and daily caps that instances sharing a PostgreSQL database
 * count together; the embedded database's single process counts them in memory.
 */
export const countersModule: ResourceModule = {
  name: 'counters',
  migrations: counterMigrations,
  cleanup: removeExpiredCounters,
};
