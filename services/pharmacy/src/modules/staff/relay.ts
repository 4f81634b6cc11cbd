import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../../db/database.js';
import { ChannelListener } from '../../db/listener.js';

const CHANNEL = 'quelvo_console';

export interface ConsoleNews {
  pharmacyId: number;
  event: string;
  data: Record<string, unknown>;
}

/**
 * The console's events between the instances sharing one PostgreSQL database: each publishes
 * what it writes to its own consoles on a LISTEN/NOTIFY channel, and writes what the others
 * publish. The news names a pharmacy and what changed there, never a patient's words.
 */
export class ConsoleRelay {
  private readonly instance = randomUUID();
  private readonly listener: ChannelListener;

  constructor(
    databaseUrl: string,
    private readonly db: Db,
    deliver: (news: ConsoleNews) => void,
    private readonly log: FastifyBaseLogger,
  ) {
    this.listener = new ChannelListener({
      databaseUrl,
      channel: CHANNEL,
      onPayload: (payload) => {
        try {
          const { from, ...news } = JSON.parse(payload) as ConsoleNews & { from: string };
          if (from !== this.instance) deliver(news);
        } catch {
          // Not ours to read.
        }
      },
      log,
    });
  }

  start(): Promise<void> {
    return this.listener.start();
  }

  publish(news: ConsoleNews): void {
    if (this.listener.isClosed) return;
    const payload = JSON.stringify({ from: this.instance, ...news });
    sql`select pg_notify(${CHANNEL}, ${payload})`.execute(this.db).catch((error: unknown) => {
      this.log.warn({ err: error }, 'could not hand a console event to the other instances');
    });
  }

  close(): Promise<void> {
    return this.listener.close();
  }
}
