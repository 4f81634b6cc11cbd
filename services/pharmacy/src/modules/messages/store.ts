import type { Db } from '../../db/database.js';
import { REDACTED, type OutboxStatus } from './tables.js';

/** The outbox, newest first, optionally of one destination. */
export async function sentMessages(db: Db, destination: string | undefined, limit: number) {
  let query = db.selectFrom('outbox').selectAll().orderBy('id', 'desc').limit(limit);
  if (destination) query = query.where('destination', '=', destination);
  const rows = await query.execute();
  return rows.map((r) => ({
    id: r.id,
    channel: r.channel,
    destination: r.destination,
    subject: r.subject,
    body: r.body,
    createdAt: r.created_at,
    status: r.status,
  }));
}

export interface QueuedMessage {
  channel: 'email' | 'sms';
  to: string;
  subject: string;
  text: string;
  expiresAt?: Date;
}

export async function enqueue(
  db: Db,
  message: QueuedMessage,
  status: OutboxStatus,
  now: Date,
): Promise<number> {
  const row = await db
    .insertInto('outbox')
    .values({
      channel: message.channel,
      destination: message.to,
      subject: message.subject,
      body: message.text,
      created_at: now.toISOString(),
      status,
      next_attempt_at: status === 'pending' ? now.toISOString() : null,
      expires_at: message.expiresAt?.toISOString() ?? null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Delivered: the outbox keeps the record, not the text (a code has no business here). */
export async function markDelivered(db: Db, id: number, now: Date): Promise<void> {
  await db
    .updateTable('outbox')
    .set({ status: 'delivered', delivered_at: now.toISOString(), body: REDACTED })
    .where('id', '=', id)
    .execute();
}

export async function markAttemptFailed(
  db: Db,
  id: number,
  attempts: number,
  nextAttemptAt: Date | null,
): Promise<void> {
  await db
    .updateTable('outbox')
    .set({
      attempts,
      status: nextAttemptAt ? 'pending' : 'failed',
      next_attempt_at: nextAttemptAt?.toISOString() ?? null,
    })
    .where('id', '=', id)
    .execute();
}

/** Pending messages whose next attempt is due, oldest first. */
export function dueMessages(db: Db, now: Date, limit: number) {
  return db
    .selectFrom('outbox')
    .select(['id', 'channel', 'destination', 'subject', 'body', 'attempts', 'expires_at'])
    .where('status', '=', 'pending')
    .where('next_attempt_at', '<=', now.toISOString())
    .where((eb) => eb.or([eb('expires_at', 'is', null), eb('expires_at', '>', now.toISOString())]))
    .orderBy('id')
    .limit(limit)
    .execute();
}

/** Codes past their use lose their text; the record of what was sent stays a while longer. */
export async function expireMessages(db: Db, now: Date, keepDays: number): Promise<void> {
  // A code that could not be delivered in its lifetime is of no use any more.
  await db
    .updateTable('outbox')
    .set({ status: 'failed', next_attempt_at: null })
    .where('status', '=', 'pending')
    .where('expires_at', '<=', now.toISOString())
    .execute();
  await db
    .updateTable('outbox')
    .set({ body: REDACTED })
    .where('expires_at', '<=', now.toISOString())
    .where('body', '!=', REDACTED)
    .execute();
  const cutoff = new Date(now.getTime() - keepDays * 86_400_000).toISOString();
  await db.deleteFrom('outbox').where('created_at', '<', cutoff).execute();
}
