/*
 * Stores and reads the delivery record of push messages, one row per device and transport.
 * Outcomes that are already final go in as batches, while a delivery still to be retried goes in
 * alone, because later updates need its id. Old rows are deleted by age alone, whatever their
 * status.
 */
import type { Insertable, Updateable } from 'kysely';
import type { Db, Executor } from '../db/database.js';
import type { PushDeliveryStatus, PushDeliveryTable } from '../modules/push/tables.js';
import '../modules/push/tables.js';

/** Rows per INSERT: well under the bound-parameter limits of both databases. */
const ROWS_PER_INSERT = 200;

export type DeliveryRow = Insertable<PushDeliveryTable>;

export async function insertDeliveries(db: Executor, rows: DeliveryRow[]): Promise<void> {
  // An empty list runs no INSERT at all; 450 rows go out as 200, 200 and 50. Each batch is its own
  // statement, so only a caller's transaction makes them all-or-nothing.
  for (let i = 0; i < rows.length; i += ROWS_PER_INSERT) {
    await db
      .insertInto('push_deliveries')
      .values(rows.slice(i, i + ROWS_PER_INSERT))
      .execute();
  }
}

/** A delivery that has attempts to come; its id is what the next attempts update. */
export async function insertPendingDelivery(db: Executor, row: DeliveryRow): Promise<number> {
  const inserted = await db
    .insertInto('push_deliveries')
    .values(row)
    .returning('id')
    .executeTakeFirstOrThrow();
  return inserted.id;
}

export async function updateDelivery(
  db: Executor,
  id: number,
  change: Updateable<PushDeliveryTable>,
): Promise<void> {
  // Only the columns in the change are written, so the caller must pass updated_at itself.
  await db.updateTable('push_deliveries').set(change).where('id', '=', id).execute();
}

export interface DeliveryQuery {
  accountId?: number;
  status?: PushDeliveryStatus;
  kind?: string;
  limit: number;
}

/** Newest first. */
export async function listDeliveries(db: Db, { accountId, status, kind, limit }: DeliveryQuery) {
  // Filters added below still apply before the limit, since the database runs the finished query.
  let query = db.selectFrom('push_deliveries').selectAll().orderBy('id', 'desc').limit(limit);
  if (accountId !== undefined) query = query.where('account_id', '=', accountId);
  if (status !== undefined) query = query.where('status', '=', status);
  if (kind !== undefined) query = query.where('kind', '=', kind);
  const rows = await query.execute();
  return rows.map((r) => ({
    id: r.id,
    kind: r.kind,
    accountId: r.account_id,
    tokenHash: r.token_hash,
    tokenType: r.token_type,
    transport: r.transport,
    status: r.status,
    attempts: r.attempts,
    lastError: r.last_error,
    createdAt: r.created_at,
    updatedAt: r.updated_at,
  }));
}

/** How long the record of a delivery is kept, to answer "did the patient get it?". */
const KEPT_MS = 30 * 86_400_000;

export async function removeOldDeliveries(db: Executor, now: Date): Promise<void> {
  // Run on 31 March at noon UTC, this removes rows created before 1 March at noon; one created
  // exactly then stays.
  const before = new Date(now.getTime() - KEPT_MS).toISOString();
  await db.deleteFrom('push_deliveries').where('created_at', '<', before).execute();
}
