import type { Insertable } from 'kysely';
import type { Db, Executor } from '../../db/database.js';
import { compiledOnce } from '../../db/compiled.js';
import type { TransferRequestTable, TransferStatus } from './tables.js';

export async function insertTransfer(
  db: Executor,
  transfer: Insertable<TransferRequestTable>,
): Promise<number> {
  const { id } = await db
    .insertInto('transfer_requests')
    .values(transfer)
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

function selectTransfers(db: Db) {
  return db
    .selectFrom('transfer_requests as r')
    .innerJoin('patients as p', 'p.id', 'r.patient_id')
    .selectAll('r')
    .select(['p.first_name', 'p.last_name', 'p.date_of_birth']);
}

export type TransferRow = Awaited<
  ReturnType<ReturnType<typeof selectTransfers>['executeTakeFirstOrThrow']>
>;

/**
 * A pharmacy's transfers still to be worked through, newest first: read on every look at the
 * console's queue, so compiled once.
 */
export const openTransfersOf = compiledOnce((db: Db, pharmacyId: number, limit: number) =>
  selectTransfers(db)
    .where('r.pharmacy_id', '=', pharmacyId)
    .where('r.status', 'in', ['Received', 'InProgress'])
    .orderBy('r.id', 'desc')
    .limit(limit),
);

/** A pharmacy's transfer requests, newest first. */
export function transfersOf(
  db: Db,
  filter: {
    pharmacyId: number;
    status?: TransferStatus;
    /** Any of these (the open ones, for the pharmacy's queue). */
    statuses?: TransferStatus[];
    patientId?: string;
    id?: number;
    limit: number;
  },
): Promise<TransferRow[]> {
  let query = selectTransfers(db)
    .where('r.pharmacy_id', '=', filter.pharmacyId)
    .orderBy('r.id', 'desc')
    .limit(filter.limit);
  if (filter.status) query = query.where('r.status', '=', filter.status);
  if (filter.statuses) query = query.where('r.status', 'in', filter.statuses);
  if (filter.patientId) query = query.where('r.patient_id', '=', filter.patientId);
  if (filter.id !== undefined) query = query.where('r.id', '=', filter.id);
  return query.execute();
}

export function transferById(db: Db, id: number): Promise<TransferRow> {
  return selectTransfers(db).where('r.id', '=', id).executeTakeFirstOrThrow();
}

export function transferStatus(db: Executor, id: number) {
  return db
    .selectFrom('transfer_requests')
    .select(['status', 'patient_id', 'pharmacy_id'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/**
 * Moves a request on from the status it was read in; false when someone else moved it
 * meanwhile, so that two pharmacists cannot both move the same request.
 */
export async function moveTransfer(
  db: Executor,
  id: number,
  from: TransferStatus,
  change: { status: TransferStatus; note?: string | null; updatedAt: string },
): Promise<boolean> {
  const changed = await db
    .updateTable('transfer_requests')
    .set({
      status: change.status,
      ...(change.note !== undefined ? { note: change.note } : {}),
      updated_at: change.updatedAt,
    })
    .where('id', '=', id)
    .where('status', '=', from)
    .executeTakeFirst();
  return Number(changed.numUpdatedRows) > 0;
}
