import type { FastifyBaseLogger } from 'fastify';
import type { Db, Executor } from '../db/database.js';
import {
  EventStreamSender,
  type EventStreamOptions,
  type StreamEnd,
  type StreamOwner,
} from './event-stream.js';
import { StreamTickets } from './tickets.js';
import type { PushMessage, PushSender, PushTarget } from './types.js';

export interface PushOptions extends Omit<EventStreamOptions, 'stillAllowed'> {
  now?: () => Date;
  /** Which of these sessions are still live; without it every session counts as live. */
  liveSessions?: (ids: number[]) => Promise<Set<number>>;
}

/** Keeps every IN list well under the bound-parameter limits of both databases. */
const CHUNK = 500;

function chunks<T>(items: T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += CHUNK) out.push(items.slice(i, i + CHUNK));
  return out;
}

/**
 * Who gets a push message, and through which transports. Recipients are looked up by account
 * at the moment of sending: a device token moves to whoever registered it last, so a message
 * can only reach the devices its account holds right now.
 */
export class PushService {
  /** Always there: the web build and the browser tests listen on it. */
  readonly events: EventStreamSender;
  /** What a signed-in client trades its bearer token for, to open its device's stream. */
  readonly tickets: StreamTickets;
  private readonly senders: PushSender[];
  private readonly liveSessions: (ids: number[]) => Promise<Set<number>>;
  private readonly pending = new Set<Promise<unknown>>();

  constructor(
    private readonly db: Db,
    private readonly log: FastifyBaseLogger,
    { now = () => new Date(), liveSessions, ...options }: PushOptions = {},
  ) {
    this.events = new EventStreamSender({
      ...options,
      stillAllowed: (owners) => this.endsAmong(owners),
    });
    this.tickets = new StreamTickets(now);
    this.liveSessions = liveSessions ?? (async (ids) => new Set(ids));
    this.senders = [this.events];
  }

  /** Adds a transport; every message then goes out through it as well. */
  use(sender: PushSender): void {
    this.senders.push(sender);
  }

  get transports(): string[] {
    return this.senders.map((s) => s.name);
  }

  /** The account a device token is registered to, if any. */
  async registration(token: string): Promise<{ accountId: number } | undefined> {
    const row = await this.db
      .selectFrom('push_tokens')
      .select('account_id')
      .where('token', '=', token)
      .executeTakeFirst();
    return row && { accountId: row.account_id };
  }

  /**
   * The devices an account holds now, read inside the caller's transaction when given one,
   * so that what a change records about its push and what is sent after it are the same.
   */
  async devicesOf(accountId: number, executor: Executor = this.db): Promise<PushTarget[]> {
    const rows = await executor
      .selectFrom('push_tokens')
      .select(['token', 'token_type as tokenType', 'account_id as accountId', 'language'])
      .where('account_id', '=', accountId)
      .orderBy('token')
      .execute();
    return rows.map((r) => ({
      ...r,
      language: r.language === 'es' || r.language === 'en' ? r.language : null,
    }));
  }

  /** Sends to devices just looked up with `devicesOf`; answers how many were addressed. */
  toDevices(targets: PushTarget[], message: PushMessage): Promise<number> {
    return this.track(this.deliver(async () => targets, message));
  }

  /** Sends to every device of every account whose pharmacy this is. */
  toPharmacyPatients(pharmacyId: number, message: PushMessage): Promise<number> {
    return this.track(
      this.deliver(
        () =>
          this.db
            .selectFrom('push_tokens as t')
            .innerJoin('accounts as a', 'a.id', 't.account_id')
            .select(['t.token', 't.token_type as tokenType', 't.account_id as accountId'])
            .where('a.pharmacy_id', '=', pharmacyId)
            .execute(),
        message,
      ),
    );
  }

  /**
   * Resolves once every delivery begun so far has ended: callers that do not wait for a
   * delivery (the pharmacy marking a prescription ready) leave it running, tests wait here.
   */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }

  /**
   * Ends the event streams whose device was removed or moved to another account, or whose
   * session ended (sign-out, a password change, a deleted account).
   */
  async closeUnregisteredStreams(): Promise<void> {
    await this.events.verify();
  }

  /** Why a stream of this owner may not be opened or kept open; null while it may. */
  async streamEnd(owner: StreamOwner): Promise<StreamEnd | null> {
    return (await this.endsAmong([owner]))[0]!;
  }

  async close(): Promise<void> {
    await this.settled();
    for (const sender of this.senders) await sender.close?.();
  }

  private track<T>(delivery: Promise<T>): Promise<T> {
    // Whoever waits here learns only that it ended; the caller holds the outcome.
    const tracked: Promise<unknown> = delivery
      .then(
        () => undefined,
        () => undefined,
      )
      .finally(() => this.pending.delete(tracked));
    this.pending.add(tracked);
    return delivery;
  }

  // Delivery never fails the caller: the message is stored either way, and the app re-reads
  // the chat and the announcements on its own.
  private async deliver(
    recipients: () => Promise<PushTarget[]>,
    message: PushMessage,
  ): Promise<number> {
    let targets: PushTarget[];
    try {
      targets = await recipients();
    } catch (error) {
      this.log.warn({ err: error }, 'could not look up push recipients');
      return 0;
    }
    if (targets.length === 0) return 0;
    const results = await Promise.allSettled(this.senders.map((s) => s.send(targets, message)));
    const unregistered = new Set<string>();
    results.forEach((result, i) => {
      if (result.status === 'fulfilled')
        result.value.unregistered.forEach((t) => unregistered.add(t));
      else this.log.warn({ err: result.reason, transport: this.senders[i]!.name }, 'push failed');
    });
    if (unregistered.size > 0) await this.drop([...unregistered]);
    return targets.length;
  }

  private async drop(tokens: string[]): Promise<void> {
    try {
      for (const part of chunks(tokens)) {
        await this.db.deleteFrom('push_tokens').where('token', 'in', part).execute();
      }
      this.events.closeTokens(tokens);
      this.log.info({ tokens: tokens.length }, 'dropped unregistered push tokens');
    } catch (error) {
      this.log.warn({ err: error }, 'could not drop unregistered push tokens');
    }
  }

  private async endsAmong(owners: StreamOwner[]): Promise<(StreamEnd | null)[]> {
    const holders = new Map<string, number>();
    for (const part of chunks([...new Set(owners.map((o) => o.token))])) {
      const rows = await this.db
        .selectFrom('push_tokens')
        .select(['token', 'account_id'])
        .where('token', 'in', part)
        .execute();
      for (const row of rows) holders.set(row.token, row.account_id);
    }
    const live = new Set<number>();
    for (const part of chunks([...new Set(owners.map((o) => o.sessionId))])) {
      for (const id of await this.liveSessions(part)) live.add(id);
    }
    return owners.map((owner) => {
      if (holders.get(owner.token) !== owner.accountId) return 'unregistered';
      return live.has(owner.sessionId) ? null : 'signed-out';
    });
  }
}
