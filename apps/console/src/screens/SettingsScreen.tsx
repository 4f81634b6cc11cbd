/*
 * Loads a pharmacy's settings and edits them as one draft: opening hours, time buffers, brand
 * colour and on/off features. SettingsScreen waits for the data and then mounts SettingsForm,
 * which copies it into local state. Every edit passes through update, which merges the change and
 * takes down the saved message. Submitting sends the whole draft back with the hours sorted,
 * provided the colour is valid. Features are not listed in the code but found by looking for
 * boolean fields in the data.
 */
import { useState } from 'react';
import type { FormEvent } from 'react';
import { problemOf } from '../api/client';
import { useSaveSettings, useSettings } from '../api/settings';
import type { BusinessHoursEntry, PharmacySettings } from '../api/types';
import { Button } from '../components/Button';
import { TextField } from '../components/Field';
import { Loading, ProblemNotice, StatusNotice } from '../components/Notice';
import { PageHeading } from '../components/Page';
import { usePharmacy } from '../components/PharmacyShell';
import { useT } from '../i18n';
import { MIN_TEXT_CONTRAST, formatRatio, isHexColor, whiteTextContrast } from '../utils/contrast';

/**
 * These English names are the values stored in a row's day, while the labels shown come from the
 * texts. The order matters twice: it is the order of the select's options and the sort order on
 * saving, with Sunday first.
 */
const DAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** The fields this page edits; the service's other fields travel back as they came. */
const EDITED = ['businessHours', 'leadTimeBuffer', 'closingTimeBuffer', 'brandColor'];

/**
 * The form is mounted only once the settings have arrived, because it takes them as the starting
 * value of its state and would not pick them up later.
 */
export function SettingsScreen() {
  const t = useT();
  const { pharmacyId } = usePharmacy();
  const settings = useSettings(pharmacyId);
  return (
    <>
      <PageHeading title={t.settings.title} />
      {settings.isPending ? (
        <Loading />
      ) : settings.isError ? (
        <ProblemNotice error={settings.error} />
      ) : (
        <SettingsForm initial={settings.data} />
      )}
    </>
  );
}

/**
 * Cuts the seconds for the time input: "09:00:00" becomes "09:00". A shorter or empty string
 * passes through unchanged.
 */
const toInput = (time: string) => time.slice(0, 5);
/**
 * Puts the seconds back: "09:00" has five characters and becomes "09:00:00". Other lengths are
 * left alone, so a value that already has seconds does not get them twice and a cleared field
 * stays an empty string.
 */
const fromInput = (time: string) => (time.length === 5 ? `${time}:00` : time);

/**
 * The draft is the complete settings object, not just the edited fields. That is how fields
 * without a control here reach the service again on saving instead of being lost.
 */
function SettingsForm({ initial }: { initial: PharmacySettings }) {
  const t = useT();
  const { pharmacyId } = usePharmacy();
  const save = useSaveSettings(pharmacyId);
  // Takes initial on mount only, so a background reload of the settings does not overwrite edits
  // in progress.
  const [draft, setDraft] = useState<PharmacySettings>(initial);
  const [isSaved, setSaved] = useState(false);
  // Messages under capitalised names, matching the fieldsShown list below. Hours have no field of
  // their own in that list, so their problems are left to the notice.
  const { fields } = problemOf(save.error);
  // Any boolean that is not edited elsewhere becomes a switch, so a new flag from the service
  // shows up without a change here, labelled with its raw key until a text exists. A flag that is
  // false still counts, since the type is tested and not the value. Read from initial rather than
  // draft, so the list stays the same while editing.
  const switches = Object.keys(initial).filter(
    (key) => typeof initial[key] === 'boolean' && !EDITED.includes(key),
  );

  // The one way to change the draft. Going round it would leave the saved message standing over
  // unsaved edits.
  const update = (next: Partial<PharmacySettings>) => {
    setSaved(false);
    // Builds on the latest draft, so two changes in quick succession do not undo each other.
    setDraft((current) => ({ ...current, ...next }));
  };
  // Finds the row by position, because a day is no unique key: Monday may have one row for the
  // morning and one for the afternoon. The changed row and the list are copied, so the loaded
  // settings, which the draft shares at first, are not altered.
  const updateHours = (index: number, entry: Partial<BusinessHoursEntry>) =>
    update({
      businessHours: draft.businessHours.map((row, i) =>
        i === index ? { ...row, ...entry } : row,
      ),
    });

  // Worked out anew on each render and used throughout: it blocks saving, chooses the error text,
  // and shows or hides the sample and the contrast line. While someone is still typing, a
  // half-finished colour simply counts as invalid.
  const isColorValid = isHexColor(draft.brandColor);
  // The 0 is a filler for an invalid colour and is not shown, since the contrast line is hidden
  // then. A low ratio is reported but does not prevent saving.
  const ratio = isColorValid ? whiteTextContrast(draft.brandColor) : 0;

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Repeats the button's own conditions for a submit that comes by another way, so a save is not
    // started twice or with an unreadable colour.
    if (save.isPending || !isColorValid) return;
    // Copied first because sort works in place and would change React state. Equal days give 0,
    // and || then compares the opening times as text, which works for zero-padded hours. Monday
    // 13:00, Sunday 09:00, Monday 09:00 becomes Sunday 09:00, Monday 09:00, Monday 13:00. A day
    // not in DAYS has index -1 and comes first.
    const sorted = [...draft.businessHours].sort(
      (a, b) => DAYS.indexOf(a.day) - DAYS.indexOf(b.day) || a.open.localeCompare(b.open),
    );
    // The sorted rows go into the request and not into the draft, so rows do not jump about on
    // screen after saving. The saved message waits for success; a failure shows through save.error
    // and keeps the draft.
    save.mutate({ ...draft, businessHours: sorted }, { onSuccess: () => setSaved(true) });
  };

  return (
    <form onSubmit={submit} noValidate className="settings-grid">
      {isSaved ? <StatusNotice>{t.settings.saved}</StatusNotice> : null}
      <ProblemNotice
        error={save.error}
        fieldsShown={['LeadTimeBuffer', 'ClosingTimeBuffer', 'BrandColor']}
      />
      <fieldset>
        <legend>{t.settings.hours}</legend>
        <p className="field-hint">{t.settings.hoursHint}</p>
        <table className="hours-table">
          <thead>
            <tr>
              <th scope="col">{t.settings.day}</th>
              <th scope="col">{t.settings.open}</th>
              <th scope="col">{t.settings.close}</th>
              <th scope="col">
                <span className="visually-hidden">{t.common.actions}</span>
              </th>
            </tr>
          </thead>
          <tbody>
            {draft.businessHours.map((entry, index) => {
              // Names the row in the labels of its time inputs and remove button, which would
              // otherwise sound alike in a screen reader. A day without a translation is shown
              // under its stored name.
              const dayName = t.settings.days[entry.day] ?? entry.day;
              // Keyed by position, as rows have no id and a day may repeat. The inputs take their
              // values from the draft, so they show the right row after one above is removed.
              return (
                <tr key={index}>
                  <td>
                    <select
                      aria-label={`${t.settings.day} ${index + 1}`}
                      value={entry.day}
                      onChange={(event) => updateHours(index, { day: event.target.value })}
                    >
                      {DAYS.map((day) => (
                        <option key={day} value={day}>
                          {t.settings.days[day]}
                        </option>
                      ))}
                    </select>
                  </td>
                  <td>
                    <input
                      type="time"
                      aria-label={`${t.settings.open}, ${dayName}`}
                      value={toInput(entry.open)}
                      onChange={(event) =>
                        updateHours(index, { open: fromInput(event.target.value) })
                      }
                    />
                  </td>
                  <td>
                    <input
                      type="time"
                      aria-label={`${t.settings.close}, ${dayName}`}
                      value={toInput(entry.close)}
                      onChange={(event) =>
                        updateHours(index, { close: fromInput(event.target.value) })
                      }
                    />
                  </td>
                  <td>
                    <Button
                      variant="link"
                      aria-label={t.settings.removeHours(dayName)}
                      onClick={() =>
                        update({ businessHours: draft.businessHours.filter((_, i) => i !== index) })
                      }
                    >
                      ✕
                    </Button>
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
        <Button
          onClick={() =>
            update({
              businessHours: [
                ...draft.businessHours,
                { day: 'Monday', open: '09:00:00', close: '17:00:00' },
              ],
            })
          }
        >
          {t.settings.addHours}
        </Button>
      </fieldset>

      <fieldset>
        <legend>{t.settings.buffers}</legend>
        <TextField
          label={t.settings.leadTime}
          type="number"
          className="number-input"
          min={0}
          max={1440}
          value={String(draft.leadTimeBuffer)}
          errors={fields.LeadTimeBuffer}
          onChange={(event) => update({ leadTimeBuffer: Number(event.target.value) })}
        />
        <TextField
          label={t.settings.closingTime}
          type="number"
          className="number-input"
          min={0}
          max={1440}
          value={String(draft.closingTimeBuffer)}
          errors={fields.ClosingTimeBuffer}
          onChange={(event) => update({ closingTimeBuffer: Number(event.target.value) })}
        />
      </fieldset>

      <fieldset>
        <legend>{t.settings.brand}</legend>
        <div className="swatch-row">
          <TextField
            label={t.settings.brand}
            hint={t.settings.brandHint}
            value={draft.brandColor}
            maxLength={7}
            errors={isColorValid ? fields.BrandColor : [t.settings.brandInvalid]}
            onChange={(event) => update({ brandColor: event.target.value.trim() })}
          />
          <input
            type="color"
            aria-label={t.settings.brand}
            value={isColorValid ? draft.brandColor.toLowerCase() : '#000000'}
            onChange={(event) => update({ brandColor: event.target.value })}
          />
          {isColorValid ? (
            <BrandSample color={draft.brandColor} label={t.settings.brandPreview} />
          ) : null}
        </div>
        {isColorValid ? (
          <p role="status">
            {t.settings.contrast(formatRatio(ratio))}{' '}
            <span className={ratio >= MIN_TEXT_CONTRAST ? 'contrast-ok' : 'contrast-low'}>
              {ratio >= MIN_TEXT_CONTRAST ? t.settings.contrastOk : t.settings.contrastLow}
            </span>
          </p>
        ) : null}
      </fieldset>

      {switches.length > 0 ? (
        <fieldset>
          <legend>{t.settings.features}</legend>
          {switches.map((key) => (
            <label key={key} className="switch">
              <input
                type="checkbox"
                role="switch"
                checked={draft[key] === true}
                onChange={(event) => update({ [key]: event.target.checked })}
              />
              {t.settings.feature[key] ?? key}
            </label>
          ))}
        </fieldset>
      ) : null}

      <div className="form-actions">
        <Button type="submit" variant="primary" isBusy={save.isPending} disabled={!isColorValid}>
          {t.common.save}
        </Button>
      </div>
    </form>
  );
}

/**
 * A picture of an app button in the colour, drawn rather than written: it must show a colour
 * that may fail the contrast rule, while the page's own texts all pass it. Its ratio and
 * verdict are written beside it for everyone.
 */
function BrandSample({ color, label }: { color: string; label: string }) {
  // The text is fixed white because the ratio beside it is measured for white text; changing one
  // means changing the other. With role="img" the drawing is announced as a single picture through
  // its aria-label, which also speaks the colour value.
  return (
    <svg className="swatch" width="180" height="40" role="img" aria-label={`${label}: ${color}`}>
      <rect width="180" height="40" rx="6" fill={color} />
      <text
        x="90"
        y="25"
        textAnchor="middle"
        fill="#ffffff"
        fontWeight="600"
        fontSize="15"
        fontFamily="system-ui, sans-serif"
      >
        {label}
      </text>
    </svg>
  );
}
