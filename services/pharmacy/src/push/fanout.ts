import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.js';
import { ChannelListener } from '../db/listener.js';
import { sha256 } from '../security/secrets.js';
import type { PushMessage, PushTarget } from './types.js';

const CHANNEL = 'quelvo_push';
/** Every listening connection says whose it is, so that an instance can count the others. */
const APPLICATION = 'quelvo-push';

/** NOTIFY carries under 8000 bytes; the rest is room for the envelope's own fields. */
const MAX_PAYLOAD_BYTES = 7_000;

/**
 * How long the sender waits for the other instances to say which streams they wrote, before
 * it records the rest as not connected. They answer within milliseconds; only an instance
 * that has just died without closing its connection keeps the sender waiting this long,
 * and only the delivery record waits, never the request that caused the message.
 */
const ANSWER_WAIT_MS = 2_000;

/** A device as the envelope names it: the hash of its token and the account it is sent for. */
type Addressed = [tokenHash: string, accountId: number | null];

type Envelope =
  | { kind: 'send'; from: string; id: string; to: Addressed[]; message: PushMessage }
  | { kind: 'written'; from: string; for: string; id: string; written: string[] }
  | { kind: 'verify'; from: string };

/** What an instance does with what the others publish. */
export interface RelayedStreams {
  /** Writes the message to the streams open here for these devices; answers the hashes written. */
  writeRelayed(
    to: { tokenHash: string; accountId: number | null }[],
    message: PushMessage,
  ): string[];
  /** Ends the streams open here whose device or session has gone. */
  verify(): Promise<void>;
}

interface Waiting {
  answers: Set<string>;
  expected: number;
  written: Set<string>;
  done: () => void;
}

/**
 * The event streams of every instance sharing one PostgreSQL database, as one: a message is
 * written to the streams open here and published on a LISTEN/NOTIFY channel, and each other
 * instance writes it to the streams it holds and answers which those were. The envelope names
 * devices by the hash of their token, never the token itself.
 */
export class StreamFanout {
  readonly instance = randomUUID();
  private readonly waiting = new Map<string, Waiting>();
  private readonly listener: ChannelListener;

  constructor(
    databaseUrl: string,
    private readonly db: Db,
    private readonly streams: RelayedStreams,
    private readonly log: FastifyBaseLogger,
  ) {
    this.listener = new ChannelListener({
      databaseUrl,
      channel: CHANNEL,
      applicationName: `${APPLICATION} ${this.instance}`,
      onPayload: (payload) => this.receive(payload),
      log,
    });
  }

  private get closed(): boolean {
    return this.listener.isClosed;
  }

  start(): Promise<void> {
    return this.listener.start();
  }

  /**
   * Publishes the message to the other instances; resolves with the targets whose stream one
   * of them wrote it to, once every one of them answered or the wait is over.
   */
  async send(targets: PushTarget[], message: PushMessage): Promise<Set<string>> {
    const reached = new Set<string>();
    if (this.closed || targets.length === 0) return reached;
    const others = await this.otherInstances();
    if (others === 0) return reached;
    const byHash = new Map(targets.map((t) => [sha256(t.token), t.token]));
    const parts = this.envelopes(targets, message);
    const written = await Promise.all(parts.map((part) => this.publishAndWait(part, others)));
    for (const hashes of written) {
      for (const hash of hashes) {
        const token = byHash.get(hash);
        if (token !== undefined) reached.add(token);
      }
    }
    return reached;
  }

  /** Asks every other instance to end the streams whose device or session has gone. */
  async verifyEverywhere(): Promise<void> {
    if (this.closed) return;
    await this.publish({ kind: 'verify', from: this.instance });
  }

  async close(): Promise<void> {
    for (const wait of this.waiting.values()) wait.done();
    await this.listener.close();
  }

  /** The other instances listening on this database now. */
  private async otherInstances(): Promise<number> {
    const { rows } = await sql<{ n: number }>`
      select count(*)::int as n from pg_stat_activity
      where datname = current_database()
        and application_name like ${`${APPLICATION} %`}
        and application_name <> ${`${APPLICATION} ${this.instance}`}`.execute(this.db);
    return rows[0]?.n ?? 0;
  }

  /** As many envelopes as it takes to keep each under the channel's payload limit. */
  private envelopes(targets: PushTarget[], message: PushMessage) {
    const base = { kind: 'send' as const, from: this.instance, id: '', to: [], message };
    const room = MAX_PAYLOAD_BYTES - Buffer.byteLength(JSON.stringify(base)) - 40;
    const parts: Extract<Envelope, { kind: 'send' }>[] = [];
    let to: Addressed[] = [];
    let used = 0;
    for (const target of targets) {
      const addressed: Addressed = [sha256(target.token), target.accountId ?? null];
      const size = Buffer.byteLength(JSON.stringify(addressed)) + 1;
      if (size > room) continue;
      if (used + size > room && to.length > 0) {
        parts.push({ ...base, id: randomUUID(), to });
        to = [];
        used = 0;
      }
      to.push(addressed);
      used += size;
    }
    if (to.length > 0) parts.push({ ...base, id: randomUUID(), to });
    return parts;
  }

  private publishAndWait(
    envelope: Extract<Envelope, { kind: 'send' }>,
    expected: number,
  ): Promise<Set<string>> {
    return new Promise((resolve) => {
      const wait: Waiting = {
        answers: new Set(),
        expected,
        written: new Set(),
        done: () => {
          clearTimeout(timer);
          this.waiting.delete(envelope.id);
          resolve(wait.written);
        },
      };
      const timer = setTimeout(() => wait.done(), ANSWER_WAIT_MS).unref();
      this.waiting.set(envelope.id, wait);
      this.publish(envelope).catch((error: unknown) => {
        this.log.warn({ err: error }, 'could not hand a push message to the other instances');
        wait.done();
      });
    });
  }

  private async publish(envelope: Envelope): Promise<void> {
    const payload = JSON.stringify(envelope);
    await sql`select pg_notify(${CHANNEL}, ${payload})`.execute(this.db);
  }

  private receive(payload: string): void {
    let envelope: Envelope;
    try {
      envelope = JSON.parse(payload) as Envelope;
    } catch {
      return;
    }
    if (envelope.from === this.instance) return;
    if (envelope.kind === 'send') {
      const to = envelope.to.map(([tokenHash, accountId]) => ({ tokenHash, accountId }));
      const written = this.streams.writeRelayed(to, envelope.message);
      const answer: Envelope = {
        kind: 'written',
        from: this.instance,
        for: envelope.from,
        id: envelope.id,
        written,
      };
      this.publish(answer).catch((error: unknown) =>
        this.log.warn({ err: error }, 'could not answer another instance about a push'),
      );
    } else if (envelope.kind === 'written') {
      if (envelope.for !== this.instance) return;
      const wait = this.waiting.get(envelope.id);
      if (!wait) return;
      wait.answers.add(envelope.from);
      for (const hash of envelope.written) wait.written.add(hash);
      if (wait.answers.size >= wait.expected) wait.done();
    } else if (envelope.kind === 'verify') {
      this.streams
        .verify()
        .catch((error: unknown) =>
          this.log.warn({ err: error }, 'could not check the event streams'),
        );
    }
  }
}
