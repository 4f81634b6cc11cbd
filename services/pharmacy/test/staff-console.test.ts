/*
 * Drives the staff console's HTTP API end to end against a service started afresh for each test
 * and loaded with the two-pharmacy staff document. Requests go through consoleApi, which aims at
 * pharmacy 591, while the patient's side runs through the app's own /api routes, so what one side
 * does is checked on the other. Where a test waits for a pushed event, it opens the stream before
 * the action that causes it and closes it in a finally block, so a failed assertion does not leave
 * the connection open. Some tests also read the database directly, for facts such as audit rows
 * and the pharmacy's clock offset.
 */
import { afterEach, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startService, type TestService } from './helpers.js';
import { openEventStream, signInWithDevice } from './chat-fixtures.js';
import { makeJpeg } from './images-fixtures.js';
import {
  MARIA,
  PICKUP,
  STAFF,
  bookFirstSlot,
  openConsoleEvents,
  patientSends,
  staffDocument,
  staffSignIn,
} from './staff-fixtures.js';

let service: TestService;
let technician: string;
// The order matters: the staff accounts come from the imported document, so the technician can
// sign in only after the import. A new service for each test keeps bookings, messages and sent
// mail from leaking into the next one.
beforeEach(async () => {
  service = await startService();
  await service.importDocument(staffDocument());
  technician = await staffSignIn(service, STAFF.technician);
});
afterEach(() => service.close());

/**
 * The options are spread after the default token, so a test that passes its own token acts as that
 * staff member and the others act as the technician. The path is appended as it stands and has to
 * begin with a slash.
 */
const consoleApi = (
  method: string,
  path: string,
  options: { token?: string; body?: unknown; raw?: FormData } = {},
) =>
  service.request(method, `/console/api/pharmacies/591${path}`, { token: technician, ...options });

describe("the day's queue", () => {
  test("accepting a refill makes it ready for pickup and tells the patient's browser", async () => {
    const patient = await signInWithDevice(service, MARIA, { token: 'maria-browser' });
    const stream = await openEventStream(service, patient, 'maria-browser');
    try {
      const { refillId } = await patientSends(service, MARIA, 5001);
      const queue = await consoleApi('GET', '/queue');
      // createdAt is copied from the answer itself, so the comparison pins the exact set of fields
      // and all other values without pinning that one time. Nothing but the refill is listed under
      // refills, although patientSends also sent a transfer.
      assert.deepEqual(queue.body.refills, [
        {
          id: refillId,
          status: 'Pending',
          kind: 'refill',
          patient: { id: '591-1', name: 'Maria Lopez', dateOfBirth: '1980-04-12' },
          prescriptions: [
            { scriptNumber: 5001, drugName: 'Lisinopril 10 MG Tablet', status: 'Scheduled' },
          ],
          pickupDateTime: PICKUP,
          comment: 'After work',
          note: null,
          createdAt: queue.body.refills[0].createdAt,
        },
      ]);
      // Accepting moves two states at once: the request goes from Pending to Ready, and its
      // prescription from Scheduled to ReadyForPickup.
      const accepted = await consoleApi('POST', `/refill-requests/${refillId}/accept`);
      assert.equal(accepted.status, 200);
      assert.equal(accepted.body.status, 'Ready');
      assert.equal(accepted.body.prescriptions[0].status, 'ReadyForPickup');
      const push = await stream.next();
      assert.equal(push.notification.title, 'Ready for pickup at Test Pharmacy 591');
      assert.equal(push.notification.body, 'Your Lisinopril 10 MG Tablet is ready for pickup.');
      // Handled: it leaves the queue.
      assert.deepEqual((await consoleApi('GET', '/queue')).body.refills, []);
      // The change is in the trail under the staff member who made it.
      const rows = await service.app.services.db
        .selectFrom('audit_events')
        .select(['patient_id', 'detail'])
        .where('event', '=', 'refill-request-action')
        .execute();
      // The import document gives staff members no id, so the one the service assigned is looked
      // up by e-mail to compare with the trail.
      const tina = await service.app.services.db
        .selectFrom('staff_members')
        .select('id')
        .where('email', '=', STAFF.technician.email)
        .executeTakeFirstOrThrow();
      // The detail column holds JSON text and is parsed before comparing. Expecting exactly one
      // row also shows that one accept writes one entry, filed under the patient it concerns and
      // not only under the staff member.
      assert.deepEqual(
        rows.map((r) => [
          r.patient_id,
          JSON.parse(r.detail!).staffId,
          JSON.parse(r.detail!).caller,
        ]),
        [['591-1', tina.id, 'staff']],
      );
    } finally {
      stream.close();
    }
  });

  test('a decline carries its message to where the app shows the refill note', async () => {
    const { refillId, transferId } = await patientSends(service, MARIA, 5001);
    const declined = await consoleApi('POST', `/refill-requests/${refillId}/decline`, {
      body: { message: 'The prescriber has to renew this first.' },
    });
    assert.equal(declined.body.status, 'Rejected');
    assert.equal(declined.body.note, 'The prescriber has to renew this first.');
    // Transfers are declined through their own route, and the outcome is named differently:
    // Declined here, Rejected for a refill request. The message ends up in note in both cases.
    const transfer = await consoleApi('POST', `/transfers/${transferId}/decline`, {
      body: { message: 'Corner Drugs has closed.' },
    });
    assert.deepEqual(
      [transfer.body.status, transfer.body.note],
      ['Declined', 'Corner Drugs has closed.'],
    );
    // A decline is final: the refill request is no longer pending, so a later accept is answered
    // with 400 instead of reviving it.
    const again = await consoleApi('POST', `/refill-requests/${refillId}/accept`);
    assert.equal(again.status, 400);
  });

  test("the pharmacy's open consoles hear of new requests and messages", async () => {
    const events = await openConsoleEvents(service, 591, technician);
    try {
      await patientSends(service, MARIA, 5001);
      // The order follows patientSends, which sends a refill, then a transfer, then a chat
      // message. The first two each give a queue event and the last a message event.
      const seen = [await events.next(), await events.next(), await events.next()];
      assert.deepEqual(
        seen.map((e) => e.event),
        ['queue', 'queue', 'message'],
      );
      // The message event names only the patient, not the text, so a console has to fetch the
      // conversation to show what was written.
      assert.deepEqual(seen[2]!.data, { patientId: '591-1' });
    } finally {
      events.close();
    }
  });
});

describe('the chat inbox', () => {
  test('unread until read; an answer with a picture reaches the patient with its author', async () => {
    const patient = await signInWithDevice(service, MARIA, { token: 'maria-browser' });
    await patientSends(service, MARIA, 5001);
    const inbox = await consoleApi('GET', '/conversations');
    // The single chat message from patientSends is the whole conversation, hence one unread.
    // sendTime is copied from the answer because its value is not the point here.
    assert.deepEqual(inbox.body, [
      {
        patient: { id: '591-1', name: 'Maria Lopez' },
        lastMessage: {
          text: 'Is my refill ready?',
          sendTime: inbox.body[0].lastMessage.sendTime,
          fromPharmacy: false,
          hasAttachment: false,
        },
        unread: 1,
      },
    ]);
    // Reading the messages is what marks them as read, so this request has to come after the inbox
    // check that expects one unread and before the one that expects none.
    const page = await consoleApi('GET', '/conversations/591-1/messages');
    assert.deepEqual(
      page.body.messages.map((m: { text: string; fromPharmacy: boolean }) => [
        m.text,
        m.fromPharmacy,
      ]),
      [['Is my refill ready?', false]],
    );
    assert.equal((await consoleApi('GET', '/conversations')).body[0].unread, 0);

    const stream = await openEventStream(service, patient, 'maria-browser');
    try {
      // Chat messages travel as multipart form data, with the picture in the file field beside the
      // text, which is why raw is used here and not body.
      const form = new FormData();
      form.append('text', 'Here is the label.');
      form.append(
        'file',
        new Blob([new Uint8Array(makeJpeg(40, 30))], { type: 'image/jpeg' }),
        'label.jpg',
      );
      const sent = await consoleApi('POST', '/conversations/591-1/messages', { raw: form });
      assert.equal(sent.status, 201, JSON.stringify(sent.body));
      assert.equal(sent.body.author, 'Tina Technician');
      // The answer carries the picture inline as a data URL, so the console can show it without
      // another request.
      assert.match(sent.body.attachmentUrl, /^data:image\/jpeg;base64,\/9j\//);
      const push = await stream.next();
      assert.equal(push.data.Type, 'Chat');
    } finally {
      stream.close();
    }
    // The same message is read back as the patient. The chat list is newest first, so index 0 is
    // the pharmacy's answer and not the earlier question.
    const seen = await service.request('GET', '/api/Chat', { token: patient });
    const newest = seen.body.chats[0];
    assert.deepEqual([newest.sender, newest.text], ['pharmacy', 'Here is the label.']);
    assert.ok(newest.attachment, 'the patient sees the picture');
  });

  test('an older page follows from the oldest message shown', async () => {
    const patient = await service.signIn(MARIA.email, MARIA.password);
    // Thirty-two messages are two more than a page of thirty holds, so the second page is short
    // and its exact content can be checked.
    for (let i = 1; i <= 32; i += 1) {
      const form = new FormData();
      form.append('text', `Message ${i}`);
      await service.request('POST', '/api/Chat', { token: patient, raw: form });
    }
    const first = await consoleApi('GET', '/conversations/591-1/messages');
    assert.equal(first.body.messages.length, 30);
    assert.equal(first.body.messages[0].text, 'Message 32');
    // Pages run from newest to oldest, so the last entry is the oldest shown. The first page holds
    // messages 32 down to 3, which makes this the id of message 3.
    const oldest = first.body.messages.at(-1).id;
    // The before id is exclusive: message 3 is not repeated, and the second page holds just
    // messages 2 and 1.
    const second = await consoleApi('GET', `/conversations/591-1/messages?before=${oldest}`);
    assert.deepEqual(
      second.body.messages.map((m: { text: string }) => m.text),
      ['Message 2', 'Message 1'],
    );
  });
});

describe('patients and their trail', () => {
  test('found by name, birthday or Rx number; every staff read is in their audit by name', async () => {
    const pharmacist = await staffSignIn(service, STAFF.pharmacist);
    // The query must be encoded because the cases include a space, slashes and a bare percent
    // sign, which would otherwise change the URL. Only the ids are kept, so each case compares
    // with a plain list.
    const search = async (q: string) =>
      (
        await consoleApi('GET', `/patients?q=${encodeURIComponent(q)}`, { token: pharmacist })
      ).body.map((p: { id: string }) => p.id);
    // Birthdays are accepted both as month/day/year and as year-month-day, and a name may run from
    // the first name into the last. Omar and prescription 6001 exist, but at pharmacy 592, so a
    // search made from 591 has to come back empty for them.
    for (const [q, ids] of [
      ['maria lop', ['591-1']],
      ['04/12/1980', ['591-1']],
      ['1975-09-30', ['591-2']],
      ['5002', ['591-1']],
      ['Omar', []],
      ['6001', []],
      // Typed characters are only themselves, never wildcards.
      ['ma_ia', []],
      ['%', []],
    ] as const) {
      assert.deepEqual(await search(q), ids, q);
    }
    const details = await consoleApi('GET', '/patients/591-1', { token: pharmacist });
    // Sorting removes any dependence on the order of the answer. The default sort compares as
    // text, which gives the numeric order here because both numbers have four digits.
    assert.deepEqual(
      details.body.prescriptions.map((p: { scriptNumber: number }) => p.scriptNumber).sort(),
      [5001, 5002],
    );
    await consoleApi('GET', '/queue');
    const trail = await consoleApi('GET', '/patients/591-1/audit', { token: pharmacist });
    const who = trail.body.map((e: { who: string; event: string }) => `${e.who}: ${e.event}`);
    // The checks look for entries instead of comparing the whole trail, because other reads may be
    // recorded as well. The joined list is the failure message, so a missing entry shows what was
    // there.
    assert.ok(who.includes('Pablo Pharmacist: staff-patient-read'), who.join('\n'));
    assert.ok(who.includes('Pablo Pharmacist: staff-patient-search'), who.join('\n'));
  });
});

describe('appointments', () => {
  test("the day's bookings, and a cancellation the patient reads in the chat", async () => {
    const { bookingId, date } = await bookFirstSlot(service, 591, MARIA.patientId);
    const day = await consoleApi('GET', `/appointments?date=${date}`);
    assert.deepEqual(
      day.body.map((b: { id: number; campaign: string; patient: { name: string } }) => [
        b.id,
        b.campaign,
        b.patient.name,
      ]),
      [[bookingId, 'Flu Shot', 'Maria Lopez']],
    );
    const campaigns = await consoleApi('GET', '/campaigns');
    // The imported document gives this option two times, 10:00 and 10:30, with two places each.
    // The booking took a place in the first, so the booked counts read 1 and 0.
    assert.deepEqual(
      campaigns.body.map(
        (c: { name: string; options: { name: string; slots: { booked: number }[] }[] }) => [
          c.name,
          c.options.map((o) => [o.name, o.slots.map((slot) => slot.booked)]),
        ],
      ),
      [['Flu Shot', [['Standard', [1, 0]]]]],
    );
    const canceled = await consoleApi('POST', `/appointments/${bookingId}/cancel`, {
      body: { message: 'The pharmacist is ill today.' },
    });
    assert.equal(canceled.status, 200);
    // A cancelled booking drops out of the day's list, and its place must also go back to the
    // slot, which the campaign counts check next. Without the second step the time would stay
    // partly taken with nobody in it.
    assert.deepEqual((await consoleApi('GET', `/appointments?date=${date}`)).body, []);
    const freed = await consoleApi('GET', '/campaigns');
    assert.equal(freed.body[0].options[0].slots[0].booked, 0, 'the place is given back');
    const patient = await service.signIn(MARIA.email, MARIA.password);
    const chat = await service.request('GET', '/api/Chat', { token: patient });
    // The staff member's message is appended to a fixed opening sentence, and the result is the
    // newest entry in the patient's chat.
    assert.equal(
      chat.body.chats[0].text,
      'Your appointment was canceled. The pharmacist is ill today.',
    );
  });
});

describe('publishing times', () => {
  // The body is spread last, so a case can override the step or the capacity. The default capacity
  // of 3 differs from the imported slots' 2, which lets the tests tell new times from old ones.
  const publish = (optionId: number, body: Record<string, unknown>) =>
    consoleApi('POST', `/options/${optionId}/slots`, {
      body: { everyMinutes: 30, capacity: 3, ...body },
    });
  // Fetches the campaigns again on each call, so calling it after a publish shows the slots as
  // they are then. It relies on the flu campaign and its standard option being the first and only
  // ones of pharmacy 591.
  const standard = async () => {
    const campaigns = await consoleApi('GET', '/campaigns');
    return campaigns.body[0].options[0] as {
      id: number;
      slots: { start: string; capacity: number; booked: number }[];
    };
  };

  test('new times are added beside the ones published before, which keep their bookings', async () => {
    const { date } = await bookFirstSlot(service, 591, MARIA.patientId);
    const option = await standard();
    // The end of the range is not itself a time: 09:00 to 11:00 in steps of 30 minutes gives
    // 09:00, 09:30, 10:00 and 10:30. The last two were imported already, hence two added and two
    // kept.
    const published = await publish(option.id, { date, from: '09:00', to: '11:00' });
    assert.equal(published.status, 200);
    assert.deepEqual(published.body, { added: 2, kept: 2 });
    // The kept times still have capacity 2 and the booking at 10:00 still counts. Publishing over
    // an existing time leaves it untouched and does not apply the new capacity of 3.
    assert.deepEqual(
      (await standard()).slots.map((slot) => [slot.start, slot.capacity, slot.booked]),
      [
        [`${date}T09:00:00`, 3, 0],
        [`${date}T09:30:00`, 3, 0],
        [`${date}T10:00:00`, 2, 1],
        [`${date}T10:30:00`, 2, 0],
      ],
    );
    // Publishing the same range again changes nothing, so a repeated request cannot create
    // duplicate times.
    const again = await publish(option.id, { date, from: '09:00', to: '11:00' });
    assert.deepEqual(again.body, { added: 0, kept: 4 });
  });

  test("today, only the times still ahead on the pharmacy's clock", async () => {
    const option = await standard();
    const { tz_base_utc_offset } = await service.app.services.db
      .selectFrom('pharmacies')
      .select('tz_base_utc_offset')
      .where('id', '=', 591)
      .executeTakeFirstOrThrow();
    // The sign is taken from the text and not from the parsed hours, because an offset such as
    // -00:30 would lose it there. For -05:30 this gives sign -1, hours 5 and minutes 30, so the
    // clock is moved back by 330 minutes.
    const sign = tz_base_utc_offset.startsWith('-') ? -1 : 1;
    const [hours, minutes] = tz_base_utc_offset.replace(/^[-+]/, '').split(':').map(Number);
    // Shifting the instant by the offset makes the UTC text show the pharmacy's wall clock. Only
    // its date and time digits are used; the trailing Z would be misleading.
    const local = new Date(
      service.clock.now().getTime() + sign * (hours! * 60 + minutes!) * 60_000,
    ).toISOString();
    const today = local.slice(0, 10);
    const published = await publish(option.id, {
      date: today,
      from: '00:00',
      to: '23:00',
      everyMinutes: 60,
    });
    assert.equal(published.status, 200);
    // The imported times lie on another day, so filtering by today's date leaves just what this
    // publish added.
    const added = (await standard()).slots.filter((slot) => slot.start.startsWith(today));
    assert.equal(added.length, published.body.added);
    // Hourly from 00:00 up to 23:00 makes 23 candidates. Some must be dropped as past and some
    // must remain, so this holds only while the pharmacy's local time is before 22:00.
    assert.ok(added.length > 0 && added.length < 23, String(added.length));
    // Both sides are fixed-width text of the form year-month-dayThour:minute:second, so comparing
    // them as strings gives the order in time.
    assert.ok(added.every((slot) => slot.start > local.slice(0, 19)));
  });

  test('a day gone by, an impossible day or range, and too many times are refused', async () => {
    const option = await standard();
    const { date: tomorrow } = await bookFirstSlot(service, 591, MARIA.patientId);
    // The first slot is tomorrow, so two days before it is yesterday. A date without a time is
    // parsed as UTC and printed as UTC, so no time zone shifts the day: 2026-06-16 would give
    // 2026-06-14.
    const yesterday = new Date(Date.parse(tomorrow) - 2 * 86_400_000).toISOString().slice(0, 10);
    // Problems with one field come back under errors with that field's name, while the limit on
    // the number of times is a generic one. The last case asks for 18 hours in steps of 5 minutes,
    // which is 216 times against a limit of 96.
    const cases: [Record<string, unknown>, unknown][] = [
      [
        { date: yesterday, from: '09:00', to: '10:00' },
        { errors: { Date: ['Choose today or a later day.'] } },
      ],
      [
        { date: '2026-02-30', from: '09:00', to: '10:00' },
        { errors: { Date: ['Not a real date.'] } },
      ],
      [
        { date: tomorrow, from: '10:00', to: '10:00' },
        { errors: { To: ['The last time must be after the first.'] } },
      ],
      [
        { date: tomorrow, from: '05:00', to: '23:00', everyMinutes: 5 },
        {
          generic: ['That is more than 96 times at once. Choose a shorter range or a longer step.'],
        },
      ],
    ];
    for (const [body, problem] of cases) {
      const answer = await publish(option.id, body);
      assert.equal(answer.status, 400, JSON.stringify(body));
      assert.deepEqual(answer.body, problem, JSON.stringify(body));
    }
    // Only the two imported times remain, so a refused range is refused as a whole and not
    // published in part.
    assert.equal((await standard()).slots.length, 2, 'nothing was published');
  });
});

describe("the owner's settings, and announcements", () => {
  const SETTINGS = {
    businessHours: [{ day: 'Saturday', open: '10:00:00', close: '14:00:00' }],
    leadTimeBuffer: 90,
    closingTimeBuffer: 15,
    brandColor: '#1F6F8B',
    chatEnabled: false,
    appointmentsEnabled: true,
    progressEnabled: true,
    quelvoEnabled: true,
  };

  test('what the owner saves is what the app shows; an unreadable colour is refused', async () => {
    const owner = await staffSignIn(service, STAFF.owner);
    // Only the colour differs from the settings saved below, so the refusal can be put down to it
    // alone. The error names the contrast ratio the colour fails to reach.
    const pale = await consoleApi('PUT', '/settings', {
      token: owner,
      body: { ...SETTINGS, brandColor: '#ffee88' },
    });
    assert.equal(pale.status, 400);
    assert.ok(pale.body.errors.BrandColor[0].includes('4.5:1'));
    const saved = await consoleApi('PUT', '/settings', { token: owner, body: SETTINGS });
    // The colour is stored in lower case; every other setting comes back exactly as it was sent.
    assert.deepEqual(saved.body, { ...SETTINGS, brandColor: '#1f6f8b' });
    // The app's pharmacy request carries no token, so these settings reach people who are not
    // signed in.
    const app = await service.request('GET', '/api/Pharmacy', { query: { pharmId: 591 } });
    assert.equal(app.body.brandColor, '#1f6f8b');
    assert.equal(app.body.chatEnabled, false);
    assert.equal(app.body.leadTimeBuffer, 90);
    assert.deepEqual(app.body.businessHours, SETTINGS.businessHours);
  });

  test("an announcement is published and pushed to the pharmacy's patients", async () => {
    const pharmacist = await staffSignIn(service, STAFF.pharmacist);
    const patient = await signInWithDevice(service, MARIA, { token: 'maria-browser' });
    const stream = await openEventStream(service, patient, 'maria-browser');
    try {
      const posted = await consoleApi('POST', '/announcements', {
        token: pharmacist,
        body: { title: 'Flu shots are here', body: 'Walk in any weekday.' },
      });
      assert.equal(posted.status, 201);
      assert.deepEqual(
        [posted.body.title, posted.body.body],
        ['Flu shots are here', 'Walk in any weekday.'],
      );
      const push = await stream.next();
      assert.equal(push.data.Type, 'Announcement');
      const listed = await consoleApi('GET', '/announcements', { token: pharmacist });
      assert.equal(listed.body[0].id, posted.body.id);
    } finally {
      stream.close();
    }
  });
});

describe("the operator's key", () => {
  test("creates a pharmacy's first owner, who signs in; an existing account gains the pharmacy", async () => {
    const create = (body: Record<string, unknown>) => service.admin('POST', '/staff', body);
    // All three attempts use the same e-mail address. The two refused ones must leave nothing
    // behind, which the single mail to that address confirms at the end.
    const weak = await create({
      pharmacyId: 592,
      email: 'ana@592.example.com',
      name: 'Ana',
      password: 'short',
    });
    assert.equal(weak.status, 400);
    assert.ok(weak.body.errors.Password);
    const noPharmacy = await create({
      pharmacyId: 999,
      email: 'ana@592.example.com',
      name: 'Ana',
      password: 'Choose2026wisely',
    });
    assert.equal(noPharmacy.status, 404);
    // No role is sent, and the answer says owner, so that is the default on this route.
    const made = await create({
      pharmacyId: 592,
      email: 'ana@592.example.com',
      name: 'Ana Owner',
      password: 'Choose2026wisely',
    });
    assert.deepEqual(made.body, {
      id: made.body.id,
      email: 'ana@592.example.com',
      name: 'Ana Owner',
      role: 'owner',
    });
    const signIn = await service.request('POST', '/console/api/session', {
      body: { email: 'ana@592.example.com', password: 'Choose2026wisely' },
    });
    // The new owner has a password but no second factor yet, so sign-in asks to enroll one instead
    // of asking for a code.
    assert.equal(signIn.body.secondFactor, 'enroll');
    // This address already has an account, so no password is needed and the call only adds a
    // membership.
    const joined = await create({
      pharmacyId: 592,
      email: STAFF.technician.email,
      name: 'Tina',
      role: 'technician',
    });
    assert.equal(joined.status, 201);
    // The token was issued before the second membership existed, yet the answer lists both
    // pharmacies, so memberships are not fixed at sign-in.
    const me = await service.request('GET', '/console/api/me', { token: technician });
    assert.deepEqual(
      me.body.memberships.map((m: { pharmacyId: number }) => m.pharmacyId),
      [591, 592],
    );
    // Each is told where to sign in, in their own language, and never given a password.
    const told = service.sent.filter((m) => m.subject?.includes('Quelvo console'));
    assert.deepEqual(
      told.map((m) => [m.to, m.subject]),
      [
        [
          'ana@592.example.com',
          'You have been added to Second Street Pharmacy in the Quelvo console',
        ],
        [
          STAFF.technician.email,
          'You have been added to Second Street Pharmacy in the Quelvo console',
        ],
      ],
    );
    // The role is named in each mail's text. The pattern accepts any host before /console/, as the
    // service's address can differ between runs.
    assert.match(told[0]!.text, /as owner\. Sign in at http:\/\/[^ ]+\/console\/ with this e-mail/);
    assert.match(told[1]!.text, /as technician\./);
    assert.ok(told.every((m) => !m.text.includes('Choose2026wisely')));
  });

  test('a member added in Spanish is told in Spanish', async () => {
    const owner = await staffSignIn(service, STAFF.owner);
    const added = await consoleApi('POST', '/staff', {
      token: owner,
      body: {
        email: 'lucia@591.example.com',
        name: 'Lucía Ruiz',
        role: 'technician',
        password: 'Counter2026x',
        language: 'es',
      },
    });
    assert.equal(added.status, 201);
    // Filtering by recipient singles out this member's mail from whatever else the service has
    // sent.
    const [mail] = service.sent.filter((m) => m.to === 'lucia@591.example.com');
    assert.equal(mail!.subject, 'Se le agregó a Test Pharmacy 591 en la consola de Quelvo');
    assert.match(mail!.text, /como técnico\. Inicie sesión en \S+\/console\//);
  });
});
