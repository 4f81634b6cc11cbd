import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../../db/database.js';
import type { MessageTransport, OutboundMessage } from '../../messaging/transport.js';
import { dueMessages, enqueue, expireMessages, markAttemptFailed, markDelivered } from './store.js';

/** Waits before the second, third, … attempt; after the last one a message has failed. */
const RETRY_DELAYS_MS = [30_000, 2 * 60_000, 10 * 60_000, 60 * 60_000];
const RETRY_BATCH = 50;
/** How long closing waits for deliveries under way; the rest are tried again at next start. */
const DRAIN_MS = 5_000;
/** How long the outbox keeps the record of a message (never a code past its lifetime). */
export const OUTBOX_KEEP_DAYS = 30;

/**
 * Every message to a patient is written to the outbox first and delivered after the
 * answer: whether the mail server is up, slow or unknown never changes what a request
 * answers, nor how long it takes, so an answer cannot tell whether an address has an
 * account. Failed deliveries are tried again a few times, spaced out.
 */
export class MessageQueue implements MessageTransport {
  /** Deliveries under way, by outbox row: a retry must not send one a second time. */
  private readonly inFlight = new Map<number, Promise<void>>();

  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
    /** Who delivers each channel; a channel without one stays in the outbox for testers. */
    private readonly deliveries: Partial<Record<OutboundMessage['channel'], MessageTransport>>,
    private readonly log: FastifyBaseLogger,
  ) {}

  async send(message: OutboundMessage): Promise<void> {
    const delivery = this.deliveries[message.channel];
    const id = await enqueue(this.db, message, delivery ? 'pending' : 'kept', this.now());
    if (delivery) void this.track(id, () => this.attempt(id, 0, message, delivery));
  }

  /** Tries the due messages again; the service calls it now and then. */
  async retryDue(): Promise<void> {
    for (const row of await dueMessages(this.db, this.now(), RETRY_BATCH)) {
      const delivery = this.deliveries[row.channel];
      if (!delivery || this.inFlight.has(row.id)) continue;
      const message = {
        channel: row.channel,
        to: row.destination,
        subject: row.subject,
        text: row.body,
      };
      await this.track(row.id, () => this.attempt(row.id, row.attempts, message, delivery));
    }
  }

  /** Texts past their use leave the outbox, and old records go. */
  expire(): Promise<void> {
    return expireMessages(this.db, this.now(), OUTBOX_KEEP_DAYS);
  }

  /** Waits a little for deliveries under way, so that closing cuts few off half-sent. */
  async drain(): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    const patience = new Promise<void>((resolve) => (timer = setTimeout(resolve, DRAIN_MS)));
    await Promise.race([Promise.allSettled(this.inFlight.values()), patience]);
    clearTimeout(timer);
  }

  private track(id: number, attempt: () => Promise<void>): Promise<void> {
    const delivery = attempt().finally(() => this.inFlight.delete(id));
    this.inFlight.set(id, delivery);
    return delivery;
  }

  private async attempt(
    id: number,
    attemptsBefore: number,
    message: OutboundMessage,
    delivery: MessageTransport,
  ): Promise<void> {
    try {
      await delivery.send(message);
      await markDelivered(this.db, id, this.now());
    } catch (error) {
      const attempts = attemptsBefore + 1;
      const delay = RETRY_DELAYS_MS[attempts - 1];
      const next = delay === undefined ? null : new Date(this.now().getTime() + delay);
      this.log.warn(
        { err: error, messageId: id, attempts, willRetry: next !== null },
        'a message could not be delivered',
      );
      try {
        await markAttemptFailed(this.db, id, attempts, next);
      } catch (recordError) {
        this.log.error({ err: recordError, messageId: id }, 'could not record a failed delivery');
      }
    }
  }
}
