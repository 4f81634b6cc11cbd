import type { ServerResponse } from 'node:http';
import type { Db } from '../../db/database.js';
import { EventStreamSender, type StreamEnd, type StreamOwner } from '../../push/index.js';
import type { StaffSessions } from './principal.js';
import type { ConsoleRelay } from './relay.js';

export type ConsoleEvent = 'message' | 'queue';

/**
 * The console's live events, over the same event streams the web app's push messages use.
 * A stream belongs to one staff session in one pharmacy; it ends once that session ends or
 * the member leaves the pharmacy (checked at every heartbeat, and at once after a change).
 */
export class StaffEvents {
  private readonly streams: EventStreamSender;
  private relay: ConsoleRelay | undefined;

  constructor(
    private readonly db: Db,
    private readonly sessions: StaffSessions,
  ) {
    this.streams = new EventStreamSender({
      // A whole pharmacy's staff share one key; a stream is one browser tab.
      maxPerToken: 200,
      maxStreams: 5000,
      stillAllowed: (owners) => this.verdicts(owners),
    });
  }

  static keyOf(pharmacyId: number) {
    return `pharmacy:${pharmacyId}`;
  }

  get isFull() {
    return this.streams.isFull;
  }

  open(pharmacyId: number, who: { staffId: number; sessionId: number }, out: ServerResponse) {
    this.streams.open(
      { token: StaffEvents.keyOf(pharmacyId), accountId: who.staffId, sessionId: who.sessionId },
      out,
    );
  }

  /** From now on, events go to the consoles other instances hold as well. */
  relayThrough(relay: ConsoleRelay): void {
    this.relay = relay;
  }

  /** Tells the pharmacy's open consoles; never fails the patient's request that caused it. */
  notify(pharmacyId: number, event: ConsoleEvent, data: Record<string, unknown>): void {
    this.writeHere(pharmacyId, event, data);
    this.relay?.publish({ pharmacyId, event, data });
  }

  /** Writes an event to the consoles whose streams this instance holds. */
  writeHere(pharmacyId: number, event: string, data: Record<string, unknown>): void {
    this.streams.sendEvent(StaffEvents.keyOf(pharmacyId), event, data);
  }

  /** Ends at once the streams that a sign-out, a removal or a reset has just closed. */
  recheck(): void {
    this.streams.verify().catch(() => {
      // The heartbeat checks again shortly.
    });
  }

  async close() {
    await this.relay?.close();
    await this.streams.close();
  }

  private async verdicts(owners: StreamOwner[]): Promise<(StreamEnd | null)[]> {
    const live = await this.sessions.liveAmong(owners.map((o) => o.sessionId));
    const members = await this.db
      .selectFrom('staff_memberships')
      .select(['staff_id', 'pharmacy_id'])
      .where(
        'staff_id',
        'in',
        owners.map((o) => o.accountId),
      )
      .execute();
    const isMember = new Set(
      members.map((m) => `${m.staff_id}:${StaffEvents.keyOf(m.pharmacy_id)}`),
    );
    return owners.map((o) => {
      if (!live.has(o.sessionId)) return 'signed-out';
      return isMember.has(`${o.accountId}:${o.token}`) ? null : 'unregistered';
    });
  }
}
