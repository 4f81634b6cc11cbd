/*
 * Tests how the service treats control and direction characters in text that patients, guests and
 * the pharmacy send. Single-line fields such as names, addresses and phone numbers are refused
 * with an error under the field's name; free text such as messages, comments and notes is stored
 * with those characters taken out. A table pairs fields with a function that sends them, and a
 * loop runs the hidden characters through it. The two booking tests start and close a service of
 * their own; the others share one service and one signed-in holder, set up once.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startService, type Answer, type TestService } from './helpers.js';
import { PASSWORD } from './fixtures.js';
import { prescriptionHousehold } from './prescriptions-fixtures.js';
import { chatForm } from './chat-fixtures.js';
import {
  FLU_ANSWERS,
  GUEST,
  TOMORROW,
  appointmentsHousehold,
  book,
  catalogOf,
  questionsFor,
} from './appointments-fixtures.js';

// Characters that make a text show other than it reads (a right-to-left override turns
// "gpj.exe" into "exe.jpg"), or that end a line inside one: none belongs in a name, an
// address or a number.
const HIDDEN = {
  bell: '\u0007',
  escape: '\u001b[31m',
  'line break': '\n',
  'next line (C1)': '\u0085',
  'right-to-left override': '\u202e',
  'left-to-right isolate': '\u2066',
  'right-to-left mark': '\u200f',
};

let service: TestService;
let token: string;
before(async () => {
  service = await startService();
  await service.importDocument(prescriptionHousehold());
  token = await service.signIn('holder1@example.com', PASSWORD);
});
after(() => service.close());

/**
 * change is spread last, so a test replaces one field of a registration that is otherwise
 * complete, and a 400 can be put down to that field.
 */
const registration = (change: Record<string, string>) =>
  service.request('POST', '/api/User/register', {
    body: {
      firstName: 'Ann',
      lastName: 'Holder',
      email: 'ann@example.com',
      password: PASSWORD,
      dateOfBirth: '1980-04-12',
      pharmacyId: 100,
      previousScriptNumber: 1001,
      ...change,
    },
  });

const transfer = (change: Record<string, unknown>) =>
  service.request('POST', '/api/Transfer', {
    token,
    body: {
      pharmacyName: 'Corner Drugs',
      pharmacyPhone: '(217) 555-0199',
      pharmacyCity: 'Decatur',
      pharmacyState: 'IL',
      scriptOrDrug: ['Lisinopril 10 mg'],
      ...change,
    },
  });

/**
 * field is the key expected under errors, so it can occur twice for different routes. The
 * character goes inside a value as well as at its ends: the phone number with a bell in it still
 * has ten digits, and must be refused for the bell, not read as 2175550199.
 */
const singleLineFields: {
  field: string;
  send: (value: string) => Promise<Answer<any>>;
}[] = [
  { field: 'FirstName', send: (v) => registration({ firstName: `Ann${v}` }) },
  { field: 'Email', send: (v) => registration({ email: `ann${v}@example.com` }) },
  {
    field: 'Email',
    // The character comes last here. Were a trailing line break trimmed off, address and password
    // would be right and the sign-in would pass.
    send: (v) =>
      service.request('POST', '/api/User/authenticate', {
        body: { email: `holder1@example.com${v}`, password: PASSWORD },
      }),
  },
  {
    field: 'LastName',
    send: (v) =>
      service.request('POST', '/api/User', {
        token,
        body: { firstName: 'Ann', lastName: `Hol${v}der`, email: 'holder1@example.com' },
      }),
  },
  {
    field: 'FirstName',
    send: (v) =>
      service.request('POST', '/api/RefillRequest/unregistered', {
        body: {
          firstName: `${v}Ben`,
          lastName: 'Holder',
          dateOfBirth: '2010-01-01',
          scriptNumbers: [2001],
          pickupDateTime: '2026-06-16T16:00:00.000Z',
          pharmacyId: 100,
        },
      }),
  },
  { field: 'PharmacyName', send: (v) => transfer({ pharmacyName: `Corner${v} Drugs` }) },
  { field: 'PharmacyPhone', send: (v) => transfer({ pharmacyPhone: `217555${v}0199` }) },
  { field: 'PharmacyCity', send: (v) => transfer({ pharmacyCity: `Deca${v}tur` }) },
  { field: 'ScriptOrDrug', send: (v) => transfer({ scriptOrDrug: [`Lisinopril${v} 10 mg`] }) },
  {
    field: 'SearchText',
    send: (v) =>
      service.request('GET', '/api/Pharmacy/search', { query: { searchText: `Te${v}` } }),
  },
];

describe('single-line fields', () => {
  for (const { field, send } of singleLineFields) {
    test(`${field} refuses hidden and line-ending characters with the field's error`, async () => {
      for (const [name, character] of Object.entries(HIDDEN)) {
        const answer = await send(character);
        assert.equal(answer.status, 400, `${field} with a ${name}`);
        assert.deepEqual(
          answer.body.errors?.[field],
          ['This value is not valid.'],
          `${field} with a ${name}: ${JSON.stringify(answer.body)}`,
        );
      }
    });
  }

  // The counterpart to the refusals: Hebrew and Arabic letters run right to left by themselves and
  // carry no hidden mark, so the rule must not catch them. Reading the profile back shows that
  // nothing was changed on the way in.
  test('names in any script, with accents and apostrophes, are taken as they are', async () => {
    const answer = await service.request('POST', '/api/User', {
      token,
      body: { firstName: 'Zoë-Núñez', lastName: "O'Brien שלום عمر", email: 'holder1@example.com' },
    });
    assert.equal(answer.status, 200);
    const me = await service.request('GET', '/api/User/me', { token });
    assert.deepEqual([me.body.firstName, me.body.lastName], ['Zoë-Núñez', "O'Brien שלום عمر"]);
  });

  test("a guest booking's details refuse them too, and nothing is booked", async () => {
    // A service of its own, so that the empty appointments table at the end speaks for this test
    // alone.
    const booking = await startService();
    try {
      await booking.importDocument(appointmentsHousehold());
      const { review } = await catalogOf(booking);
      for (const part of ['guestCity', 'guestStreetAddress', 'guestEmail', 'guestLastName']) {
        // The override goes in after the second character: Decatur would be sent as De, the
        // override, then catur. The other details stay as the fixture has them, so the error
        // belongs to the part under test.
        const value = GUEST[part as keyof typeof GUEST];
        const answer = await book(booking, {
          campaignOptionId: review,
          startTime: `${TOMORROW}T11:00:00`,
          guest: { ...GUEST, [part]: `${value.slice(0, 2)}\u202e${value.slice(2)}` },
        });
        const field = part[0]!.toUpperCase() + part.slice(1);
        assert.equal(answer.status, 400, part);
        assert.deepEqual(answer.body.errors?.[field], ['This value is not valid.'], part);
      }
      const stored = await booking.app.services.db.selectFrom('appointments').selectAll().execute();
      assert.deepEqual(stored, []);
    } finally {
      await booking.close();
    }
  });
});

describe('free text', () => {
  // Line breaks and tabs are part of what the patient wrote; the rest is dropped, not refused,
  // because a message pasted from elsewhere often carries such characters unseen.
  const written = 'Left\u202e arm\u0007 please\u200f,\tthanks\nsee you\u2066 soon\u0085!';
  // What is left of written once its five hidden characters are gone. The spaces beside them stay,
  // and the C1 next line is dropped, not turned into a line break.
  const kept = 'Left arm please,\tthanks\nsee you soon!';

  test('a chat message keeps its lines and tabs and loses the hidden characters', async () => {
    const sent = await service.request('POST', '/api/Chat', { token, raw: chatForm(written) });
    assert.equal(sent.status, 200);
    assert.equal(sent.body.text, kept);
    // Read back as well, since the reply to the post could be stripped while the stored text is
    // not.
    const page = await service.request('GET', '/api/Chat', { token });
    assert.equal(page.body.chats[0].text, kept);
  });

  test("a refill comment and the pharmacy's transfer note are stored the same way", async () => {
    const refill = await service.request('POST', '/api/RefillRequest', {
      token,
      body: { scriptNumbers: [1001], pickupDateTime: '2026-06-16T16:00:00.000Z', comment: written },
    });
    assert.equal(refill.status, 200);
    const { db } = service.app.services;
    // Takes the first row without a filter, which relies on no earlier test having stored a refill
    // request; the unregistered ones above were refused.
    const request = await db.selectFrom('refill_requests').select('comment').executeTakeFirst();
    assert.equal(request?.comment, kept);

    const sent = await transfer({});
    assert.equal(sent.status, 200);
    const moved = await service.admin('POST', `/transfers/${sent.body.id}`, {
      status: 'InProgress',
      note: written,
    });
    assert.equal(moved.status, 200);
    assert.equal(moved.body.note, kept);
  });

  test("a booking's written answer is stored the same way", async () => {
    const booking = await startService();
    try {
      await booking.importDocument(appointmentsHousehold());
      const { standard } = await catalogOf(booking);
      const startTime = `${TOMORROW}T10:00:00`;
      // The questions come first: their correlationId goes into the booking along with the
      // answers, for the same option and start time.
      const { correlationId } = await questionsFor(booking, standard, startTime);
      // Swaps the value of question 3 only, in a copy, so the shared FLU_ANSWERS stay as they are.
      const answers = FLU_ANSWERS.map((a) =>
        a.questionNumber === 3 ? { ...a, value: written } : a,
      );
      // token belongs to the shared service, so the holder signs in anew here.
      const holder = await booking.signIn('holder1@example.com', PASSWORD);
      const answer = await book(
        booking,
        { campaignOptionId: standard, startTime, correlationId, answers },
        holder,
      );
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      const stored = await booking.app.services.db
        .selectFrom('appointment_responses')
        .select('value')
        .where('question_number', '=', 3)
        .executeTakeFirst();
      assert.equal(stored?.value, kept);
    } finally {
      await booking.close();
    }
  });
});
