import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyBaseLogger } from 'fastify';
import type { Db, Executor } from '../db/database.js';
import {
  EventStreamSender,
  type EventStreamOptions,
  type StreamEnd,
  type StreamOwner,
} from './event-stream.js';
import { sha256 } from '../security/secrets.js';
import { MemoryStreamTickets, SharedStreamTickets, type StreamTickets } from './tickets.js';
import { StreamFanout } from './fanout.js';
import { insertDeliveries, insertPendingDelivery, updateDelivery } from './deliveries.js';
import type { PushMessage, PushSender, PushTarget } from './types.js';

export interface PushOptions extends Omit<EventStreamOptions, 'stillAllowed'> {
  now?: () => Date;
  /** Which of these sessions are still live; without it every session counts as live. */
  liveSessions?: (ids: number[]) => Promise<Set<number>>;
  retry?: Partial<RetryPolicy>;
  /**
   * The PostgreSQL database that other instances of the service share with this one: their
   * event streams hear each other's messages, and a ticket issued by one opens a stream on
   * another. Without it the service is one process.
   */
  sharedDatabaseUrl?: string;
}

/** How often a transport is asked again for a device it could not reach. */
export interface RetryPolicy {
  /** Attempts per device and transport, the first one included. */
  attempts: number;
  /** The pause after the given attempt (1, 2, …) before the next one. */
  delayMs(attempt: number): number;
  /** Waits out a pause; resolves early once the signal aborts (the service is closing). */
  wait(ms: number, signal: AbortSignal): Promise<void>;
}

/**
 * A push is news of the moment: a few seconds of outage are worth riding out, a longer one is
 * not, and the patient finds the news in the app anyway.
 */
export const DEFAULT_RETRY: RetryPolicy = {
  attempts: 3,
  delayMs: (attempt) => 2_000 * 2 ** (attempt - 1),
  wait: (ms, signal) =>
    sleep(ms, undefined, { signal, ref: false }).then(
      () => undefined,
      () => undefined,
    ),
};

/** What one attempt came to for one device. */
type Outcome =
  { status: 'sent' | 'dropped' | 'not-connected' } | { status: 'failed'; error: string };

/** One attempt's outcomes, and the devices another instance reached, once it says. */
interface Attempt {
  outcomes: Map<string, Outcome>;
  elsewhere?: Promise<string[]>;
}

/** A device one transport has still to reach, and the record of its delivery. */
interface Retry {
  target: PushTarget;
  /** Undefined when its record could not be written; the attempts go on regardless. */
  rowId: number | undefined;
}

/** The longest error text kept: enough to tell causes apart, too short to hold a payload. */
const MAX_ERROR_LENGTH = 200;

/** An error as the delivery record keeps it: its code or message, with no device token in it. */
function errorText(error: unknown, tokens: string[]): string {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  let text =
    [code, message].filter((part) => typeof part === 'string' && part !== '').join(': ') ||
    String(error);
  for (const token of tokens) if (token) text = text.split(token).join('[token]');
  return text.slice(0, MAX_ERROR_LENGTH);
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
  private readonly now: () => Date;
  private readonly retry: RetryPolicy;
  /** Aborted at close: pauses between attempts end, and no attempt starts. */
  private readonly closing = new AbortController();
  private readonly fanout: StreamFanout | undefined;

  constructor(
    private readonly db: Db,
    private readonly log: FastifyBaseLogger,
    {
      now = () => new Date(),
      liveSessions,
      retry,
      sharedDatabaseUrl,
      ...options
    }: PushOptions = {},
  ) {
    this.now = now;
    this.retry = { ...DEFAULT_RETRY, ...retry };
    this.events = new EventStreamSender({
      ...options,
      stillAllowed: (owners) => this.endsAmong(owners),
    });
    this.tickets = sharedDatabaseUrl
      ? new SharedStreamTickets(db, now)
      : new MemoryStreamTickets(now);
    if (sharedDatabaseUrl) {
      this.fanout = new StreamFanout(sharedDatabaseUrl, db, this.events, log);
      this.events.relayThrough(this.fanout);
    }
    this.liveSessions = liveSessions ?? (async (ids) => new Set(ids));
    this.senders = [this.events];
  }

  /** Starts listening to the other instances, when there may be any. */
  async start(): Promise<void> {
    await this.fanout?.start();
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
    await Promise.all([this.events.verify(), this.fanout?.verifyEverywhere()]);
  }

  /** Why a stream of this owner may not be opened or kept open; null while it may. */
  async streamEnd(owner: StreamOwner): Promise<StreamEnd | null> {
    return (await this.endsAmong([owner]))[0]!;
  }

  /** Deliveries under way end now; what has still to be retried is recorded as failed. */
  async close(): Promise<void> {
    this.closing.abort();
    // Answers still awaited from other instances are not waited for: what they had not said
    // by now is recorded as not connected.
    await this.fanout?.close();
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

  /**
   * The first attempt through every transport; what failed is retried afterwards, off the
   * caller's path. Delivery never fails the caller: the message is stored either way, and the
   * app re-reads the chat and the announcements on its own. Answers how many devices were
   * addressed.
   */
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
    await Promise.all(
      this.senders.map(async (sender) => {
        const reached = targets.filter((t) => sender.reaches?.(t) ?? true);
        if (reached.length === 0) return;
        const attempt = await this.attempt(sender, reached, message);
        void this.track(this.recordAndRetry(sender, reached, attempt, message));
      }),
    );
    return targets.length;
  }

  /** Records what the first attempt came to, then retries the devices it failed for. */
  private async recordAndRetry(
    sender: PushSender,
    targets: PushTarget[],
    attempt: Attempt,
    message: PushMessage,
  ): Promise<void> {
    const outcomes = await this.confirmed(attempt);
    const last = this.retry.attempts <= 1 || this.closing.signal.aborted;
    const at = this.now().toISOString();
    const row = (target: PushTarget, outcome: Outcome) => ({
      kind: message.type,
      account_id: target.accountId ?? null,
      token_hash: sha256(target.token),
      token_type: target.tokenType,
      transport: sender.name,
      status: outcome.status === 'failed' && !last ? ('pending' as const) : outcome.status,
      attempts: 1,
      last_error: outcome.status === 'failed' ? outcome.error : null,
      created_at: at,
      updated_at: at,
    });
    const done = targets.filter((t) => last || outcomes.get(t.token)!.status !== 'failed');
    await this.safely('record push deliveries', () =>
      insertDeliveries(
        this.db,
        done.map((t) => row(t, outcomes.get(t.token)!)),
      ),
    );
    if (last) return;
    const retries: Retry[] = [];
    for (const target of targets) {
      const outcome = outcomes.get(target.token)!;
      if (outcome.status !== 'failed') continue;
      const rowId = await this.safely('record a push delivery', () =>
        insertPendingDelivery(this.db, row(target, outcome)),
      );
      retries.push({ target, rowId });
    }
    await this.retryLater(sender, retries, message);
  }

  /** Asks the transport again, after a pause each time, until it takes them or attempts run out. */
  private async retryLater(sender: PushSender, retries: Retry[], message: PushMessage) {
    let todo = retries;
    for (let attempt = 2; todo.length > 0 && attempt <= this.retry.attempts; attempt += 1) {
      await this.retry.wait(this.retry.delayMs(attempt - 1), this.closing.signal);
      if (this.closing.signal.aborted) break;
      // A device signed out or taken over meanwhile must not hear the first account's news.
      const held = await this.stillHeld(todo.map((r) => r.target));
      if (held) {
        for (const retry of todo.filter((r) => !held.has(r.target.token))) {
          await this.settle(retry, { status: 'dropped', last_error: 'no longer registered' });
        }
        todo = todo.filter((r) => held.has(r.target.token));
        if (todo.length === 0) break;
      }
      // Unsure who holds the devices, nobody is told this time.
      const outcomes = held
        ? await this.confirmed(
            await this.attempt(
              sender,
              todo.map((r) => r.target),
              message,
            ),
          )
        : new Map<string, Outcome>(
            todo.map((r) => [r.target.token, { status: 'failed', error: 'registration unknown' }]),
          );
      const last = attempt === this.retry.attempts;
      const next: Retry[] = [];
      for (const retry of todo) {
        const outcome = outcomes.get(retry.target.token)!;
        const failed = outcome.status === 'failed';
        if (failed && !last) next.push(retry);
        await this.settle(retry, {
          status: failed && !last ? 'pending' : outcome.status,
          attempts: attempt,
          ...(failed ? { last_error: outcome.error } : {}),
        });
      }
      todo = next;
    }
    // Closing cut the attempts short: they end as failed, with what the last one said.
    for (const retry of todo) await this.settle(retry, { status: 'failed' });
  }

  private async settle(
    retry: Retry,
    change: { status: Outcome['status'] | 'pending'; attempts?: number; last_error?: string },
  ): Promise<void> {
    if (retry.rowId === undefined) return;
    const id = retry.rowId;
    await this.safely('record a push delivery', () =>
      updateDelivery(this.db, id, { ...change, updated_at: this.now().toISOString() }),
    );
  }

  /**
   * The outcomes once the other instances said which devices they reached: a browser with
   * its stream open on any instance got the message.
   */
  private async confirmed({ outcomes, elsewhere }: Attempt): Promise<Map<string, Outcome>> {
    if (!elsewhere) return outcomes;
    let reached: string[] = [];
    try {
      reached = await elsewhere;
    } catch (error) {
      this.log.warn({ err: error }, 'could not learn which streams the other instances hold');
    }
    for (const token of reached) {
      if (outcomes.get(token)?.status === 'not-connected') outcomes.set(token, { status: 'sent' });
    }
    return outcomes;
  }

  /** One send through one transport, read per device; devices found gone are dropped. */
  private async attempt(
    sender: PushSender,
    targets: PushTarget[],
    message: PushMessage,
  ): Promise<Attempt> {
    const tokens = targets.map((t) => t.token);
    const outcomes = new Map<string, Outcome>(tokens.map((t) => [t, { status: 'sent' }]));
    let elsewhere: Promise<string[]> | undefined;
    try {
      const report = await sender.send(targets, message);
      elsewhere = report.elsewhere;
      for (const token of report.notConnected ?? [])
        outcomes.set(token, { status: 'not-connected' });
      for (const { token, error } of report.failed) {
        outcomes.set(token, { status: 'failed', error: errorText({ message: error }, tokens) });
      }
      for (const token of report.unregistered) outcomes.set(token, { status: 'dropped' });
      if (report.unregistered.length > 0) await this.drop(report.unregistered);
    } catch (error) {
      this.log.warn({ transport: sender.name, error: errorText(error, tokens) }, 'push failed');
      const failed: Outcome = { status: 'failed', error: errorText(error, tokens) };
      for (const token of tokens) outcomes.set(token, failed);
    }
    return { outcomes, elsewhere };
  }

  /**
   * The tokens among these that are still registered to the account each was sent for;
   * undefined when the database could not say.
   */
  private async stillHeld(targets: PushTarget[]): Promise<Set<string> | undefined> {
    const held = new Set<string>();
    const wanted = new Map(targets.map((t) => [t.token, t.accountId]));
    try {
      for (const part of chunks([...wanted.keys()])) {
        const rows = await this.db
          .selectFrom('push_tokens')
          .select(['token', 'account_id'])
          .where('token', 'in', part)
          .execute();
        for (const row of rows) {
          const accountId = wanted.get(row.token);
          if (accountId === undefined || accountId === row.account_id) held.add(row.token);
        }
      }
    } catch (error) {
      this.log.warn({ err: error }, 'could not look up push recipients');
      return undefined;
    }
    return held;
  }

  /** The delivery goes on when its record cannot be written; the log says why. */
  private async safely<T>(what: string, work: () => Promise<T>): Promise<T | undefined> {
    try {
      return await work();
    } catch (error) {
      this.log.warn({ err: error }, `could not ${what}`);
      return undefined;
    }
  }

  private async drop(tokens: string[]): Promise<void> {
    try {
      for (const part of chunks(tokens)) {
        await this.db.deleteFrom('push_tokens').where('token', 'in', part).execute();
      }
      this.events.closeTokens(tokens);
      await this.fanout?.verifyEverywhere();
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
