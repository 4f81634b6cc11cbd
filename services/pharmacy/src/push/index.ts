/*
 * Assembles the push service from the configuration and gathers the exports the rest of the
 * service uses. The event stream comes with the service itself, and the phone transport is added
 * on top only when a credentials file is named.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.js';
import type { Db } from '../db/database.js';
import { FcmSender } from './fcm.js';
import { PushService, type PushOptions } from './push.js';
export { listDeliveries, removeOldDeliveries } from './deliveries.js';

export { DEFAULT_RETRY, PushService, type PushOptions, type RetryPolicy } from './push.js';
export { EventStreamSender, type StreamEnd, type StreamOwner } from './event-stream.js';
export {
  MemoryStreamTickets,
  SharedStreamTickets,
  TICKET_SECONDS,
  type StreamTickets,
} from './tickets.js';
export { FcmSender, type FcmClient } from './fcm.js';
export {
  announcementPush,
  chatReplyPush,
  firstLine,
  readyForPickupPush,
  type ReadyForPickup,
} from './messages.js';
export type { PushMessage, PushSender, PushTarget, DeliveryReport } from './types.js';

/**
 * The event stream always, shared with the other instances when given their database;
 * Firebase Cloud Messaging as well when credentials are configured.
 */
export async function buildPush(
  db: Db,
  config: Pick<Config, 'pushCredentialsFile'>,
  log: FastifyBaseLogger,
  options: PushOptions = {},
): Promise<PushService> {
  const push = new PushService(db, log, options);
  // Listening starts before the service is handed out, so messages from other instances can
  // already reach streams opened here. Without a shared database this does nothing; a failed start
  // rejects the whole build.
  await push.start();
  if (config.pushCredentialsFile)
    push.use(await FcmSender.fromCredentials(config.pushCredentialsFile));
  return push;
}
