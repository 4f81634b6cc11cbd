import type { PatientRef } from '../api/types';
import { useT } from '../i18n';
import { formatDateOfBirth } from '../utils/time';

export function PatientCell({ patient }: { patient: PatientRef }) {
  const t = useT();
  return (
    <>
      <span className="cell-strong">{patient.name}</span>
      <span className="cell-muted">
        <abbr title={t.common.dateOfBirth}>{t.common.dateOfBirthShort}</abbr>{' '}
        {formatDateOfBirth(patient.dateOfBirth)}
      </span>
    </>
  );
}

/** A status text from the service, in the console's language where it is a known one. */
export function StatusBadge({ status }: { status: string }) {
  const t = useT();
  return (
    <span className={`status status-${status.toLowerCase()}`}>{t.statuses[status] ?? status}</span>
  );
}
