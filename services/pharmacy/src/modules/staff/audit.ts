import type { AuditEntry } from '../../audit.js';
import type { Db } from '../../db/database.js';

/**
 * One audit row per patient whose data a console read showed, so that each patient's trail
 * names who looked; none when the read showed nobody (the unit writes its one row then).
 */
export function patientRows(
  event: string,
  patientIds: string[],
  detail: Record<string, unknown> = {},
): Omit<AuditEntry, 'accountId' | 'address'>[] {
  return [...new Set(patientIds)].map((patientId) => ({
    event,
    outcome: 'success',
    patientId,
    detail,
  }));
}

const AUDIT_LIMIT = 200;

/**
 * Who looked at or changed a patient's data, newest first: the patient's own account, a staff
 * member by name, or the operator's key.
 */
export async function patientTrail(db: Db, patientId: string) {
  const rows = await db
    .selectFrom('audit_events as e')
    .leftJoin('accounts as a', 'a.id', 'e.account_id')
    .select(['e.id', 'e.at', 'e.event', 'e.outcome', 'e.detail', 'a.first_name', 'a.last_name'])
    .where('e.patient_id', '=', patientId)
    .orderBy('e.id', 'desc')
    .limit(AUDIT_LIMIT)
    .execute();
  const details = rows.map((r) =>
    r.detail ? (JSON.parse(r.detail) as Record<string, unknown>) : {},
  );
  const staffIds = [
    ...new Set(details.map((d) => d.staffId).filter((id): id is number => typeof id === 'number')),
  ];
  const staff =
    staffIds.length === 0
      ? []
      : await db
          .selectFrom('staff_members')
          .select(['id', 'name'])
          .where('id', 'in', staffIds)
          .execute();
  const nameOf = new Map(staff.map((s) => [s.id, s.name]));
  return rows.map((r, i) => {
    const detail = details[i]!;
    let who: string;
    if (typeof detail.staffId === 'number')
      who = nameOf.get(detail.staffId) ?? `Staff ${detail.staffId}`;
    else if (detail.caller === 'admin-key') who = 'Operator';
    else if (r.first_name !== null) who = `${r.first_name} ${r.last_name ?? ''}`.trim();
    else who = 'Visitor';
    return {
      at: r.at,
      who,
      event: r.outcome === 'success' ? r.event : `${r.event} (${r.outcome})`,
    };
  });
}
