/*
 * Shows one pharmacy's waiting refill requests and transfers, and lets staff accept or decline
 * them. The screen component owns the queue query, the single action mutation and three pieces of
 * state, and it hands the two tables a render function that builds the buttons for a row. Accept
 * sends its request straight from the row, while decline first opens a dialog for a message and
 * sends from there. Both paths mark the target as pending, then clear that mark when the request
 * settles, whatever its outcome. Success leaves a status line with the patient's name.
 */
import { useState } from 'react';
import type { ReactNode } from 'react';
import { usePharmacyOffset } from '../api/pharmacy';
import { useQueue, useQueueAction, type QueueItemKind } from '../api/queue';
import type { PatientRef, QueueRefill, QueueTransfer } from '../api/types';
import { Button } from '../components/Button';
import { MessageDialog } from '../components/MessageDialog';
import { Loading, ProblemNotice, StatusNotice } from '../components/Notice';
import { PageHeading } from '../components/Page';
import { PatientCell, StatusBadge } from '../components/PatientCell';
import { usePharmacy } from '../components/PharmacyShell';
import { useLanguage } from '../i18n';
import { formatPhone } from '../utils/format';
import { formatPharmacyTime } from '../utils/time';

/**
 * Identifies one row for the action. The kind is needed beside the id because refills and
 * transfers arrive as separate lists, and the patient travels along so the notices can name them
 * after the row has gone.
 */
type Target = { kind: QueueItemKind; id: QueueRefill['id']; patient: PatientRef };

export function TodayScreen() {
  const { t } = useLanguage();
  const { pharmacyId } = usePharmacy();
  const queue = useQueue(pharmacyId);
  const action = useQueueAction(pharmacyId);
  // Non-null keeps the decline dialog open. It also decides where an action error is shown and
  // whether a row's Accept button may look busy.
  const [declining, setDeclining] = useState<Target | null>(null);
  // The row whose request is running. The mutation is shared by all rows, so its own isPending
  // can't tell which one to mark.
  const [pending, setPending] = useState<Target | null>(null);
  const [done, setDone] = useState<string | null>(null);

  const accept = (target: Target) => {
    // One action at a time: a click on another row's Accept while a request runs is dropped, not
    // queued. Rows other than the pending one get no busy flag, so the check has to be here.
    if (action.isPending) return;
    // Removes the previous success line, so it can't stand beside a failure of the new request.
    setDone(null);
    setPending(target);
    action.mutate(
      { kind: target.kind, id: target.id },
      {
        onSuccess: () => setDone(t.today.accepted(target.patient.name)),
        onSettled: () => setPending(null),
      },
    );
  };

  const decline = (message: string) => {
    // The first test also narrows the type, since the dialog's confirm handler passes the message
    // alone and the target must come from state.
    if (!declining || action.isPending) return;
    // Held in a constant so that the request, the pending mark and the success text all speak of
    // the same row, even after the dialog state is set to null.
    const target = declining;
    setDone(null);
    setPending(target);
    action.mutate(
      { kind: target.kind, id: target.id, message },
      {
        // The dialog closes on success alone. After a failure it stays open and shows
        // action.error, so staff can try again or cancel.
        onSuccess: () => {
          setDeclining(null);
          setDone(t.today.declined(target.patient.name));
        },
        onSettled: () => setPending(null),
      },
    );
  };

  const openDecline = (target: Target) => {
    // The error belongs to the shared mutation. Without the reset, a failed accept on one patient
    // would appear inside the decline dialog opened for another.
    action.reset();
    setDone(null);
    setDeclining(target);
  };

  // Passed to both tables, so they need no knowledge of the mutation or the dialog. Accept looks
  // busy only with the dialog closed; during a decline the dialog carries the busy state instead.
  const rowActions = (target: Target) => {
    // Both parts must match: with refill 71 pending, a transfer that also has id 71 must not show
    // as busy.
    const isThis = pending?.kind === target.kind && pending.id === target.id;
    return (
      <div className="row-actions">
        <Button
          variant="primary"
          isBusy={isThis && !declining}
          aria-label={t.today.acceptFor(target.patient.name)}
          onClick={() => accept(target)}
        >
          {t.today.accept}
        </Button>
        <Button
          variant="danger"
          aria-label={t.today.declineFor(target.patient.name)}
          onClick={() => openDecline(target)}
        >
          {t.today.decline}
        </Button>
      </div>
    );
  };

  // An action error has one place at a time: the dialog while it is open, the page otherwise.
  // Cancelling after a failed decline therefore moves the error to the page, because closing
  // clears the target and not the mutation. A queue error replaces both tables.
  return (
    <>
      <PageHeading title={t.today.title} />
      {done ? <StatusNotice>{done}</StatusNotice> : null}
      {action.error && !declining ? <ProblemNotice error={action.error} /> : null}
      {queue.isPending ? (
        <Loading />
      ) : queue.isError ? (
        <ProblemNotice error={queue.error} />
      ) : (
        <>
          <RefillTable refills={queue.data.refills} rowActions={rowActions} />
          <TransferTable transfers={queue.data.transfers} rowActions={rowActions} />
        </>
      )}
      {declining ? (
        <MessageDialog
          title={t.today.declineTitle}
          intro={t.today.declineIntro(declining.patient.name)}
          label={t.today.message}
          requiredText={t.today.messageRequired}
          confirmLabel={t.today.confirmDecline}
          cancelLabel={t.common.cancel}
          isBusy={action.isPending}
          error={action.error}
          onConfirm={decline}
          onClose={() => setDeclining(null)}
        />
      ) : null}
    </>
  );
}

/**
 * Adds the shared rowActions prop to whatever list a table needs, so the two tables keep one
 * signature for their buttons.
 */
type TableProps<T> = { rowActions: (target: Target) => ReactNode } & T;

/**
 * An empty list gives a sentence in place of the table, with the count still showing 0. A refill
 * kind without a translation is shown as it came, a missing pickup time gets its own text, and an
 * empty comment becomes a dash.
 */
function RefillTable({ refills, rowActions }: TableProps<{ refills: QueueRefill[] }>) {
  const { t, language } = useLanguage();
  const { pharmacyId } = usePharmacy();
  // Pickup and received times are both formatted with the pharmacy's offset, so the two columns
  // can be compared with each other.
  const offset = usePharmacyOffset(pharmacyId);
  return (
    <section aria-labelledby="refills-heading" className="section">
      <h2 id="refills-heading">
        {t.today.refills} <span className="count">{refills.length}</span>
      </h2>
      {refills.length === 0 ? (
        <p className="empty">{t.today.noRefills}</p>
      ) : (
        <div className="table-wrap">
          <table className="table">
            <thead>
              <tr>
                <th scope="col">{t.common.patient}</th>
                <th scope="col">{t.today.prescriptions}</th>
                <th scope="col">{t.today.pickup}</th>
                <th scope="col">{t.today.comment}</th>
                <th scope="col">{t.common.received}</th>
                <th scope="col">{t.common.actions}</th>
              </tr>
            </thead>
            <tbody>
              {refills.map((refill) => (
                <tr key={refill.id}>
                  <td>
                    <PatientCell patient={refill.patient} />
                    <span className="cell-tags">
                      <span className="tag">{t.today.kind[refill.kind] ?? refill.kind}</span>
                      <StatusBadge status={refill.status} />
                    </span>
                  </td>
                  <td>
                    <ul className="plain-list">
                      {refill.prescriptions.map((prescription) => (
                        <li key={prescription.scriptNumber}>
                          <span className="rx">Rx {prescription.scriptNumber}</span>{' '}
                          {prescription.drugName}
                        </li>
                      ))}
                    </ul>
                  </td>
                  <td className="nowrap">
                    {refill.pickupDateTime
                      ? formatPharmacyTime(refill.pickupDateTime, offset, language)
                      : t.today.noPickup}
                  </td>
                  <td className="comment">{refill.comment || '—'}</td>
                  <td className="nowrap">
                    {formatPharmacyTime(refill.createdAt, offset, language)}
                  </td>
                  <td>
                    {rowActions({
                      kind: 'refill-requests',
                      id: refill.id,
                      patient: refill.patient,
                    })}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
}

/**
 * The sending pharmacy's place is built from the parts that exist: Austin and TX give "Austin,
 * TX", while a missing city gives "TX" with no stray comma. The phone number and its separating
 * dot appear together or not at all.
 */
function TransferTable({ transfers, rowActions }: TableProps<{ transfers: QueueTransfer[] }>) {
  const { t, language } = useLanguage();
  const { pharmacyId } = usePharmacy();
  const offset = usePharmacyOffset(pharmacyId);
  return (
    <section aria-labelledby="transfers-heading" className="section">
      <h2 id="transfers-heading">
        {t.today.transfers} <span className="count">{transfers.length}</span>
      </h2>
      {transfers.length === 0 ? (
        <p className="empty">{t.today.noTransfers}</p>
      ) : (
        <div className="table-wrap">
          <table className="table">
            <thead>
              <tr>
                <th scope="col">{t.common.patient}</th>
                <th scope="col">{t.today.from}</th>
                <th scope="col">{t.today.medications}</th>
                <th scope="col">{t.common.received}</th>
                <th scope="col">{t.common.actions}</th>
              </tr>
            </thead>
            <tbody>
              {transfers.map((transfer) => (
                <tr key={transfer.id}>
                  <td>
                    <PatientCell patient={transfer.patient} />
                  </td>
                  <td>
                    <span className="cell-strong">{transfer.pharmacyName}</span>
                    <span className="cell-muted">
                      {[transfer.city, transfer.state].filter(Boolean).join(', ')}
                      {transfer.pharmacyPhone ? ` · ${formatPhone(transfer.pharmacyPhone)}` : ''}
                    </span>
                  </td>
                  <td>
                    <ul className="plain-list">
                      {transfer.medications.map((medication) => (
                        <li key={medication}>{medication}</li>
                      ))}
                    </ul>
                  </td>
                  <td className="nowrap">
                    {formatPharmacyTime(transfer.createdAt, offset, language)}
                  </td>
                  <td>
                    {rowActions({ kind: 'transfers', id: transfer.id, patient: transfer.patient })}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
}
