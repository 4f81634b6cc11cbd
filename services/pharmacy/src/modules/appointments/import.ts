/*
 * Loads the appointment part of an import document: questionnaires, campaigns with their options,
 * and slots. The schemas describe the sections, and importAppointments runs the three loaders in
 * that order, because an option finds its questionnaire by ref and a slot finds its option by ref.
 * Rows are inserted or, when their key exists, updated, so importing again changes them in place
 * and deletes nothing. All writes use the transaction of the caller, who also has to undo them
 * when an ImportError stops the run halfway.
 */
import { Type, type Static } from 'typebox';
import { ImportError, type ImportContext } from '../../import/importer.js';
import { addDays, offsetMinutes, wallClock, weekdayOf } from './localTime.js';
import type { AppointmentQuestion } from './tables.js';

const Ref = Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_.-]+$' });
const PharmacyId = Type.Integer({ minimum: 1 });

const ImportChoice = Type.Object({
  sequenceNumber: Type.Integer({ minimum: 1, maximum: 999 }),
  choice: Type.String({ minLength: 1, maxLength: 200 }),
});

export const ImportQuestionnaire = Type.Object({
  pharmacyId: PharmacyId,
  ref: Ref,
  questions: Type.Array(
    Type.Object({
      // From 1: the app's "no answers" form uses question number 0.
      sequenceNumber: Type.Integer({ minimum: 1, maximum: 999 }),
      questionText: Type.String({ minLength: 1, maxLength: 500 }),
      type: Type.Union([
        Type.Literal('YesOrNo'),
        Type.Literal('OpenText'),
        Type.Literal('MultipleChoice'),
      ]),
      /** Required for "MultipleChoice"; "YesOrNo" defaults to Yes and No; none for "OpenText". */
      choices: Type.Optional(Type.Array(ImportChoice, { minItems: 1, maxItems: 20 })),
    }),
    { maxItems: 50 },
  ),
});

/**
 * Importing a campaign again as "Obsolete" takes it out of booking, since findBookableOption skips
 * that type, while its rows stay. An option missing from a later import stays in the table as
 * well.
 */
export const ImportCampaign = Type.Object({
  pharmacyId: PharmacyId,
  ref: Ref,
  name: Type.String({ minLength: 1, maxLength: 200 }),
  appointmentSettingType: Type.Union([
    Type.Literal('Vaccination'),
    Type.Literal('Test'),
    Type.Literal('Consultation'),
    Type.Literal('Obsolete'),
  ]),
  deepLinkOnly: Type.Optional(Type.Boolean()),
  description: Type.Optional(Type.Union([Type.String({ maxLength: 2000 }), Type.Null()])),
  additionalInfo: Type.Optional(Type.Union([Type.String({ maxLength: 500 }), Type.Null()])),
  options: Type.Array(
    Type.Object({
      ref: Ref,
      name: Type.String({ minLength: 1, maxLength: 200 }),
      ordering: Type.Integer({ minimum: 0, maximum: 10_000 }),
      durationMinutes: Type.Optional(Type.Integer({ minimum: 1, maximum: 480 })),
      questionnaireRef: Type.Optional(Type.Union([Ref, Type.Null()])),
    }),
    { maxItems: 50 },
  ),
});

/**
 * The schema bounds capacity and taken one by one; that taken does not exceed capacity is checked
 * in loadSlots.
 */
export const ImportSlots = Type.Object({
  pharmacyId: PharmacyId,
  campaignRef: Ref,
  optionRef: Ref,
  /** Days after the day of the import, on the pharmacy's clock, so demo data stays current. */
  dayOffset: Type.Integer({ minimum: -366, maximum: 366 }),
  times: Type.Array(Type.String({ pattern: '^([01]\\d|2[0-3]):[0-5]\\d$' }), {
    minItems: 1,
    maxItems: 96,
  }),
  capacity: Type.Integer({ minimum: 0, maximum: 1000 }),
  /** Places already given away outside the app (by phone, at the counter). */
  taken: Type.Optional(Type.Integer({ minimum: 0, maximum: 1000 })),
  /** Publishes nothing when the day falls on a weekday without opening hours. */
  openDaysOnly: Type.Optional(Type.Boolean()),
});

/**
 * The keys are the names importAppointments reads from the document, so both must change together.
 */
export const importSections = {
  appointmentQuestionnaires: Type.Array(ImportQuestionnaire),
  appointmentCampaigns: Type.Array(ImportCampaign),
  appointmentSlots: Type.Array(ImportSlots),
};

const DEFAULT_DURATION_MINUTES = 15;
const YES_OR_NO = [
  { choice: 'Yes', sequenceNumber: 1 },
  { choice: 'No', sequenceNumber: 2 },
];

/** The questions as they are served; the same document always gives the same text. */
async function questionsJson(q: Static<typeof ImportQuestionnaire>): Promise<string> {
  const questions: AppointmentQuestion[] = [];
  // Sorts a copy, since sort works in place and would reorder the caller's document. Questions
  // numbered 3, 1, 2 are stored as 1, 2, 3.
  const sorted = [...q.questions].sort((a, b) => a.sequenceNumber - b.sequenceNumber);
  for (const question of sorted) {
    if (questions.some((other) => other.sequenceNumber === question.sequenceNumber)) {
      throw new ImportError(
        `questionnaire ${q.ref}: question number ${question.sequenceNumber} is used twice`,
      );
    }
    // Choices given for an "OpenText" question are dropped without an error. For the other types
    // null means none were given, which the next two checks settle.
    let choices = question.type === 'OpenText' ? null : (question.choices ?? null);
    if (question.type === 'YesOrNo' && !choices) choices = YES_OR_NO;
    // Must follow the "YesOrNo" default. The schema refuses an empty list, so null is the one way
    // for choices to be missing here.
    if (question.type === 'MultipleChoice' && !choices) {
      throw new ImportError(
        `questionnaire ${q.ref}: question ${question.sequenceNumber} has no choices`,
      );
    }
    // Building each object field by field fixes the key order, whatever order the document used.
    // Choices are copied before sorting, which also keeps the shared YES_OR_NO list untouched.
    questions.push({
      questionText: question.questionText,
      type: question.type,
      sequenceNumber: question.sequenceNumber,
      choices: choices
        ? [...choices]
            .sort((a, b) => a.sequenceNumber - b.sequenceNumber)
            .map((c) => ({ choice: c.choice, sequenceNumber: c.sequenceNumber }))
        : null,
    });
  }
  // Booking hands this text to correlationIdOf and compares the result with the id in the
  // patient's form, so a needless difference in the text could turn away a form whose questions
  // had not changed.
  return JSON.stringify(questions);
}

type Trx = ImportContext['trx'];

async function loadQuestionnaires(trx: Trx, rows: Static<typeof ImportQuestionnaire>[]) {
  for (const q of rows) {
    const questions = await questionsJson(q);
    // On conflict the row keeps its id, so options already linked to the questionnaire get the new
    // questions without being imported again.
    await trx
      .insertInto('appointment_questionnaires')
      .values({ pharmacy_id: q.pharmacyId, ref: q.ref, questions })
      .onConflict((oc) => oc.columns(['pharmacy_id', 'ref']).doUpdateSet({ questions }))
      .execute();
  }
}

async function loadCampaigns(trx: Trx, rows: Static<typeof ImportCampaign>[]): Promise<number> {
  let options = 0;
  for (const c of rows) {
    // Used for both insert and update; the key columns are added for the insert alone. A field
    // left out becomes null or 0, so importing again without a description clears the old one.
    const values = {
      name: c.name,
      description: c.description ?? null,
      additional_info: c.additionalInfo ?? null,
      setting_type: c.appointmentSettingType,
      deep_link_only: Number(c.deepLinkOnly ?? false),
    };
    // Because a conflict updates the row instead of skipping it, an id comes back in both cases.
    // The options below need it.
    const campaign = await trx
      .insertInto('appointment_campaigns')
      .values({ ...values, pharmacy_id: c.pharmacyId, ref: c.ref })
      .onConflict((oc) => oc.columns(['pharmacy_id', 'ref']).doUpdateSet(values))
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const o of c.options) {
      // Starts as null for each option, so importing an option again without questionnaireRef
      // removes its link.
      let questionnaireId: number | null = null;
      if (o.questionnaireRef) {
        const questionnaire = await trx
          .selectFrom('appointment_questionnaires')
          .select('id')
          .where('pharmacy_id', '=', c.pharmacyId)
          .where('ref', '=', o.questionnaireRef)
          .executeTakeFirst();
        // The search is limited to the campaign's own pharmacy: a questionnaire with the same ref
        // elsewhere does not count, and the import stops.
        if (!questionnaire) {
          throw new ImportError(
            `campaign ${c.ref}, option ${o.ref}: no questionnaire ${o.questionnaireRef} at pharmacy ${c.pharmacyId}`,
          );
        }
        questionnaireId = questionnaire.id;
      }
      const optionValues = {
        name: o.name,
        ordering: o.ordering,
        duration_minutes: o.durationMinutes ?? DEFAULT_DURATION_MINUTES,
        questionnaire_id: questionnaireId,
      };
      await trx
        .insertInto('appointment_options')
        .values({ ...optionValues, campaign_id: campaign.id, ref: o.ref })
        .onConflict((oc) => oc.columns(['campaign_id', 'ref']).doUpdateSet(optionValues))
        .execute();
      options += 1;
    }
  }
  return options;
}

async function loadSlots(trx: Trx, rows: Static<typeof ImportSlots>[], now: Date): Promise<number> {
  let published = 0;
  for (const s of rows) {
    // Joins up to the pharmacy because its UTC offset and opening hours are needed to work out the
    // day.
    const found = await trx
      .selectFrom('appointment_options as o')
      .innerJoin('appointment_campaigns as c', 'c.id', 'o.campaign_id')
      .innerJoin('pharmacies as p', 'p.id', 'c.pharmacy_id')
      .select(['o.id', 'p.tz_base_utc_offset', 'p.business_hours'])
      .where('c.pharmacy_id', '=', s.pharmacyId)
      .where('c.ref', '=', s.campaignRef)
      .where('o.ref', '=', s.optionRef)
      .executeTakeFirst();
    if (!found) {
      throw new ImportError(
        `slots: no option ${s.optionRef} of campaign ${s.campaignRef} at pharmacy ${s.pharmacyId}`,
      );
    }
    const taken = s.taken ?? 0;
    // Equal numbers pass: capacity 5 with 5 taken gives a slot that is full from the start.
    if (taken > s.capacity) {
      throw new ImportError(`slots of option ${s.optionRef}: more places taken than there are`);
    }
    // The day is taken from the pharmacy's clock, not from UTC. At 02:30 UTC on March 2, a
    // pharmacy five hours behind is still on March 1, and dayOffset 1 means March 2 there. The
    // slice keeps the yyyy-MM-dd part.
    const today = wallClock(now, offsetMinutes(found.tz_base_utc_offset)).slice(0, 10);
    const day = addDays(today, s.dayOffset);
    if (s.openDaysOnly) {
      // A closed day is no error: the entry is skipped with all its times and adds nothing to the
      // count. An empty list of hours skips every day.
      const hours = JSON.parse(found.business_hours) as { day: string }[];
      if (!hours.some((h) => h.day === weekdayOf(day))) continue;
    }
    for (const time of s.times) {
      // booked is left out, so an update cannot reset it. With 3 booked, importing capacity 10 and
      // 2 taken leaves 10 - 2 - 3 = 5 places. Capacity 4 would give -1, which freePlaces turns
      // into 0.
      const values = { capacity: s.capacity, reserved: taken };
      // Keyed by option and time: a re-import updates the places and keeps the bookings.
      await trx
        .insertInto('appointment_slots')
        .values({ ...values, option_id: found.id, start_time: `${day}T${time}:00`, booked: 0 })
        .onConflict((oc) => oc.columns(['option_id', 'start_time']).doUpdateSet(values))
        .execute();
      published += 1;
    }
  }
  return published;
}

export async function importAppointments(
  { trx, now }: ImportContext,
  document: Record<string, unknown>,
): Promise<Record<string, number>> {
  // A section that is absent becomes an empty list, so its loader does nothing and its count is 0.
  // The casts check nothing at run time; the document must already fit importSections.
  const questionnaires = (document.appointmentQuestionnaires ?? []) as Static<
    typeof ImportQuestionnaire
  >[];
  const campaigns = (document.appointmentCampaigns ?? []) as Static<typeof ImportCampaign>[];
  const slots = (document.appointmentSlots ?? []) as Static<typeof ImportSlots>[];
  await loadQuestionnaires(trx, questionnaires);
  const options = await loadCampaigns(trx, campaigns);
  const published = await loadSlots(trx, slots, now);
  // Slots are counted by time written, new or updated, not by entry: one entry with three times
  // adds 3.
  return {
    appointmentQuestionnaires: questionnaires.length,
    appointmentCampaigns: campaigns.length,
    appointmentOptions: options,
    appointmentSlots: published,
  };
}
