import type { Db } from '../../db/database.js';
import './tables.js';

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
  }));
}
