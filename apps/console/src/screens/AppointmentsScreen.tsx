/*
 * Shows one pharmacy's bookings for a single day and lets staff cancel one of them with a message.
 * The day comes from the date prop, or is today at the pharmacy, and is passed to the bookings
 * query; the toolbar changes it by navigating, not by setting state. Cancelling has two stages: a
 * row button stores its booking, which opens the dialog, and confirming there sends the mutation.
 * Success replaces the dialog with a notice, while failure leaves it open with the error. The
 * campaign list underneath loads its own data.
 */
import { useState } from 'react';
import { useBookings, useCancelBooking } from '../api/appointments';
import { usePharmacyOffset } from '../api/pharmacy';
import type { Booking } from '../api/types';
import { Button } from '../components/Button';
import { TextField } from '../components/Field';
import { MessageDialog } from '../components/MessageDialog';
import { Loading, ProblemNotice, StatusNotice } from '../components/Notice';
import { PageHeading } from '../components/Page';
import { Picture } from '../components/Picture';
import { PatientCell } from '../components/PatientCell';
import { usePharmacy } from '../components/PharmacyShell';
import { useLanguage } from '../i18n';
import { navigate } from '../router';
import { formatWallClock, pharmacyToday, shiftDay } from '../utils/time';
import { CampaignList } from './CampaignList';

/**
 * Needs exactly four, two and two digits, so 2024-05-01 passes and 2024-5-1 does not. It guards
 * both the date prop and the value coming from the day field.
 */
const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;

export function AppointmentsScreen({ date }: { date?: string }) {
  const { t, language } = useLanguage();
  const { pharmacyId } = usePharmacy();
  const offset = usePharmacyOffset(pharmacyId);
  // A missing or misshapen date falls back to today, worked out from the current instant and the
  // pharmacy's offset. The day is derived on each render and kept in no state, so the field, the
  // query and the heading cannot disagree about it.
  const day = date && ISO_DATE.test(date) ? date : pharmacyToday(new Date(), offset);
  const bookings = useBookings(pharmacyId, day);
  const cancel = useCancelBooking(pharmacyId);
  // Doubles as the open flag of the cancel dialog: null means closed, a booking means open for
  // that booking.
  const [cancelling, setCancelling] = useState<Booking | null>(null);
  // Holds the finished sentence rather than the booking, so the notice can still name the patient
  // once cancelling is back to null.
  const [done, setDone] = useState<string | null>(null);
  const dayTitle = formatWallClock(day, offset, language, 'longDate');
  // The date field and the previous and next buttons all go through here. The notice is cleared
  // because it speaks of a cancellation made before the day was changed.
  const showDay = (next: string) => {
    setDone(null);
    navigate({ name: 'appointments', pharmacyId, date: next }, { replace: true });
  };

  // Runs when the dialog confirms. The local booking stays fixed for the callback, so the notice
  // names the right patient even though the state has been emptied by then.
  const confirmCancel = (message: string) => {
    if (!cancelling) return;
    const booking = cancelling;
    cancel.mutate(
      { id: booking.id, message },
      {
        // Closing the dialog waits for success. After a failure cancelling is still set, so the
        // dialog stays up with cancel.error and staff can try again.
        onSuccess: () => {
          setCancelling(null);
          setDone(t.appointments.cancelled(booking.patient.name));
        },
      },
    );
  };

  // Rows are sorted by their start string on a copy, because sort reorders in place and would
  // otherwise change the array held by the query. The count in the heading checks bookings.data
  // itself, since the heading is also rendered while loading and after an error.
  return (
    <>
      <PageHeading title={t.appointments.title} />
      <div className="toolbar">
        <TextField
          label={t.appointments.day}
          type="date"
          value={day}
          onChange={(event) => {
            // A date input reports an empty string when it is cleared or half filled in. Such
            // values are ignored, so the screen stays on the current day instead of navigating
            // without a date.
            if (ISO_DATE.test(event.target.value)) showDay(event.target.value);
          }}
        />
        <Button onClick={() => showDay(shiftDay(day, -1))}>{t.appointments.previousDay}</Button>
        <Button onClick={() => showDay(shiftDay(day, 1))}>{t.appointments.nextDay}</Button>
      </div>
      {done ? <StatusNotice>{done}</StatusNotice> : null}
      <section aria-labelledby="bookings-heading" className="section">
        <h2 id="bookings-heading">
          {t.appointments.bookings(dayTitle)}{' '}
          {bookings.data ? <span className="count">{bookings.data.length}</span> : null}
        </h2>
        {bookings.isPending ? (
          <Loading />
        ) : bookings.isError ? (
          <ProblemNotice error={bookings.error} />
        ) : bookings.data.length === 0 ? (
          <p className="empty">{t.appointments.none}</p>
        ) : (
          <div className="table-wrap">
            <table className="table">
              <thead>
                <tr>
                  <th scope="col">{t.appointments.time}</th>
                  <th scope="col">{t.common.patient}</th>
                  <th scope="col">{t.appointments.service}</th>
                  <th scope="col">{t.appointments.answers}</th>
                  <th scope="col">{t.appointments.cards}</th>
                  <th scope="col">{t.common.actions}</th>
                </tr>
              </thead>
              <tbody>
                {[...bookings.data]
                  .sort((a, b) => a.start.localeCompare(b.start))
                  .map((booking) => (
                    <tr key={booking.id}>
                      <td className="nowrap">
                        <span className="cell-strong">
                          {formatWallClock(booking.start, offset, language)}
                        </span>
                      </td>
                      <td>
                        <PatientCell patient={booking.patient} />
                      </td>
                      <td>
                        <span className="cell-strong">{booking.campaign}</span>
                        <span className="cell-muted">{booking.option}</span>
                      </td>
                      <td>
                        {booking.answers.length === 0 ? (
                          <span className="cell-muted">{t.appointments.noAnswers}</span>
                        ) : (
                          <dl className="answers">
                            {booking.answers.map((answer, index) => (
                              <div key={index}>
                                <dt>{answer.question}</dt>
                                <dd>{answer.answer}</dd>
                              </div>
                            ))}
                          </dl>
                        )}
                      </td>
                      <td>
                        {booking.cards.length === 0 ? (
                          <span className="cell-muted">{t.appointments.noCards}</span>
                        ) : (
                          <ul className="thumbs plain-list">
                            {booking.cards.map((card) => (
                              <li key={card.url}>
                                <Picture src={card.url} alt={t.appointments.cardSide(card.side)} />
                              </li>
                            ))}
                          </ul>
                        )}
                      </td>
                      <td>
                        <Button
                          variant="danger"
                          aria-label={t.appointments.cancelFor(booking.patient.name)}
                          onClick={() => {
                            // One mutation serves every row, so an error left from an earlier
                            // attempt would show up in the dialog opened for another booking
                            // unless it is reset here.
                            cancel.reset();
                            setDone(null);
                            // The whole booking is kept, as the dialog needs the patient's name
                            // and confirmCancel needs the id.
                            setCancelling(booking);
                          }}
                        >
                          {t.appointments.cancel}
                        </Button>
                      </td>
                    </tr>
                  ))}
              </tbody>
            </table>
          </div>
        )}
      </section>
      <CampaignList />
      {cancelling ? (
        <MessageDialog
          title={t.appointments.cancelTitle}
          intro={t.appointments.cancelIntro(cancelling.patient.name)}
          label={t.appointments.message}
          requiredText={t.appointments.messageRequired}
          confirmLabel={t.appointments.cancel}
          cancelLabel={t.appointments.keep}
          isBusy={cancel.isPending}
          error={cancel.error}
          onConfirm={confirmCancel}
          onClose={() => setCancelling(null)}
        />
      ) : null}
    </>
  );
}
