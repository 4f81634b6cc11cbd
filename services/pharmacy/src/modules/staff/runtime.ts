import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../../config.js';
import type { Db } from '../../db/database.js';
import type { Dialect } from '../../db/migrations/helpers.js';
import { SecretBox } from './totp.js';
import { StaffSessions, sealingKey } from './principal.js';
import { StaffEvents } from './events.js';
import { ConsoleRelay } from './relay.js';

/** What the console's routes share beyond the service's own: sessions, the sealing box, events. */
export interface StaffRuntime {
  sessions: StaffSessions;
  box: SecretBox;
  events: StaffEvents;
}

/**
 * The console's runtime; on a shared PostgreSQL database its events reach the consoles of
 * every instance, once the relay is listening.
 */
export async function buildStaffRuntime(
  services: { db: Db; config: Config; dialect: Dialect },
  log: FastifyBaseLogger,
): Promise<StaffRuntime> {
  const sessions = new StaffSessions(services.db, services.config);
  const events = new StaffEvents(services.db, sessions);
  const { databaseUrl } = services.config;
  if (services.dialect === 'postgres' && databaseUrl) {
    const relay = new ConsoleRelay(
      databaseUrl,
      services.db,
      (news) => events.writeHere(news.pharmacyId, news.event, news.data),
      log,
    );
    await relay.start();
    events.relayThrough(relay);
  }
  return { sessions, box: new SecretBox(sealingKey(services.config)), events };
}
