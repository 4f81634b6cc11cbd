import type { Services } from '../../services.js';
import { SecretBox } from './totp.js';
import { StaffSessions, sealingKey } from './principal.js';
import { StaffEvents } from './events.js';

/** What the console's routes share beyond the service's own: sessions, the sealing box, events. */
export interface StaffRuntime {
  sessions: StaffSessions;
  box: SecretBox;
  events: StaffEvents;
}

export function buildStaffRuntime(services: Pick<Services, 'db' | 'config'>): StaffRuntime {
  const sessions = new StaffSessions(services.db, services.config);
  return {
    sessions,
    box: new SecretBox(sealingKey(services.config)),
    events: new StaffEvents(services.db, sessions),
  };
}
