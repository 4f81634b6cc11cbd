/*
 * Supplies the appointment tests with their data and with short ways to call the booking routes. A
 * test imports the document built here, looks up the ids the service gave to its options, and uses
 * them to ask for questions, book a place or read what is still free. The booking helper hands
 * back the raw answer, so refusals can be examined, while the helpers that only read throw on
 * anything but 200. Dates, references and day offsets depend on one another and on the test clock,
 * so they have to change together.
 */
import jpeg from 'jpeg-js';
import type { ImportDocument } from './document.js';
import { household, pharmacy } from './fixtures.js';
import type { Answer, TestService } from './helpers.js';

// The test clock starts on Monday 2026-06-15 at 15:00 UTC: 09:00 at pharmacy 100 (UTC-6).
export const TODAY = '2026-06-15';
/**
 * Must remain the day after TODAY, because the slots built with a day offset of 1 are expected on
 * this date.
 */
export const TOMORROW = '2026-06-16';

/**
 * The household of fixtures.ts, and at pharmacy 100: a flu campaign whose two options have
 * a screening questionnaire with every kind of question, a consultation without questions,
 * a retired campaign, and slots tomorrow (free), the day after (full) and this morning (gone).
 * Pharmacy 300 takes no appointments in the app.
 */
export function appointmentsHousehold(): ImportDocument {
  // Calling household() anew gives this document its starting lists. The spread below keeps them,
  // and only pharmacies is extended, by pharmacy 300, which has a campaign of its own although
  // appointments are switched off there.
  const base = household();
  return {
    ...base,
    pharmacies: [...base.pharmacies!, pharmacy(300, { appointmentsEnabled: false })],
    appointmentQuestionnaires: [
      {
        pharmacyId: 100,
        ref: 'flu-screening',
        questions: [
          // Listed out of order on purpose: the service answers them by number.
          {
            sequenceNumber: 3,
            questionText: 'Anything else we should know?',
            type: 'OpenText',
          },
          { sequenceNumber: 1, questionText: 'Do you have a fever today?', type: 'YesOrNo' },
          {
            sequenceNumber: 2,
            questionText: 'Which arm?',
            type: 'MultipleChoice',
            choices: [
              { sequenceNumber: 2, choice: 'Right' },
              { sequenceNumber: 1, choice: 'Left' },
            ],
          },
        ],
      },
    ],
    appointmentCampaigns: [
      {
        pharmacyId: 100,
        ref: 'flu',
        name: 'Flu Shot',
        appointmentSettingType: 'Vaccination',
        description: 'Seasonal flu vaccine',
        additionalInfo: 'Ages 6 months and up',
        options: [
          { ref: 'high-dose', name: 'High dose', ordering: 2, questionnaireRef: 'flu-screening' },
          { ref: 'standard', name: 'Standard', ordering: 1, questionnaireRef: 'flu-screening' },
        ],
      },
      {
        pharmacyId: 100,
        ref: 'review',
        name: 'Medication Review',
        appointmentSettingType: 'Consultation',
        options: [{ ref: 'review', name: 'Thirty minutes', ordering: 1, durationMinutes: 30 }],
      },
      {
        pharmacyId: 100,
        ref: 'travel-2019',
        name: 'Travel Vaccines 2019',
        appointmentSettingType: 'Obsolete',
        options: [{ ref: 'yellow-fever', name: 'Yellow fever', ordering: 1 }],
      },
      {
        pharmacyId: 300,
        ref: 'flu',
        name: 'Flu Shot',
        appointmentSettingType: 'Vaccination',
        options: [{ ref: 'standard', name: 'Standard', ordering: 1 }],
      },
    ],
    appointmentSlots: [
      slots('flu', 'standard', 1, ['10:00', '10:30'], 2),
      { ...slots('flu', 'standard', 2, ['10:00'], 3), taken: 3 },
      slots('flu', 'standard', 0, ['08:30'], 2),
      slots('review', 'review', 1, ['11:00', '11:30', '12:00', '12:30'], 1),
      slots('travel-2019', 'yellow-fever', 1, ['10:00'], 5),
    ],
  };
}

/**
 * Describes several times of one day that share a capacity, at pharmacy 100. The day is counted
 * from the clock's date, so offset 1 with ['10:00', '10:30'] and capacity 2 stands for two slots
 * on 2026-06-16 with two places each. The result is a plain object, so a caller can spread it and
 * add taken, as the full slot above does.
 */
function slots(
  campaignRef: string,
  optionRef: string,
  dayOffset: number,
  times: string[],
  capacity: number,
) {
  return { pharmacyId: 100, campaignRef, optionRef, dayOffset, times, capacity };
}

/**
 * The ids are strings because that is how they travel in queries and form fields; a test that
 * compares them with a database column converts them back to numbers.
 */
export interface Catalog {
  standard: string;
  highDose: string;
  review: string;
  obsolete: string;
}

/** The option ids the service gave the fixture's options. */
export async function catalogOf(service: TestService): Promise<Catalog> {
  const { db } = service.app.services;
  // Option references are not unique: 'standard' occurs at pharmacies 100 and 300 alike. The
  // pharmacy filter and the campaign's own reference together single out one option.
  const rows = await db
    .selectFrom('appointment_options as o')
    .innerJoin('appointment_campaigns as c', 'c.id', 'o.campaign_id')
    .select(['o.id', 'o.ref', 'c.ref as campaignRef'])
    .where('c.pharmacy_id', '=', 100)
    .execute();
  // A pair that is missing from the import makes this throw while reading id, so a mistyped
  // reference stops the setup at once.
  const id = (campaign: string, option: string) =>
    String(rows.find((r) => r.campaignRef === campaign && r.ref === option)!.id);
  return {
    standard: id('flu', 'standard'),
    highDose: id('flu', 'high-dose'),
    review: id('review', 'review'),
    obsolete: id('travel-2019', 'yellow-fever'),
  };
}

/**
 * A complete guest whose date of birth and phone number are punctuated as a person would type
 * them. Tests spread it and override single fields, for example to give several guests different
 * e-mails.
 */
export const GUEST = {
  guestFirstName: 'Gail',
  guestLastName: 'Guest',
  guestDOB: '04 / 12 / 1985',
  guestPhoneNum: '(555) 321-7654',
  guestEmail: 'gail@example.com',
  guestStreetAddress: '9 Elm St',
  guestCity: 'Springfield',
  guestState: 'IL',
  guestZip: '62704',
};

/**
 * Says what a test wants to book, with only the option and the time required. A booking is either
 * for a patientId, sent with a token, or for a guest with optional card pictures; the type does
 * not enforce that choice.
 */
export interface BookingParts {
  pharmacyId?: number;
  correlationId?: string;
  campaignOptionId: string;
  startTime: string;
  patientId?: string;
  guest?: Partial<typeof GUEST>;
  answers?: { questionNumber: number; value: string }[];
  cards?: { front?: Buffer; back?: Buffer };
}

/** The booking form part by part, in the order and with the names the app uses. */
export function bookingForm(parts: BookingParts): FormData {
  const form = new FormData();
  const { front, back } = parts.cards ?? {};
  // The file parts are appended before the text fields, so the service meets the pictures first
  // when it reads the form in order.
  if (front && back) {
    for (const [name, data] of [
      ['guestInsuranceCardFrontImage', front],
      ['guestInsuranceCardBackImage', back],
    ] as const) {
      form.append(
        name,
        new Blob([new Uint8Array(data)], { type: 'image/jpeg' }),
        `file:///photos/${name}.jpg`,
      );
    }
  } else if (front || back) {
    // Not what the app sends; lets a test see what the service makes of half a card.
    const name = front ? 'guestInsuranceCardFrontImage' : 'guestInsuranceCardBackImage';
    form.append(
      name,
      new Blob([new Uint8Array((front ?? back)!)], { type: 'image/jpeg' }),
      'card.jpg',
    );
  }
  // Defaults apply only to values left undefined. The correlation id is sent even when empty,
  // whereas patientId below is left out of the form altogether.
  form.append('pharmacyId', String(parts.pharmacyId ?? 100));
  form.append('correlationId', parts.correlationId ?? '');
  form.append('campaignOptionId', parts.campaignOptionId);
  form.append('startTime', parts.startTime);
  if (parts.patientId) form.append('patientId', parts.patientId);
  for (const [name, value] of Object.entries(parts.guest ?? {})) {
    // Empty values are dropped, so a test can leave out a guest field by overriding it with an
    // empty string.
    if (value) form.append(name, value);
  }
  const answers = parts.answers ?? [];
  // Without answers the form still carries one placeholder entry, with question number 0 and the
  // text 'null' as its value.
  if (answers.length === 0) {
    form.append('responses[0].questionNumber', '0');
    form.append('responses[0].value', 'null');
  }
  answers.forEach((answer, i) => {
    // The field name is all lower case here but has a capital N in the placeholder above. Both
    // spellings belong to the form being imitated, so they should not be made alike.
    form.append(`responses[${i}].questionnumber`, String(answer.questionNumber));
    form.append(`responses[${i}].value`, answer.value);
  });
  return form;
}

/**
 * Posts one booking as multipart form data, building a new form on each call so that simultaneous
 * bookings share nothing. Leaving out the token books as a guest. The status is not checked here,
 * because many tests expect a refusal.
 */
export function book(
  service: TestService,
  parts: BookingParts,
  token?: string,
  headers?: Record<string, string>,
): Promise<Answer<any>> {
  return service.request('POST', '/api/Appointment', { token, raw: bookingForm(parts), headers });
}

/**
 * Only the parts of the answer that tests use are typed. The correlationId can be handed back
 * through the booking parts of the same name, and choices may be null for a question that offers
 * none.
 */
export interface Questions {
  correlationId: string;
  resultQuestions: { sequenceNumber: number; type: string; choices: { choice: string }[] | null }[];
}

/**
 * Fetches the screening questions for an option at a given time at pharmacy 100. Any status but
 * 200 throws, so a test stops here with the status instead of failing later on a missing list.
 */
export async function questionsFor(
  service: TestService,
  optionId: string,
  startTime: string,
): Promise<Questions> {
  const answer = await service.request<Questions>(
    'GET',
    '/api/Appointment/CampaignOptionQuestions',
    { query: { AppointmentOptionId: optionId, StartTime: startTime, pharmacyId: 100 } },
  );
  if (answer.status !== 200) throw new Error(`questions: ${answer.status}`);
  return answer.body;
}

/** A valid answer to every question of the flu screening. */
export const FLU_ANSWERS = [
  { questionNumber: 1, value: 'No' },
  { questionNumber: 2, value: 'Left' },
  { questionNumber: 3, value: 'Nothing, thanks' },
];

/**
 * Turns the list of times into a lookup from start time to free places at pharmacy 100. A fully
 * booked time that is still listed reads 0, while a time not offered at all reads undefined, so a
 * test can tell the two apart.
 */
export async function freePlaces(
  service: TestService,
  optionId: string,
): Promise<Record<string, number>> {
  const answer = await service.request<{
    timeSlotsList: { startTime: string; numAvailableSlots: number }[];
  }>('GET', '/api/Appointment/AvailableDates', {
    query: { AppointmentOptionId: optionId, pharmacyId: 100 },
  });
  if (answer.status !== 200) throw new Error(`available dates: ${answer.status}`);
  return Object.fromEntries(
    answer.body.timeSlotsList.map((s) => [s.startTime, s.numAvailableSlots]),
  );
}

/**
 * Encodes a genuine small picture, since the service converts the cards and arbitrary bytes would
 * not decode. The encoder takes four bytes per pixel, so 8 by 8 pixels need 256 bytes, here filled
 * with 200 for a plain light grey; 80 is the JPEG quality.
 */
export function makeJpeg(): Buffer {
  const width = 8;
  const height = 8;
  const data = Buffer.alloc(width * height * 4, 200);
  return Buffer.from(jpeg.encode({ width, height, data }, 80).data);
}
