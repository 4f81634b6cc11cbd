import { useCampaigns } from '../api/appointments';
import { Loading, ProblemNotice } from '../components/Notice';
import { usePharmacy } from '../components/PharmacyShell';
import { useT } from '../i18n';
import { pick, type LooseRecord } from '../utils/records';

const listOf = (record: LooseRecord, ...fields: string[]): LooseRecord[] => {
  for (const field of fields) {
    const value = record[field];
    if (Array.isArray(value)) return value.filter((item) => typeof item === 'object' && item);
  }
  return [];
};

/** What the pharmacy offers for booking: a compact overview, one line per option. */
export function CampaignList() {
  const t = useT();
  const { pharmacyId } = usePharmacy();
  const campaigns = useCampaigns(pharmacyId);
  return (
    <section aria-labelledby="campaigns-heading" className="section">
      <h2 id="campaigns-heading">{t.appointments.campaigns}</h2>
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
                    const hasQuestions = Array.isArray(option.questions);
                    const questions = listOf(option, 'questions');
                    const slots = listOf(option, 'slots');
                    const free = slots.filter(
                      (slot) => Number(slot.capacity ?? 0) > Number(slot.booked ?? 0),
                    ).length;
                    return (
                      <li key={pick(option, 'id') ?? optionIndex}>
                        <span className="cell-strong inline">{pick(option, 'name') ?? '—'}</span>
                        <span className="cell-muted inline">
                          {hasQuestions ? ` · ${t.appointments.questions(questions.length)}` : null}
                          {' · '}
                          {t.appointments.slots(free, slots.length)}
                        </span>
                      </li>
                    );
                  })}
                </ul>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
