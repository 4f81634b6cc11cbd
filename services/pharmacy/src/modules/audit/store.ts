/*
 * Reads the audit trail back: optional filters narrow a single query, and each row is returned in
 * camelCase with its detail parsed from JSON.
 */
import type { Db } from '../../db/database.js';
import './tables.js';

export interface AuditQuery {
  event?: string;
  accountId?: number;
  limit: number;
}

/** The trail, newest first. */
export async function auditEvents(db: Db, { event, accountId, limit }: AuditQuery) {
  let query = db.selectFrom('audit_events').selectAll().orderBy('id', 'desc').limit(limit);
  if (event) query = query.where('event', '=', event);
  // Compared with undefined and not by truthiness, so an accountId of 0 still filters.
  if (accountId !== undefined) query = query.where('account_id', '=', accountId);
  const rows = await query.execute();
  return rows.map((r) => ({
    id: r.id,
    at: r.at,
    event: r.event,
    outcome: r.outcome,
    accountId: r.account_id,
    patientId: r.patient_id,
    address: r.address,
    detail: r.detail === null ? null : (JSON.parse(r.detail) as unknown),
  }));
}
