import type pg from 'pg';
import type { FastifyBaseLogger } from 'fastify';
import { loadPg } from './database.js';

/** Pauses before listening again after the connection was lost. */
const RECONNECT_MS = 1_000;

export interface ListenerOptions {
  databaseUrl: string;
  channel: string;
  /** Shown in pg_stat_activity, where instances count each other by it. */
  applicationName?: string;
  /** Each payload published on the channel, this instance's own included. */
  onPayload: (payload: string) => void;
  log: FastifyBaseLogger;
}

/**
 * A connection of its own that LISTENs on one PostgreSQL channel for as long as the service
 * runs: a lost connection is logged and opened again after a pause, until `close`.
 */
export class ChannelListener {
  private client: pg.Client | undefined;
  private closed = false;
  private reconnect: NodeJS.Timeout | undefined;

  constructor(private readonly options: ListenerOptions) {}

  get isClosed(): boolean {
    return this.closed;
  }

  async start(): Promise<void> {
    const { databaseUrl, channel, applicationName, onPayload, log } = this.options;
    const client = new (loadPg().Client)({
      connectionString: databaseUrl,
      ...(applicationName ? { application_name: applicationName } : {}),
    });
    client.on('notification', (note) => {
      if (note.channel === channel && note.payload) onPayload(note.payload);
    });
    const lost = (error?: Error) => {
      if (this.client !== client) return;
      this.client = undefined;
      client.removeAllListeners('end');
      void client.end().catch(() => undefined);
      if (this.closed) return;
      log.warn({ err: error, channel }, 'lost a listening connection; listening again shortly');
      this.reconnect = setTimeout(() => void this.restart(), RECONNECT_MS).unref();
    };
    client.on('error', lost);
    client.on('end', () => lost());
    await client.connect();
    await client.query(`LISTEN ${channel}`);
    this.client = client;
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
      this.options.log.warn(
        { err: error, channel: this.options.channel },
        'could not listen on a channel; trying again shortly',
      );
      this.reconnect = setTimeout(() => void this.restart(), RECONNECT_MS).unref();
    }
  }
}
