/*
 * Asks for one day's bookable times for an appointment option and hands them to the parent. The
 * form keeps its values in a single TimesToPublish object, and submitting passes that object on
 * through onPublish. The dialog sends nothing itself: the parent makes the call and returns its
 * progress and failure as isBusy and error, which are shown on the button, at the fields and in
 * the notice.
 */
import { useState } from 'react';
import type { FormEvent } from 'react';
import { problemOf } from '../api/client';
import type { TimesToPublish } from '../api/appointments';
import { Button } from '../components/Button';
import { Dialog } from '../components/Dialog';
import { SelectField, TextField } from '../components/Field';
import { ProblemNotice } from '../components/Notice';
import { useT } from '../i18n';

/**
 * Minutes between two times. The starting value of everyMinutes, 15, has to be in this list, or
 * the select would have no option matching its value.
 */
const STEPS = [10, 15, 20, 30, 45, 60];

type Props = {
  /**
   * Appears in the dialog's title, so the reader sees which option the times are for.
   */
  optionName: string;
  /** The pharmacy's today, "yyyy-MM-dd": the first day offered. */
  today: string;
  /**
   * True while the parent's call runs; it marks the button busy and makes submit do nothing.
   */
  isBusy: boolean;
  /**
   * Of unknown type because it is whatever the parent's call failed with; problemOf draws the
   * messages per field out of it.
   */
  error: unknown;
  /**
   * Receives the form's values as they stand. Closing after success is up to the parent, since the
   * dialog does not call onClose on submit.
   */
  onPublish: (times: TimesToPublish) => void;
  onClose: () => void;
};

/** One day of an option's times: from a first time until an end, every so many minutes. */
export function PublishTimesDialog({
  optionName,
  today,
  isBusy,
  error,
  onPublish,
  onClose,
}: Props) {
  const t = useT();
  // Read once on mount. If today moves on while the dialog is open, the earliest day offered moves
  // with it but the chosen date stays. The initial values describe a day from 09:00 to 17:00, a
  // time every 15 minutes, one place each.
  const [times, setTimes] = useState<TimesToPublish>({
    date: today,
    from: '09:00',
    to: '17:00',
    everyMinutes: 15,
    capacity: 1,
  });
  // The keys are capitalised (Date, From, To, Capacity), unlike the state's own names. The same
  // four are listed in fieldsShown, which must match the fields that are given errors here.
  const { fields } = problemOf(error);
  // Merges into the latest state, so a change to one field keeps the others: { from: '10:00' }
  // leaves date, to, everyMinutes and capacity as they were.
  const set = (change: Partial<TimesToPublish>) =>
    setTimes((current) => ({ ...current, ...change }));

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Enter in a field can submit as well as the button, so the check sits here and a second
    // publish is not sent while one is running. The form has noValidate, so errors on required
    // values and limits come back through the error prop, not from browser bubbles.
    if (!isBusy) onPublish(times);
  };

  return (
    <Dialog title={t.appointments.publishTitle(optionName)} onClose={onClose}>
      <form onSubmit={submit} noValidate>
        <p>{t.appointments.publishIntro}</p>
        <TextField
          label={t.appointments.publishDay}
          type="date"
          required
          min={today}
          value={times.date}
          errors={fields.Date}
          onChange={(event) => set({ date: event.target.value })}
        />
        <div className="field-row">
          <TextField
            label={t.appointments.publishFrom}
            type="time"
            required
            value={times.from}
            errors={fields.From}
            onChange={(event) => set({ from: event.target.value })}
          />
          <TextField
            label={t.appointments.publishTo}
            hint={t.appointments.publishToHint}
            type="time"
            required
            value={times.to}
            errors={fields.To}
            onChange={(event) => set({ to: event.target.value })}
          />
        </div>
        <div className="field-row">
          <SelectField
            label={t.appointments.publishEvery}
            value={times.everyMinutes}
            onChange={(event) => set({ everyMinutes: Number(event.target.value) })}
          >
            {STEPS.map((step) => (
              <option key={step} value={step}>
                {t.appointments.minutes(step)}
              </option>
            ))}
          </SelectField>
          <TextField
            label={t.appointments.publishCapacity}
            type="number"
            inputMode="numeric"
            min={1}
            max={100}
            required
            value={times.capacity}
            errors={fields.Capacity}
            onChange={(event) => set({ capacity: Number(event.target.value) })}
          />
        </div>
        <ProblemNotice error={error} fieldsShown={['Date', 'From', 'To', 'Capacity']} />
        <div className="dialog-actions">
          <Button onClick={onClose}>{t.common.close}</Button>
          <Button type="submit" variant="primary" isBusy={isBusy}>
            {t.appointments.publishConfirm}
          </Button>
        </div>
      </form>
    </Dialog>
  );
}
