/*
 * Drives the appointment endpoints over HTTP against a running service: what a pharmacy offers,
 * booking, cancelling and publishing slots. Tests that read the offer share one service, while
 * those that book or cancel run inside withFresh, which hands each a newly imported household, its
 * option ids and a signed-in holder. A typical booking test reads the questions for an option and
 * time, passes the returned correlation id on to book, then checks the outcome through the free
 * places, the admin list, the audit trail or the database. Times are local strings without a zone,
 * and the service clock moves when a test advances it.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startService, type TestService } from './helpers.js';
import { PASSWORD } from './fixtures.js';
import { DEFAULT_LIMITS } from '../src/config.js';
import {
  FLU_ANSWERS,
  GUEST,
  TODAY,
  TOMORROW,
  appointmentsHousehold,
  book,
  catalogOf,
  freePlaces,
  makeJpeg,
  questionsFor,
  type Catalog,
} from './appointments-fixtures.js';

/**
 * What withFresh passes to a test. The catalog ids and the token come from this service, so they
 * must not be carried over to another one.
 */
interface Fresh {
  service: TestService;
  catalog: Catalog;
  token: string;
}

/** A service of its own for a test that books or cancels, with the holder signed in. */
async function fresh(): Promise<Fresh> {
  // The order matters: the catalog ids and the holder's account exist once the household has been
  // imported, so both lookups come after it.
  const service = await startService();
  await service.importDocument(appointmentsHousehold());
  return {
    service,
    catalog: await catalogOf(service),
    token: await service.signIn('holder1@example.com', PASSWORD),
  };
}

/**
 * The service is closed in the finally block, so a failed assertion in run still shuts it down and
 * the next test starts with its own.
 */
async function withFresh(run: (f: Fresh) => Promise<void>): Promise<void> {
  const f = await fresh();
  try {
    await run(f);
  } finally {
    await f.service.close();
  }
}

/**
 * Builds the local timestamp the API uses, with seconds fixed at 00: at(TOMORROW, '10:00') gives
 * 2026-06-16T10:00:00.
 */
const at = (day: string, time: string) => `${day}T${time}:00`;

// No test in this group books or cancels, so one service serves them all and the counts of free
// places stay as imported.
describe('what a pharmacy offers', () => {
  let service: TestService;
  let catalog: Catalog;
  before(async () => {
    service = await startService();
    await service.importDocument(appointmentsHousehold());
    catalog = await catalogOf(service);
  });
  after(() => service.close());

  test('campaigns come with their options; a retired campaign is never answered', async () => {
    const answer = await service.request('GET', '/api/Appointment/Campaigns', {
      query: { pharmacyId: 100 },
    });
    assert.equal(answer.status, 200);
    // The whole body is compared, so a retired campaign showing up as a third entry would fail
    // here. The campaign ids are copied from the answer itself and are therefore not checked,
    // while the option ids must match the catalog.
    assert.deepEqual(answer.body, [
      {
        id: answer.body[0].id,
        name: 'Flu Shot',
        deepLinkOnly: false,
        appointmentSettingType: 'Vaccination',
        additionalInfo: 'Ages 6 months and up',
        appointmentOptions: [
          { id: catalog.standard, name: 'Standard', ordering: 1 },
          { id: catalog.highDose, name: 'High dose', ordering: 2 },
        ],
      },
      {
        id: answer.body[1].id,
        name: 'Medication Review',
        deepLinkOnly: false,
        appointmentSettingType: 'Consultation',
        additionalInfo: null,
        appointmentOptions: [{ id: catalog.review, name: 'Thirty minutes', ordering: 1 }],
      },
    ]);
  });

  // Each of these answers 200 with an empty list rather than an error, so a client can ask before
  // a pharmacy has been chosen.
  for (const [why, pharmacyId] of [
    ['appointments switched off', 300],
    ['an unknown pharmacy', 999],
    ['no pharmacy chosen yet', 0],
  ] as const) {
    test(`no campaigns for ${why}`, async () => {
      const answer = await service.request('GET', '/api/Appointment/Campaigns', {
        query: { pharmacyId },
      });
      assert.equal(answer.status, 200);
      assert.deepEqual(answer.body, []);
    });
  }

  test('free places: future slots only, full ones included with 0', async () => {
    const answer = await service.request('GET', '/api/Appointment/AvailableDates', {
      query: { AppointmentOptionId: catalog.standard, pharmacyId: 100 },
    });
    assert.equal(answer.status, 200);
    assert.equal(answer.body.campaignOptionId, catalog.standard);
    assert.equal(answer.body.pharmacyId, 100);
    assert.equal(answer.body.duration, 15);
    // An exact, ordered comparison: a slot that has already begun may not appear, and the full
    // slot on the 17th must stay in the list with 0 instead of being dropped.
    assert.deepEqual(answer.body.timeSlotsList, [
      { startTime: at(TOMORROW, '10:00'), numAvailableSlots: 2 },
      { startTime: at(TOMORROW, '10:30'), numAvailableSlots: 2 },
      { startTime: '2026-06-17T10:00:00', numAvailableSlots: 0 },
    ]);
  });

  test('an empty option (a campaign without options) has no times', async () => {
    const answer = await service.request('GET', '/api/Appointment/AvailableDates', {
      query: { AppointmentOptionId: '', pharmacyId: 100 },
    });
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.body.timeSlotsList, []);
  });

  // Here a real option id is not enough: 'standard' is offered by pharmacy 100, so asking for it
  // under 200 gives the same 404 as an id nobody has.
  for (const [why, option, pharmacyId] of [
    ['a retired campaign', 'obsolete', 100],
    ['another pharmacy', 'standard', 200],
    ['an unknown option', 'none', 100],
  ] as const) {
    test(`no free places for ${why}`, async () => {
      // The catalog is read inside the test body because this loop runs while tests are being
      // registered, before the before hook has filled it.
      const id = option === 'none' ? '987654' : catalog[option];
      const answer = await service.request('GET', '/api/Appointment/AvailableDates', {
        query: { AppointmentOptionId: id, pharmacyId },
      });
      assert.equal(answer.status, 404);
    });
  }

  test('questions of every kind, in order, with a correlation id for the booking', async () => {
    // The questions are asked for an option together with a start time. The correlation id in the
    // answer ties a later booking to that pair, as the refusals in the booking group show.
    const answer = await questionsFor(service, catalog.standard, at(TOMORROW, '10:00'));
    assert.match(answer.correlationId, /^[0-9a-f]{32}$/);
    assert.deepEqual(answer.resultQuestions, [
      {
        questionText: 'Do you have a fever today?',
        type: 'YesOrNo',
        sequenceNumber: 1,
        choices: [
          { choice: 'Yes', sequenceNumber: 1 },
          { choice: 'No', sequenceNumber: 2 },
        ],
      },
      {
        questionText: 'Which arm?',
        type: 'MultipleChoice',
        sequenceNumber: 2,
        choices: [
          { choice: 'Left', sequenceNumber: 1 },
          { choice: 'Right', sequenceNumber: 2 },
        ],
      },
      {
        questionText: 'Anything else we should know?',
        type: 'OpenText',
        sequenceNumber: 3,
        choices: null,
      },
    ]);
    // An option without a questionnaire answers with an empty list, not an error. That is why
    // bookings of the review option in this file send neither answers nor a correlation id.
    const review = await questionsFor(service, catalog.review, at(TOMORROW, '11:00'));
    assert.deepEqual(review.resultQuestions, []);
  });

  // The standard option has slots at 10:00 and 10:30 tomorrow but none at 13:00, so a valid option
  // with a wrong time is refused already at the questions step.
  test('questions for a time the option does not have answer 404', async () => {
    const answer = await service.request('GET', '/api/Appointment/CampaignOptionQuestions', {
      query: {
        AppointmentOptionId: catalog.standard,
        StartTime: at(TOMORROW, '13:00'),
        pharmacyId: 100,
      },
    });
    assert.equal(answer.status, 404);
  });

  test('the appointment list needs a signed-in patient', async () => {
    const answer = await service.request('GET', '/api/Appointment');
    assert.equal(answer.status, 401);
  });

  test('importing the same document again changes nothing', async () => {
    const { db } = service.app.services;
    // Rows are sorted by id so that two snapshots compare equal whatever order the database
    // returns. The const assertion keeps the table names as literal types, which the typed query
    // builder needs.
    const snapshot = async () =>
      Promise.all(
        (
          [
            'appointment_questionnaires',
            'appointment_campaigns',
            'appointment_options',
            'appointment_slots',
          ] as const
        ).map((table) => db.selectFrom(table).selectAll().orderBy('id').execute()),
      );
    // Shadows the imported before hook inside this test. Since whole rows are compared, ids
    // included, a second import that deleted and recreated rows under new ids would fail.
    const before = await snapshot();
    await service.importDocument(appointmentsHousehold());
    assert.deepEqual(await snapshot(), before);
  });
});

describe('booking', () => {
  // Without a patientId the booking falls to the patient behind the token. With one, it goes to
  // that patient, provided the account may act for them.
  test('the holder books without naming a patient, a linked patient by id', async () => {
    await withFresh(async ({ service, catalog, token }) => {
      const holder = await book(
        service,
        { campaignOptionId: catalog.review, startTime: at(TOMORROW, '11:00') },
        token,
      );
      assert.equal(holder.status, 200);
      assert.equal(
        holder.body,
        'Your appointment for Medication Review (Thirty minutes) at Test Pharmacy 100 on 06/16/2026 at 11:00 AM is booked.',
      );
      const linked = await book(
        service,
        { campaignOptionId: catalog.review, startTime: at(TOMORROW, '11:30'), patientId: '100-2' },
        token,
        { 'accept-language': 'es-MX' },
      );
      assert.equal(linked.status, 200);
      // The accept-language header changes the sentence around the booking, while the campaign
      // name stays as the pharmacy wrote it and the date keeps its month-first form.
      assert.match(
        linked.body,
        /^Su cita para Medication Review .* el 06\/16\/2026 a las 11:30 AM está reservada\.$/,
      );

      // Leaving patientId undefined asks for the holder's own list, so the same helper reads both
      // sides.
      const listOf = (patientId?: string) =>
        service.request('GET', '/api/Appointment', { token, query: { patientId } });
      const own = await listOf();
      assert.equal(own.status, 200);
      // Comparing the full list also shows that the linked patient's 11:30 booking does not leak
      // into the holder's own appointments.
      assert.deepEqual(own.body, [
        {
          appointmentId: own.body[0].appointmentId,
          scheduledDateTime: at(TOMORROW, '11:00'),
          campaignName: 'Medication Review',
          campaignDescription: null,
          optionName: 'Thirty minutes',
        },
      ]);
      const member = await listOf('100-2');
      assert.deepEqual(
        member.body.map((a: { scheduledDateTime: string }) => a.scheduledDateTime),
        [at(TOMORROW, '11:30')],
      );
    });
  });

  test('answers travel as lower-case "questionnumber" parts and are kept with their questions', async () => {
    await withFresh(async ({ service, catalog, token }) => {
      const startTime = at(TOMORROW, '10:00');
      // Must be read for the same option and start time as the booking below, otherwise the
      // booking is refused with 400.
      const { correlationId } = await questionsFor(service, catalog.standard, startTime);
      const answer = await book(
        service,
        { campaignOptionId: catalog.standard, startTime, correlationId, answers: FLU_ANSWERS },
        token,
      );
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      const bookings = await service.admin('GET', '/appointments?pharmacyId=100');
      assert.equal(bookings.status, 200);
      assert.equal(bookings.body.length, 1);
      // The request named no patient, so the booking was filed under the holder, 100-1.
      assert.equal(bookings.body[0].patientId, '100-1');
      // Each answer is returned together with the text of its question, so the pharmacy can read
      // it without looking up the questionnaire.
      assert.deepEqual(bookings.body[0].responses, [
        { questionNumber: 1, questionText: 'Do you have a fever today?', value: 'No' },
        { questionNumber: 2, questionText: 'Which arm?', value: 'Left' },
        {
          questionNumber: 3,
          questionText: 'Anything else we should know?',
          value: 'Nothing, thanks',
        },
      ]);
      // One of the two places at 10:00 is gone (2 - 1 = 1), and the other slots of the option are
      // untouched.
      assert.deepEqual(await freePlaces(service, catalog.standard), {
        [startTime]: 1,
        [at(TOMORROW, '10:30')]: 2,
        '2026-06-17T10:00:00': 0,
      });
    });
  });

  test('answers that do not fit the questionnaire are refused and nothing is booked', async () => {
    await withFresh(async ({ service, catalog, token }) => {
      const startTime = at(TOMORROW, '10:00');
      const { correlationId } = await questionsFor(service, catalog.standard, startTime);
      // The cases start from the valid FLU_ANSWERS or the valid correlation id and spoil one
      // thing, so a refusal can be traced to that one cause. The last one uses a genuine id, but
      // one issued for 10:30 while the booking asks for 10:00.
      const cases = [
        [
          'a choice that is not offered',
          correlationId,
          [{ questionNumber: 1, value: 'Maybe' }, ...FLU_ANSWERS.slice(1)],
        ],
        ['a question left out', correlationId, FLU_ANSWERS.slice(0, 2)],
        [
          'an empty open answer',
          correlationId,
          [...FLU_ANSWERS.slice(0, 2), { questionNumber: 3, value: '' }],
        ],
        ['no answers at all', correlationId, []],
        [
          'a question answered twice',
          correlationId,
          [...FLU_ANSWERS, { questionNumber: 1, value: 'Yes' }],
        ],
        ['questions never read', '', FLU_ANSWERS],
        [
          'questions read for another time',
          (await questionsFor(service, catalog.standard, at(TOMORROW, '10:30'))).correlationId,
          FLU_ANSWERS,
        ],
      ] as const;
      for (const [why, correlation, answers] of cases) {
        // The const assertion makes the literal answer lists readonly, so each is copied into a
        // plain array for book.
        const answer = await book(
          service,
          {
            campaignOptionId: catalog.standard,
            startTime,
            correlationId: correlation,
            answers: [...answers],
          },
          token,
        );
        assert.equal(answer.status, 400, why);
        assert.equal(answer.body.generic.length, 1, why);
      }
      // Seven refusals later both places are still free, so a refused booking does not hold on to
      // a place.
      assert.equal((await freePlaces(service, catalog.standard))[startTime], 2);
    });
  });

  test('a guest books with their details and both card pictures', async () => {
    await withFresh(async ({ service, catalog }) => {
      // No token is passed: the guest details stand in for a patient.
      const answer = await book(service, {
        campaignOptionId: catalog.review,
        startTime: at(TOMORROW, '12:00'),
        guest: GUEST,
        cards: { front: makeJpeg(), back: makeJpeg() },
      });
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      const [booking] = (await service.admin('GET', '/appointments?pharmacyId=100')).body;
      // A guest booking has no patient id, and the typed details are stored with the appointment
      // instead.
      assert.equal(booking.patientId, null);
      // The details come back in normalised form, with the birth date as year-month-day and the
      // phone number as ten bare digits.
      assert.deepEqual(booking.guest, {
        firstName: 'Gail',
        lastName: 'Guest',
        dateOfBirth: '1985-04-12',
        phone: '5553217654',
        email: 'gail@example.com',
        street: '9 Elm St',
        city: 'Springfield',
        state: 'IL',
        zip: '62704',
      });
      assert.equal(booking.hasCardPictures, true);
      // Goes through fetch and not service.admin because the answer is picture bytes, so the admin
      // key header has to be set by hand.
      const front = await fetch(
        `${service.url}/admin/appointments/${booking.appointmentId}/cards/front`,
        { headers: { 'x-admin-key': 'test-admin-key-0123456789' } },
      );
      assert.equal(front.headers.get('content-type'), 'image/jpeg');
      // The first three bytes are the JPEG signature. They are spread into a plain array because
      // strict deepEqual treats a Uint8Array and an array as different.
      assert.deepEqual(
        [...new Uint8Array(await front.arrayBuffer()).subarray(0, 3)],
        [0xff, 0xd8, 0xff],
      );
    });
  });

  // Pictures may be left out altogether, but not by half: the next test shows a front without a
  // back being refused.
  test('a guest without insurance books without pictures', async () => {
    await withFresh(async ({ service, catalog }) => {
      const answer = await book(service, {
        campaignOptionId: catalog.review,
        startTime: at(TOMORROW, '12:00'),
        guest: GUEST,
      });
      assert.equal(answer.status, 200);
      const [booking] = (await service.admin('GET', '/appointments?pharmacyId=100')).body;
      assert.equal(booking.hasCardPictures, false);
    });
  });

  test('a guest booking with a bad detail or picture is refused and nothing is stored', async () => {
    await withFresh(async ({ service, catalog }) => {
      const startTime = at(TOMORROW, '12:30');
      // Begins as a real JPEG and then runs on for 10 × 1024 × 1024 = 10,485,760 zero bytes, which
      // puts the file above 10 MiB whatever the picture itself weighs.
      const tooLarge = Buffer.concat([makeJpeg(), Buffer.alloc(10 * 1024 * 1024)]);
      // Each case pairs the form field that must be named in the errors with a request in which
      // that one part is bad. The birth date has the right shape but names 30 February, so a check
      // of the pattern alone would let it pass.
      const cases = [
        ['GuestDOB', { guest: { ...GUEST, guestDOB: '02 / 30 / 1985' } }],
        ['GuestPhoneNum', { guest: { ...GUEST, guestPhoneNum: '(555) 321' } }],
        ['GuestEmail', { guest: { ...GUEST, guestEmail: 'gail' } }],
        ['GuestFirstName', { guest: { ...GUEST, guestFirstName: '' } }],
        ['GuestZip', { guest: { ...GUEST, guestZip: 'ABCDE' } }],
        [
          'GuestInsuranceCardFrontImage',
          { guest: GUEST, cards: { front: Buffer.from('not a picture'), back: makeJpeg() } },
        ],
        [
          'GuestInsuranceCardBackImage',
          { guest: GUEST, cards: { front: makeJpeg(), back: tooLarge } },
        ],
        ['GuestInsuranceCardBackImage', { guest: GUEST, cards: { front: makeJpeg() } }],
      ] as const;
      for (const [field, parts] of cases) {
        const answer = await book(service, {
          campaignOptionId: catalog.review,
          startTime,
          ...parts,
        });
        assert.equal(answer.status, 400, field);
        // The errors are keyed by form field, so the app can mark the right input. The body is put
        // in the message to show which field was named instead.
        assert.ok(answer.body.errors[field], `${field}: ${JSON.stringify(answer.body)}`);
        assert.equal(answer.body.generic.length, 1, field);
      }
      // Reads the tables directly, since a picture stored without its appointment would not show
      // up in any appointment list.
      const { db } = service.app.services;
      assert.equal((await db.selectFrom('appointments').selectAll().execute()).length, 0);
      assert.equal(
        (await db.selectFrom('appointment_card_pictures').selectAll().execute()).length,
        0,
      );
      assert.equal((await freePlaces(service, catalog.review))[startTime], 1);
    });
  });

  test('refusals of the booking itself', async () => {
    await withFresh(async ({ service, catalog, token }) => {
      // The full slot has to stay first, because cases[0] is booked once more below to check its
      // wording. A patient outside the household gets 404 and not 400, the same answer as for
      // someone who does not exist.
      const cases = [
        [
          'a full slot',
          400,
          { campaignOptionId: catalog.standard, startTime: '2026-06-17T10:00:00' },
        ],
        [
          'a slot that has begun',
          400,
          { campaignOptionId: catalog.standard, startTime: at(TODAY, '08:30') },
        ],
        [
          'a time that was never published',
          400,
          { campaignOptionId: catalog.review, startTime: at(TOMORROW, '15:00') },
        ],
        [
          'a retired campaign',
          400,
          { campaignOptionId: catalog.obsolete, startTime: at(TOMORROW, '10:00') },
        ],
        [
          'a pharmacy that does not book in the app',
          400,
          { pharmacyId: 300, campaignOptionId: catalog.review, startTime: at(TOMORROW, '11:00') },
        ],
        [
          'another pharmacy than the patient’s',
          400,
          { pharmacyId: 200, campaignOptionId: catalog.review, startTime: at(TOMORROW, '11:00') },
        ],
        [
          'someone outside the household',
          404,
          {
            campaignOptionId: catalog.review,
            startTime: at(TOMORROW, '11:00'),
            patientId: '100-4',
          },
        ],
      ] as const;
      for (const [why, status, parts] of cases) {
        const answer = await book(service, parts, token);
        assert.equal(answer.status, status, why);
        assert.equal(answer.body.generic.length, 1, why);
      }
      // The standard option has a questionnaire and no answers are sent, yet the message speaks of
      // the full slot, so that reason wins over the missing answers.
      const full = await book(service, cases[0][2], token);
      assert.equal(full.body.generic[0], 'This time is fully booked. Please choose another time.');
      assert.equal(
        (await service.app.services.db.selectFrom('appointments').selectAll().execute()).length,
        0,
      );
      // Refused attempts are audited under the same event name as successful ones and differ by
      // their outcome.
      const refused = await service.admin('GET', '/audit?event=appointment-booked');
      const outsider = refused.body.find(
        (e: { detail: { requestedPatientId?: string } }) => e.detail.requestedPatientId === '100-4',
      );
      assert.equal(outsider.outcome, 'refused');
      // The id that was asked for is kept in the detail, while patientId stays null because the
      // account could not act for that patient.
      assert.equal(outsider.patientId, null);
    });
  });

  test('the same patient cannot hold one slot twice; a guest cannot name a patient', async () => {
    await withFresh(async ({ service, catalog, token }) => {
      const parts = { campaignOptionId: catalog.review, startTime: at(TOMORROW, '11:00') };
      // A booking by the same patient in a different slot comes first, to show that it does not
      // block the one below.
      await book(service, { ...parts, startTime: at(TOMORROW, '11:30') }, token);
      const slot = { campaignOptionId: catalog.standard, startTime: at(TOMORROW, '10:30') };
      const { correlationId } = await questionsFor(service, catalog.standard, slot.startTime);
      const first = await book(service, { ...slot, correlationId, answers: FLU_ANSWERS }, token);
      // The 10:30 slot has two places, so one is still free here and the 400 cannot come from a
      // full slot.
      const second = await book(service, { ...slot, correlationId, answers: FLU_ANSWERS }, token);
      assert.deepEqual([first.status, second.status], [200, 400]);
      // Naming a patient requires a token, even when complete guest details are sent along, so
      // this is a 401 and not a guest booking.
      const guest = await book(service, { ...parts, patientId: '100-1', guest: GUEST });
      assert.equal(guest.status, 401);
    });
  });

  test('a booking is a multipart form, read strictly', async () => {
    await withFresh(async ({ service, catalog, token }) => {
      // The fields are valid, but the JSON content type alone is enough for 415.
      const json = await service.request('POST', '/api/Appointment', {
        token,
        body: {
          pharmacyId: 100,
          campaignOptionId: catalog.review,
          startTime: at(TOMORROW, '11:00'),
        },
      });
      assert.equal(json.status, 415);
      // Writes one form part for the boundary b, with the CRLF line ends that multipart requires.
      // The closing --b-- is left to the caller, so that a case can leave it out.
      const part = (name: string, value: string) =>
        `--b\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
      // The raw bodies fail at different depths: the header names no boundary, the body stops in
      // the middle of a part header, or the form is well formed but holds the same field twice.
      const cases = [
        ['no boundary', 'multipart/form-data', part('pharmacyId', '100')],
        [
          'a cut-off part',
          'multipart/form-data; boundary=b',
          '--b\r\nContent-Disposition: form-da',
        ],
        [
          'a repeated part',
          'multipart/form-data; boundary=b',
          part('pharmacyId', '100') + part('pharmacyId', '100') + '--b--\r\n',
        ],
      ] as const;
      for (const [why, type, raw] of cases) {
        const answer = await service.request('POST', '/api/Appointment', {
          token,
          raw,
          headers: { 'content-type': type },
        });
        assert.equal(answer.status, 400, why);
        assert.equal(answer.body.generic.length, 1, why);
      }
    });
  });
});

test('guests book at a limited pace per address; signed-in patients do not count', async () => {
  // Starts its own service because withFresh offers no way to pass limits. The other limits keep
  // their defaults, and 3 is low enough to reach in a few requests.
  const service = await startService({
    limits: { ...DEFAULT_LIMITS, identityRequestsPerMinute: 3 },
  });
  try {
    await service.importDocument(appointmentsHousehold());
    const token = await service.signIn('holder1@example.com', PASSWORD);
    // Option 0 is not in the catalog, so attempts that get past the limit end in 400 and use up no
    // places. A 429 therefore stands out as the limit at work.
    const attempt = (signedIn: boolean) =>
      book(
        service,
        {
          campaignOptionId: '0',
          startTime: at(TOMORROW, '11:00'),
          guest: signedIn ? undefined : GUEST,
        },
        signedIn ? token : undefined,
      );
    const statuses: number[] = [];
    // The clock is not moved, so all eight fall in one minute. Guests 1 to 3 get through to the
    // 400, guest 4 meets the limit with 429, and the four signed-in attempts that follow still get
    // 400 although the guest allowance is spent.
    for (const signedIn of [false, false, false, false, true, true, true, true]) {
      statuses.push((await attempt(signedIn)).status);
    }
    assert.deepEqual(statuses, [400, 400, 400, 429, 400, 400, 400, 400]);
  } finally {
    await service.close();
  }
});

describe('cancelling', () => {
  test('gives the place back, and the list no longer shows it', async () => {
    await withFresh(async ({ service, catalog, token }) => {
      const startTime = at(TOMORROW, '11:00');
      // Booked for a linked patient and not for the holder, so that the cancellations below can be
      // tried under the wrong patient first.
      await book(
        service,
        { campaignOptionId: catalog.review, startTime, patientId: '100-3' },
        token,
      );
      assert.equal((await freePlaces(service, catalog.review))[startTime], 0);
      const [appointment] = (
        await service.request('GET', '/api/Appointment', { token, query: { patientId: '100-3' } })
      ).body;
      // Without a patientId the cancellation is made as the holder. The appointment id defaults to
      // the one just booked.
      const cancel = (patientId?: string, appointmentId = appointment.appointmentId) =>
        service.request('POST', '/api/Appointment/Cancel', {
          token,
          query: { appointmentId, patientId },
        });

      // An appointment of another household member is reported as not found unless that member is
      // named, so the caller has to say whose it is.
      assert.equal((await cancel()).status, 404, 'the holder does not own it');
      assert.equal((await cancel('100-4')).status, 404, 'outside the household');
      const done = await cancel('100-3');
      assert.equal(done.status, 200);
      assert.equal(done.body, 'Your appointment has been canceled.');
      // Cancelling twice is accepted, so a client may repeat a request whose answer it lost.
      assert.equal((await cancel('100-3')).status, 200, 'a repeated cancellation');
      // The count is 1 and not 2, so the repeated cancellation did not give the place back a
      // second time.
      assert.equal((await freePlaces(service, catalog.review))[startTime], 1);
      const after = await service.request('GET', '/api/Appointment', {
        token,
        query: { patientId: '100-3' },
      });
      assert.deepEqual(after.body, []);

      const trail = (await service.admin('GET', '/audit?limit=50')).body as {
        event: string;
        outcome: string;
        patientId: string | null;
      }[];
      // The trail comes newest first and is reversed to read in the order of the steps above. The
      // filter drops events such as the sign-in.
      const rows = trail
        .filter((e) => e.event.startsWith('appointment'))
        .map((e) => [e.event, e.outcome, e.patientId])
        .reverse();
      // The holder's refused attempt is filed under 100-1, the patient it was made as, and the
      // outsider's under null. Both successful cancellations leave a row, while looking up free
      // places leaves none.
      assert.deepEqual(rows, [
        ['appointment-booked', 'success', '100-3'],
        ['appointments-read', 'success', '100-3'],
        ['appointment-canceled', 'refused', '100-1'],
        ['appointment-canceled', 'refused', null],
        ['appointment-canceled', 'success', '100-3'],
        ['appointment-canceled', 'success', '100-3'],
        ['appointments-read', 'success', '100-3'],
      ]);
    });
  });

  test('an appointment that has begun can no longer be cancelled', async () => {
    await withFresh(async ({ service, catalog, token }) => {
      await book(
        service,
        { campaignOptionId: catalog.review, startTime: at(TOMORROW, '11:00') },
        token,
      );
      const [appointment] = (await service.request('GET', '/api/Appointment', { token })).body;
      // The clock starts at 09:00, so 26 hours and 10 minutes bring it ten minutes past the start
      // of the booked slot.
      service.clock.advance((24 + 2) * 3600_000 + 10 * 60_000); // 11:10 tomorrow
      // The clock has jumped by more than a day, so the request uses a token issued at the new
      // time.
      const fresher = await service.signIn('holder1@example.com', PASSWORD);
      const answer = await service.request('POST', '/api/Appointment/Cancel', {
        token: fresher,
        query: { appointmentId: appointment.appointmentId },
      });
      assert.equal(answer.status, 400);
      assert.equal(answer.body.generic.length, 1);
    });
  });

  test('the list shows coming appointments first, the next on top, then past ones', async () => {
    await withFresh(async ({ service, catalog, token }) => {
      // Booked out of order on purpose: neither the order of booking nor a plain sort by time, up
      // or down, gives the expected list.
      for (const time of ['12:30', '11:00', '12:00']) {
        await book(
          service,
          { campaignOptionId: catalog.review, startTime: at(TOMORROW, time) },
          token,
        );
      }
      // From 09:00 this adds 26.5 hours, which leaves 11:00 in the past and 12:00 and 12:30 still
      // to come.
      service.clock.advance(24 * 3600_000 + 2 * 3600_000 + 30 * 60_000); // 11:30 tomorrow
      const fresher = await service.signIn('holder1@example.com', PASSWORD);
      const list = await service.request('GET', '/api/Appointment', { token: fresher });
      // Characters 11 to 15 of the timestamp are the hour and minute: 2026-06-16T12:00:00 gives
      // 12:00.
      assert.deepEqual(
        list.body.map((a: { scheduledDateTime: string }) => a.scheduledDateTime.slice(11, 16)),
        ['12:00', '12:30', '11:00'],
      );
    });
  });
});

describe('the pharmacy side', () => {
  test('publishes slots with a capacity each; publishing again keeps the bookings', async () => {
    await withFresh(async ({ service, catalog, token }) => {
      const slots = [
        { startTime: at(TOMORROW, '16:00'), capacity: 2 },
        { startTime: at(TOMORROW, '16:30'), capacity: 1 },
      ];
      // Takes an unknown body so that malformed slots can be sent through the same helper.
      const publish = (body: unknown) => service.admin('POST', '/appointments/slots', body);
      // The pharmacy names campaign and option by its own refs, not by the ids that the booking
      // side uses.
      const published = await publish({
        pharmacyId: 100,
        campaignRef: 'review',
        optionRef: 'review',
        slots,
      });
      assert.deepEqual(published.body, { published: 2 });
      await book(
        service,
        { campaignOptionId: catalog.review, startTime: at(TOMORROW, '16:00') },
        token,
      );
      await publish({
        pharmacyId: 100,
        campaignRef: 'review',
        optionRef: 'review',
        slots: [{ startTime: at(TOMORROW, '16:00'), capacity: 5 }],
      });
      const free = await freePlaces(service, catalog.review);
      // The new capacity of 5 replaces the old 2 and the existing booking still counts, so 5 - 1 =
      // 4 places are free. The 16:30 slot was absent from the second call and keeps its place, so
      // publishing adds or updates and does not remove.
      assert.equal(free[at(TOMORROW, '16:00')], 4);
      assert.equal(free[at(TOMORROW, '16:30')], 1);

      // The timestamp has the right shape but the day does not exist, so it must be refused and
      // not rolled over into March.
      const wrong = await publish({
        pharmacyId: 100,
        campaignRef: 'review',
        optionRef: 'review',
        slots: [{ startTime: '2026-02-30T10:00:00', capacity: 1 }],
      });
      assert.equal(wrong.status, 400);
      // The slots themselves are fine, but pharmacy 200 has no campaign with this ref, hence 404
      // and not 400.
      const unknown = await publish({
        pharmacyId: 200,
        campaignRef: 'review',
        optionRef: 'review',
        slots,
      });
      assert.equal(unknown.status, 404);

      // An option may not point to a questionnaire that does not exist. The message names the
      // missing ref, so the pharmacy can find it in its document.
      const broken = await service.admin('POST', '/import', {
        appointmentCampaigns: [
          {
            pharmacyId: 100,
            ref: 'broken',
            name: 'Broken',
            appointmentSettingType: 'Test',
            options: [{ ref: 'x', name: 'X', ordering: 1, questionnaireRef: 'missing' }],
          },
        ],
      });
      assert.equal(broken.status, 400);
      assert.match(broken.body.generic[0], /no questionnaire missing/);
    });
  });
});
