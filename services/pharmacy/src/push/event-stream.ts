import type { ServerResponse } from 'node:http';
import { sha256 } from '../security/secrets.js';
import {
  wireMessage,
  type DeliveryReport,
  type PushMessage,
  type PushSender,
  type PushTarget,
} from './types.js';

export interface EventStreamOptions {
  /** How often every stream gets a comment line: proxies close quiet connections. */
  heartbeatMs?: number;
  /** Streams one device token may hold open; the oldest is closed when another opens. */
  maxPerToken?: number;
  /** Streams the whole process holds open; more are refused. */
  maxStreams?: number;
  /**
   * Why each of these streams may no longer stay open (null while it may); checked at every
   * heartbeat and whenever a device or a session has just gone.
   */
  stillAllowed?: (owners: StreamOwner[]) => Promise<(StreamEnd | null)[]>;
}

/**
 * The event streams of the other instances sharing the database: a message is published to
 * them as well, and the answer says which of the targets they reached.
 */
export interface StreamRelay {
  send(targets: PushTarget[], message: PushMessage): Promise<Set<string>>;
}

/** Whose a stream is: the device, the account it is registered to, the session that opened it. */
export interface StreamOwner {
  token: string;
  accountId: number;
  sessionId: number;
}

/** Why the service ended a stream; the client reads it from the last event. */
export type StreamEnd = 'unregistered' | 'signed-out' | 'replaced' | 'shutdown';

interface Stream {
  owner: StreamOwner;
  out: ServerResponse;
}

/** A stream that buffers this much unread output belongs to a client that stopped reading. */
const MAX_BUFFERED_BYTES = 256 * 1024;

/**
 * Push messages as server-sent events, for clients without a native push service (the web
 * build, browser tests). A stream belongs to one registered device of one account, opened
 * by one of the account's sessions; every message addressed to that device while the account
 * holds it is written to it as one `data:` line. It ends once the device leaves the account
 * or the session ends.
 */
export class EventStreamSender implements PushSender {
  readonly name = 'event-stream';
  private readonly streams = new Map<string, Set<Stream>>();
  /** The token of each device with a stream here, by its hash: how other instances name it. */
  private readonly tokenByHash = new Map<string, string>();
  private relay: StreamRelay | undefined;
  private readonly heartbeatMs: number;
  private readonly maxPerToken: number;
  private readonly maxStreams: number;
  private heartbeat: NodeJS.Timeout | undefined;
  private count = 0;

  constructor(private readonly options: EventStreamOptions = {}) {
    this.heartbeatMs = options.heartbeatMs ?? 25_000;
    this.maxPerToken = options.maxPerToken ?? 4;
    this.maxStreams = options.maxStreams ?? 10_000;
  }

  get openStreams(): number {
    return this.count;
  }

  get isFull(): boolean {
    return this.count >= this.maxStreams;
  }

  /** From now on, messages go to the streams of the other instances as well. */
  relayThrough(relay: StreamRelay): void {
    this.relay = relay;
  }

  /** Starts the event stream on a raw response the route has taken over. */
  open(owner: StreamOwner, out: ServerResponse): void {
    const { token } = owner;
    const stream: Stream = { owner, out };
    let forToken = this.streams.get(token);
    if (!forToken) {
      this.streams.set(token, (forToken = new Set()));
      this.tokenByHash.set(sha256(token), token);
    }
    if (forToken.size >= this.maxPerToken) this.end(forToken.values().next().value!, 'replaced');
    forToken.add(stream);
    this.count += 1;
    out.once('close', () => this.forget(stream));
    // The server ends sockets idle for a few seconds, which suits requests, not a stream
    // that may stay quiet between heartbeats; a client that vanished shows when writes fail.
    out.setTimeout(0);

    out.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      // Reverse proxies would otherwise hold events back until a buffer fills.
      'x-accel-buffering': 'no',
    });
    // The first line makes the headers go out now, so the client knows it is subscribed.
    out.write('retry: 5000\n: subscribed\n\n');
    this.heartbeat ??= setInterval(() => void this.beat(), this.heartbeatMs).unref();
  }

  /** Browsers, and any device that has a stream open now. */
  reaches(target: PushTarget): boolean {
    return target.tokenType.toLowerCase() === 'web' || this.streams.has(target.token);
  }

  /**
   * Writes the message to every open stream of the targets. A target without one is not
   * connected: nothing is kept for it, since the app re-reads the chat and the announcements
   * whenever it opens, and a message saved for later would arrive stale.
   */
  async send(targets: PushTarget[], message: PushMessage): Promise<DeliveryReport> {
    const frame = `data: ${JSON.stringify(wireMessage(message))}\n\n`;
    const notConnected: string[] = [];
    for (const { token, accountId } of targets) {
      if (!this.writeTo(token, accountId ?? null, frame)) notConnected.push(token);
    }
    // The same device may have a stream open here and another elsewhere (two tabs sent to
    // different instances): every instance writes its own.
    const elsewhere = this.relay?.send(targets, message).then((reached) => [...reached]);
    return { unregistered: [], failed: [], notConnected, ...(elsewhere ? { elsewhere } : {}) };
  }

  /**
   * A named event with its data to every stream opened under this key: how the pharmacy
   * console hears that something new arrived, with no push message to show.
   */
  sendEvent(key: string, name: string, data: unknown): number {
    const frame = `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`;
    let written = 0;
    for (const stream of this.streams.get(key) ?? []) if (this.write(stream, frame)) written += 1;
    return written;
  }

  /** Another instance's message for devices it names by hash; answers the hashes written. */
  writeRelayed(
    to: { tokenHash: string; accountId: number | null }[],
    message: PushMessage,
  ): string[] {
    const frame = `data: ${JSON.stringify(wireMessage(message))}\n\n`;
    const written: string[] = [];
    for (const { tokenHash, accountId } of to) {
      const token = this.tokenByHash.get(tokenHash);
      if (token !== undefined && this.writeTo(token, accountId, frame)) written.push(tokenHash);
    }
    return written;
  }

  /** Whether the frame went to at least one stream of the device held for this account. */
  private writeTo(token: string, accountId: number | null, frame: string): boolean {
    let written = false;
    for (const stream of this.streams.get(token) ?? []) {
      // A device that has just moved to another account may still hold the first
      // account's stream for a moment; it must not hear the new account's news.
      if (accountId === null || stream.owner.accountId === accountId) {
        written = this.write(stream, frame) || written;
      }
    }
    return written;
  }

  /** Ends every stream of these tokens: the devices are no longer registered. */
  closeTokens(tokens: Iterable<string>, reason: StreamEnd = 'unregistered'): void {
    for (const token of tokens) {
      for (const stream of [...(this.streams.get(token) ?? [])]) this.end(stream, reason);
    }
  }

  /** Ends the streams whose device left its account, or whose session ended. */
  async verify(): Promise<void> {
    const check = this.options.stillAllowed;
    const streams = [...this.streams.values()].flatMap((forToken) => [...forToken]);
    if (!check || streams.length === 0) return;
    const verdicts = await check(streams.map((s) => s.owner));
    streams.forEach((stream, i) => {
      const reason = verdicts[i];
      if (reason) this.end(stream, reason);
    });
  }

  async close(): Promise<void> {
    for (const forToken of [...this.streams.values()]) {
      for (const stream of [...forToken]) this.end(stream, 'shutdown');
    }
    this.stopHeartbeat();
  }

  private async beat(): Promise<void> {
    for (const forToken of this.streams.values()) {
      for (const stream of forToken) this.write(stream, ': keep-alive\n\n');
    }
    try {
      await this.verify();
    } catch {
      // The database is away for a moment; the next heartbeat checks again.
    }
  }

  /** False when the stream could not take the frame: its client is as good as gone. */
  private write(stream: Stream, frame: string): boolean {
    if (stream.out.destroyed || stream.out.writableEnded) return false;
    if (stream.out.writableLength > MAX_BUFFERED_BYTES) {
      stream.out.destroy();
      return false;
    }
    stream.out.write(frame);
    return true;
  }

  /** Tells the client why before closing, so that it does not reconnect with a dead token. */
  private end(stream: Stream, reason: StreamEnd): void {
    this.forget(stream);
    if (!stream.out.writableEnded)
      stream.out.end(`event: end\ndata: ${JSON.stringify({ reason })}\n\n`);
  }

  private forget(stream: Stream): void {
    const forToken = this.streams.get(stream.owner.token);
    if (!forToken?.delete(stream)) return;
    this.count -= 1;
    if (forToken.size === 0) {
      this.streams.delete(stream.owner.token);
      this.tokenByHash.delete(sha256(stream.owner.token));
    }
    if (this.count === 0) this.stopHeartbeat();
  }

  private stopHeartbeat(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = undefined;
  }
}
