import { newToken, sha256 } from '../security/secrets.js';
import type { StreamOwner } from './event-stream.js';

/** Long enough to open a stream right after asking, short enough that a leaked one is stale. */
export const TICKET_SECONDS = 60;

/** Outstanding tickets beyond this push out the oldest: a client asks again anyway. */
const MAX_TICKETS = 10_000;

/**
 * One-time tickets that open a device's event stream. A browser's EventSource cannot send
 * the bearer token, and a device token in the address would be a lasting credential in logs
 * and histories; so the app trades its bearer token for a ticket that opens one stream,
 * once, within a minute. In memory: the service runs as one process, and a ticket lost to a
 * restart costs the client one more request.
 */
export class StreamTickets {
  // Keyed by the ticket's hash, like every other credential the service keeps.
  private readonly tickets = new Map<string, StreamOwner & { expiresAt: number }>();

  constructor(private readonly now: () => Date) {}

  issue(owner: StreamOwner): string {
    const now = this.now().getTime();
    for (const [key, held] of this.tickets) {
      if (held.expiresAt <= now || this.tickets.size >= MAX_TICKETS) this.tickets.delete(key);
      else break;
    }
    const ticket = newToken();
    this.tickets.set(sha256(ticket), { ...owner, expiresAt: now + TICKET_SECONDS * 1000 });
    return ticket;
  }

  /** The owner a ticket was issued for, once; undefined when unknown, used or expired. */
  redeem(ticket: string): StreamOwner | undefined {
    const key = sha256(ticket);
    const held = this.tickets.get(key);
    if (!held) return undefined;
    this.tickets.delete(key);
    if (held.expiresAt <= this.now().getTime()) return undefined;
    return { token: held.token, accountId: held.accountId, sessionId: held.sessionId };
  }
}
