/*
 * Shows one patient's record on a page: identity line, prescriptions, cards, transfers and audit
 * trail. PatientScreen runs the patient query and hands its lists to the section components, while
 * Audit runs a query of its own once the patient has loaded. The records are loosely typed, so
 * cells are read through the pick helpers, often under several field names, and a dash stands in
 * for a missing value. Section and Table give the parts their common frame, and the transfer and
 * audit times are shown at the pharmacy's offset rather than the browser's.
 */
import type { ReactNode } from 'react';
import { usePatient, usePatientAudit } from '../api/patients';
import { usePharmacyOffset } from '../api/pharmacy';
import { Loading, ProblemNotice } from '../components/Notice';
import { PageHeading } from '../components/Page';
import { Picture } from '../components/Picture';
import { StatusBadge } from '../components/PatientCell';
import { usePharmacy } from '../components/PharmacyShell';
import { useLanguage } from '../i18n';
import { Link } from '../router';
import { describeAuditEntry } from '../utils/audit';
import { pick, pickIn, pickList, type LooseRecord } from '../utils/records';
import { formatPhone } from '../utils/format';
import { formatDateOfBirth, formatPharmacyTime } from '../utils/time';

/**
 * The back link stays in place in all three states, so a failed or slow load still leaves a way
 * out. The heading is the general title until the patient's name is known.
 */
export function PatientScreen({ patientId }: { patientId: string }) {
  const { t } = useLanguage();
  const { pharmacyId } = usePharmacy();
  // The branches below test isPending, then isError, and only then read data. That order is what
  // lets TypeScript treat data as present in the last branch.
  const detail = usePatient(pharmacyId, patientId);

  return (
    <>
      <p className="thread-back">
        <Link to={{ name: 'patients', pharmacyId }}>{t.patients.back}</Link>
      </p>
      {detail.isPending ? (
        <>
          <PageHeading title={t.patients.title} />
          <Loading />
        </>
      ) : detail.isError ? (
        <>
          <PageHeading title={t.patients.title} />
          <ProblemNotice error={detail.error} notFound={t.patients.notFound} />
        </>
      ) : (
        <>
          <PageHeading title={detail.data.patient.name} />
          <p className="cell-muted">
            {[
              `${t.common.dateOfBirth}: ${formatDateOfBirth(detail.data.patient.dateOfBirth)}`,
              phoneOf(detail.data.patient),
              pick(detail.data.patient, 'email'),
            ]
              .filter(Boolean)
              .join(' · ')}
          </p>
          <Prescriptions records={detail.data.prescriptions} />
          <Cards records={detail.data.cards} />
          <Transfers records={detail.data.transfers} />
          <Audit patientId={patientId} />
        </>
      )}
    </>
  );
}

/**
 * The id ties the section to its heading through aria-labelledby, which gives the region its name
 * for screen readers. It must be unique on the page, so a new section needs an id of its own.
 */
function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <section aria-labelledby={id} className="section">
      <h2 id={id}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * Rows are plain arrays matched to the head by position, so a column added to head needs a cell at
 * the same place in each row; nothing checks the lengths. The head texts serve as React keys and
 * must differ from each other. Rows and cells are keyed by position, since they bring no id to
 * this level.
 */
function Table({ head, rows }: { head: string[]; rows: ReactNode[][] }) {
  return (
    <div className="table-wrap">
      <table className="table">
        <thead>
          <tr>
            {head.map((cell) => (
              <th scope="col" key={cell}>
                {cell}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((row, index) => (
            <tr key={index}>
              {row.map((cell, column) => (
                <td key={column}>{cell}</td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * The array in rows follows the order of head: number, drug, status, last fill, refills left. The
 * drug name is looked for on the record itself first, then inside its nested drug object. The dash
 * after ?? replaces null or undefined, so a refill count of zero is not turned into a dash by that
 * operator.
 */
function Prescriptions({ records }: { records: LooseRecord[] }) {
  const { t } = useLanguage();
  return (
    <Section id="prescriptions-heading" title={t.patients.prescriptions}>
      {records.length === 0 ? (
        <p className="empty">{t.patients.noPrescriptions}</p>
      ) : (
        <Table
          head={[
            t.patients.rxNumber,
            t.patients.drug,
            t.common.status,
            t.patients.lastFill,
            t.patients.refillsLeft,
          ]}
          rows={records.map((record) => {
            // Held in a constant because it is both the test and the badge's value: without a
            // status the cell shows a dash instead of an empty badge.
            const status = pick(record, 'status', 'rxStatus');
            // Shown with the date of birth formatter, which is given no offset, unlike the times
            // in the transfers and audit tables.
            const lastFill = pick(record, 'lastActivity', 'lastFillDate', 'fillDate');
            return [
              pick(record, 'scriptNumber', 'rxNumber') ?? '—',
              pick(record, 'drugName') ?? pickIn(record, 'drug', 'name', 'drugName') ?? '—',
              status ? <StatusBadge status={status} /> : '—',
              lastFill ? formatDateOfBirth(lastFill) : '—',
              pick(record, 'refillsRemaining', 'refillsLeft') ?? '—',
            ];
          })}
        />
      )}
    </Section>
  );
}

/**
 * A card is a list item with a description, an optional upload date and its pictures. A card
 * without pictures still appears, with an empty row of thumbnails.
 */
function Cards({ records }: { records: LooseRecord[] }) {
  const { t } = useLanguage();
  return (
    <Section id="cards-heading" title={t.patients.cards}>
      {records.length === 0 ? (
        <p className="empty">{t.patients.noCards}</p>
      ) : (
        <ul className="plain-list card-list">
          {records.map((record, index) => {
            // Also the base of the pictures' alt texts, so the fallback to the section's title
            // keeps them from reading "undefined (1)".
            const description = pick(record, 'description') ?? t.patients.cards;
            const uploaded = pick(record, 'uploadedDate');
            // One lookup for the front, one for the back and one for a single picture, in that
            // order, each under two possible names. The filter drops the missing ones and its type
            // guard narrows the result to string[]. Numbers in the alt text count what is left: a
            // card with just a back picture yields one entry, labelled "(1)", not "(2)".
            const pictures = [
              ['frontUrl', 'frontImageUrl'],
              ['backUrl', 'backImageUrl'],
              ['url', 'imageUrl'],
            ]
              .map((fields) => pick(record, ...fields))
              .filter((url): url is string => !!url);
            // Position stands in as the key for a record without an id, since id is read from
            // loose data and may be absent.
            return (
              <li key={pick(record, 'id') ?? index}>
                <span className="cell-strong">{description}</span>
                {uploaded ? (
                  <span className="cell-muted">{formatDateOfBirth(uploaded)}</span>
                ) : null}
                <div className="thumbs">
                  {pictures.map((url, side) => (
                    <Picture key={side} src={url} alt={`${description} (${side + 1})`} />
                  ))}
                </div>
              </li>
            );
          })}
        </ul>
      )}
    </Section>
  );
}

/**
 * Reads the pharmacy again for its offset, because a transfer's time is a moment to be placed in
 * the pharmacy's day. An empty medication list joins to an empty string, which is why that cell
 * uses || where the name uses ??.
 */
function Transfers({ records }: { records: LooseRecord[] }) {
  const { t, language } = useLanguage();
  const { pharmacyId } = usePharmacy();
  const offset = usePharmacyOffset(pharmacyId);
  return (
    <Section id="transfers-heading" title={t.patients.transfers}>
      {records.length === 0 ? (
        <p className="empty">{t.patients.noTransfers}</p>
      ) : (
        <Table
          head={[t.today.from, t.today.medications, t.common.status, t.common.received]}
          rows={records.map((record) => {
            const status = pick(record, 'status');
            // Tested before formatting, so a transfer with neither field shows a dash and the
            // formatter is not called.
            const at = pick(record, 'createdAt', 'requestedAt');
            return [
              pick(record, 'pharmacyName') ?? '—',
              pickList(record, 'medications').join(', ') || '—',
              status ? <StatusBadge status={status} /> : '—',
              at ? formatPharmacyTime(at, offset, language) : '—',
            ];
          })}
        />
      )}
    </Section>
  );
}

/**
 * Mounted only after the patient has loaded, so an unknown patient causes no audit query from
 * here. Its waiting and error states stay inside this section and leave the rest of the record
 * readable.
 */
function Audit({ patientId }: { patientId: string }) {
  const { t, language } = useLanguage();
  const { pharmacyId } = usePharmacy();
  const offset = usePharmacyOffset(pharmacyId);
  const audit = usePatientAudit(pharmacyId, patientId);
  return (
    <Section id="audit-heading" title={t.patients.audit}>
      {audit.isPending ? (
        <Loading />
      ) : audit.isError ? (
        <ProblemNotice error={audit.error} />
      ) : audit.data.length === 0 ? (
        <p className="empty">{t.patients.noAudit}</p>
      ) : (
        <Table
          head={[t.patients.when, t.patients.who, t.patients.event]}
          rows={audit.data.map((entry) => {
            // Gets the current texts along with the entry, so both cells come out in the reader's
            // language and change with it.
            const { who, what } = describeAuditEntry(t, entry);
            return [
              <span className="nowrap">{formatPharmacyTime(entry.at, offset, language)}</span>,
              who,
              what,
            ];
          })}
        />
      )}
    </Section>
  );
}

/**
 * Gives undefined when there is no number, which the filter in PatientScreen drops before joining.
 * With no phone the line reads date of birth · email, with no doubled separator.
 */
function phoneOf(patient: LooseRecord) {
  const phone = pick(patient, 'phone');
  return phone ? formatPhone(phone) : undefined;
}
