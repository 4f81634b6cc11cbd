/*
 * Lists a pharmacy's campaigns with their options, and for each option the number of free slots
 * and a button to publish more times. Campaigns are loose records whose field names vary, so
 * values are looked up under several names before anything is rendered. The publish button stores
 * an option's id and name, which opens the dialog; the dialog hands back the times, and success
 * closes it and leaves a notice with the counts.
 */
import { useState } from 'react';
import { useCampaigns, usePublishTimes } from '../api/appointments';
import { usePharmacyOffset } from '../api/pharmacy';
import type { Id } from '../api/types';
import { Button } from '../components/Button';
import { Loading, ProblemNotice, StatusNotice } from '../components/Notice';
import { usePharmacy } from '../components/PharmacyShell';
import { useT } from '../i18n';
import { pharmacyToday } from '../utils/time';
import { pick, type LooseRecord } from '../utils/records';
import { PublishTimesDialog } from './PublishTimesDialog';

/**
 * Returns the object entries of the first named field that holds an array. The order of names
 * matters, and an empty array also ends the search: with options set to [] and appointmentOptions
 * filled, the result is [].
 */
const listOf = (record: LooseRecord, ...fields: string[]): LooseRecord[] => {
  for (const field of fields) {
    const value = record[field];
    // The second test drops null, for which typeof also gives 'object'. Strings and numbers fail
    // the first test, so callers can read fields on each item without checking.
    if (Array.isArray(value)) return value.filter((item) => typeof item === 'object' && item);
  }
  // No array under any of the names gives an empty list, so callers can map and count without a
  // null check.
  return [];
};

/** What the pharmacy offers for booking: a compact overview, one line per option. */
export function CampaignList() {
  const t = useT();
  const { pharmacyId } = usePharmacy();
  const campaigns = useCampaigns(pharmacyId);
  const offset = usePharmacyOffset(pharmacyId);
  const publish = usePublishTimes(pharmacyId);
  // Null keeps the dialog closed. Id and name are stored together because the mutation needs the
  // one and the dialog title and notice need the other.
  const [publishing, setPublishing] = useState<{ id: Id; name: string } | null>(null);
  const [done, setDone] = useState<string | null>(null);
  return (
    <section aria-labelledby="campaigns-heading" className="section">
      <h2 id="campaigns-heading">{t.appointments.campaigns}</h2>
      {done ? <StatusNotice>{done}</StatusNotice> : null}
      {campaigns.isPending ? (
        <Loading />
      ) : campaigns.isError ? (
        <ProblemNotice error={campaigns.error} />
      ) : campaigns.data.length === 0 ? (
        <p className="empty">{t.appointments.noCampaigns}</p>
      ) : (
        <ul className="plain-list campaign-list">
          {campaigns.data.map((campaign, index) => {
            const options = listOf(campaign, 'options', 'appointmentOptions');
            // A kind without a translation is shown as it arrived, and a campaign without a kind
            // gets no tag.
            const kind = pick(campaign, 'settingType', 'appointmentSettingType');
            return (
              <li key={pick(campaign, 'id') ?? index} className="card">
                <h3>
                  {pick(campaign, 'name', 'title') ?? '—'}
                  {kind ? (
                    <span className="tag campaign-kind">{t.appointments.kinds[kind] ?? kind}</span>
                  ) : null}
                </h3>
                {pick(campaign, 'additionalInfo', 'description') ? (
                  <p className="cell-muted">{pick(campaign, 'additionalInfo', 'description')}</p>
                ) : null}
                <ul className="plain-list">
                  {options.map((option, optionIndex) => {
                    // Tells a missing list from an empty one, which listOf would both turn into
                    // []. Without an array the question count is left out; with an empty array it
                    // is shown for zero questions.
                    const hasQuestions = Array.isArray(option.questions);
                    const questions = listOf(option, 'questions');
                    const slots = listOf(option, 'slots');
                    // Counts slots with room left, not the places in them. Capacity 5 with 3
                    // booked counts as one free slot, 5 with 5 booked does not, and a slot without
                    // a capacity counts as full because a missing number is read as 0.
                    const free = slots.filter(
                      (slot) => Number(slot.capacity ?? 0) > Number(slot.booked ?? 0),
                    ).length;
                    // An option without an id is still listed, keyed by its position, but gets no
                    // publish button because the mutation has to name the option.
                    const optionId = pick(option, 'id');
                    const optionName = pick(option, 'name') ?? '—';
                    return (
                      <li key={optionId ?? optionIndex} className="option-line">
                        <span>
                          <span className="cell-strong inline">{optionName}</span>
                          <span className="cell-muted inline">
                            {hasQuestions
                              ? ` · ${t.appointments.questions(questions.length)}`
                              : null}
                            {' · '}
                            {t.appointments.slots(free, slots.length)}
                          </span>
                        </span>
                        {optionId === undefined ? null : (
                          <Button
                            aria-label={t.appointments.publishFor(
                              pick(campaign, 'name', 'title') ?? '—',
                              optionName,
                            )}
                            onClick={() => {
                              // The mutation is shared by all options, so an earlier option's
                              // error is cleared before the dialog opens for this one.
                              publish.reset();
                              setDone(null);
                              setPublishing({ id: optionId, name: optionName });
                            }}
                          >
                            {t.appointments.publish}
                          </Button>
                        )}
                      </li>
                    );
                  })}
                </ul>
              </li>
            );
          })}
        </ul>
      )}
      {publishing ? (
        <PublishTimesDialog
          optionName={publishing.name}
          today={pharmacyToday(new Date(), offset)}
          isBusy={publish.isPending}
          error={publish.error}
          onClose={() => setPublishing(null)}
          onPublish={(times) =>
            publish.mutate(
              { optionId: publishing.id, times },
              {
                // The name in the notice comes from the publishing value captured when this
                // callback was created, so setting the state to null first does not lose it. After
                // a failure the dialog stays open with publish.error.
                onSuccess: ({ added, kept }) => {
                  setPublishing(null);
                  setDone(t.appointments.published(publishing.name, added, kept));
                },
              },
            )
          }
        />
      ) : null}
    </section>
  );
}
