import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.js';
import type { Db } from '../db/database.js';
import { FcmSender } from './fcm.js';
import { PushService } from './push.js';

export { PushService } from './push.js';
export { EventStreamSender } from './event-stream.js';
export { FcmSender, type FcmClient } from './fcm.js';
export { announcementPush, chatReplyPush, firstLine } from './messages.js';
export type { PushMessage, PushSender, PushTarget, DeliveryReport } from './types.js';

/** The event stream always; Firebase Cloud Messaging as well when credentials are configured. */
export async function buildPush(
  db: Db,
  config: Pick<Config, 'pushCredentialsFile'>,
  log: FastifyBaseLogger,
): Promise<PushService> {
  const push = new PushService(db, log);
  if (config.pushCredentialsFile)
    push.use(await FcmSender.fromCredentials(config.pushCredentialsFile));
  return push;
}
