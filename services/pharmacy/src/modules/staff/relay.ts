import { randomUUID } from 'node:crypto';
import type pg from 'pg';
import { sql } from 'kysely';
import type { FastifyBaseLogger } from 'fastify';
import { loadPg, type Db } from '../../db/database.js';

const CHANNEL = 'quelvo_console';
const RECONNECT_MS = 1_000;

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
  private client: pg.Client | undefined;
  private closed = false;
  private reconnect: NodeJS.Timeout | undefined;

  constructor(
    private readonly databaseUrl: string,
    private readonly db: Db,
    private readonly deliver: (news: ConsoleNews) => void,
    private readonly log: FastifyBaseLogger,
  ) {}

  async start(): Promise<void> {
    const client = new (loadPg().Client)({ connectionString: this.databaseUrl });
    client.on('notification', (note) => {
      if (note.channel !== CHANNEL || !note.payload) return;
      try {
        const { from, ...news } = JSON.parse(note.payload) as ConsoleNews & { from: string };
        if (from !== this.instance) this.deliver(news);
      } catch {
        // Not ours to read.
      }
    });
    const lost = (error?: Error) => {
      if (this.client !== client) return;
      this.client = undefined;
      client.removeAllListeners('end');
      void client.end().catch(() => undefined);
      if (this.closed) return;
      this.log.warn({ err: error }, 'lost the console channel; listening again shortly');
      this.reconnect = setTimeout(() => void this.restart(), RECONNECT_MS).unref();
    };
    client.on('error', lost);
    client.on('end', () => lost());
    await client.connect();
    await client.query(`LISTEN ${CHANNEL}`);
    this.client = client;
  }

  publish(news: ConsoleNews): void {
    if (this.closed) return;
    const payload = JSON.stringify({ from: this.instance, ...news });
    sql`select pg_notify(${CHANNEL}, ${payload})`.execute(this.db).catch((error: unknown) => {
      this.log.warn({ err: error }, 'could not hand a console event to the other instances');
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.reconnect) clearTimeout(this.reconnect);
    const client = this.client;
    this.client = undefined;
    if (client) {
      client.removeAllListeners('end');
      await client.end().catch(() => undefined);
    }
  }

  private async restart(): Promise<void> {
    try {
      await this.start();
    } catch (error) {
      if (this.closed) return;
      this.log.warn({ err: error }, 'could not listen on the console channel; trying again');
      this.reconnect = setTimeout(() => void this.restart(), RECONNECT_MS).unref();
    }
  }
}
