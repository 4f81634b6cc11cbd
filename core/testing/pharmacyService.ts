import path from 'node:path';
import {
  startPharmacyService as startService,
  type RunningService,
} from '../../services/pharmacy/test/spawn';

export type { RunningService };

/**
 * The real pharmacy service in its own process, on a random port, with a fresh database
 * holding the test household (holder1@example.com with two linked patients).
 */
export function startPharmacyService(): Promise<RunningService> {
  return startService({
    serviceDir: path.resolve(__dirname, '../../services/pharmacy'),
    env: { LOG_LEVEL: 'silent' },
  });
}
