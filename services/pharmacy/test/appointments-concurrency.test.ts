/*
 * Checks that bookings sent at the same moment cannot oversell a slot or give one patient the same
 * slot twice. Before each test a fresh service gets the appointment fixtures, the option ids are
 * looked up and the household's holder signs in. The tests set a slot's capacity, fire the
 * bookings together through Promise.all, and then count the successes. The result is checked from
 * the answers and from the places still offered, and in the capacity tests also from the stored
 * rows.
 */
import { afterEach, beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { startService, type TestService } from './helpers.js';
import { PASSWORD } from './fixtures.js';
import {
  GUEST,
  TOMORROW,
  appointmentsHousehold,
  book,
  catalogOf,
  freePlaces,
  makeJpeg,
  type Catalog,
} from './appointments-fixtures.js';

let service: TestService;
let catalog: Catalog;
let token: string;
beforeEach(async () => {
  service = await startService();
  await service.importDocument(appointmentsHousehold());
  catalog = await catalogOf(service);
  token = await service.signIn('holder1@example.com', PASSWORD);
});
afterEach(() => service.close());

/**
 * Everyone at once: the three patients of the household and five guests. The guests' card
 * pictures take a while to convert after the free place was first seen, so their bookings
 * reach the write together and only the conditional update can tell them apart.
 */
function everyoneBooks(startTime: string) {
  const parts = { campaignOptionId: catalog.review, startTime };
  const cards = { front: makeJpeg(), back: makeJpeg() };
  // Five guests and three patients make eight requests. The guests differ by e-mail and each
  // patient books once, so a refusal can be put down to the capacity and not to a repeated
  // booking.
  return Promise.all([
    ...[1, 2, 3, 4, 5].map((n) =>
      book(service, { ...parts, cards, guest: { ...GUEST, guestEmail: `guest${n}@example.com` } }),
    ),
    ...['100-1', '100-2', '100-3'].map((patientId) =>
      book(service, { ...parts, patientId }, token),
    ),
  ]);
}

for (const [capacity, time] of [
  [1, '11:00'],
  [1, '11:30'],
  [2, '12:00'],
  [3, '12:30'],
] as const) {
  test(`eight simultaneous bookings for ${capacity} place(s): exactly ${capacity} succeed`, async () => {
    const startTime = `${TOMORROW}T${time}:00`;
    // The fixture already offers these times with one place. Posting them again must set the
    // capacity, to 2 for 12:00 and 3 for 12:30, or the counts below would not hold.
    await service.admin('POST', '/appointments/slots', {
      pharmacyId: 100,
      campaignRef: 'review',
      optionRef: 'review',
      slots: [{ startTime, capacity }],
    });
    const answers = await everyoneBooks(startTime);
    const ok = answers.filter((a) => a.status === 200);
    const refused = answers.filter((a) => a.status !== 200);
    assert.equal(ok.length, capacity);
    // With capacity 3, for example, five answers are left here, and they must be proper refusals
    // with the message for the user, not server errors.
    for (const answer of refused) {
      assert.equal(answer.status, 400);
      assert.deepEqual(answer.body, {
        generic: ['This time is fully booked. Please choose another time.'],
      });
    }
    assert.equal((await freePlaces(service, catalog.review))[startTime], 0);
    const { db } = service.app.services;
    // The slot keeps its own booked counter beside the appointment rows, so both are compared with
    // the capacity; if they drifted apart, one of the two checks would fail. The catalog holds ids
    // as strings, hence the Number().
    const slot = await db
      .selectFrom('appointment_slots')
      .select(['id', 'booked'])
      .where('start_time', '=', startTime)
      .where('option_id', '=', Number(catalog.review))
      .executeTakeFirstOrThrow();
    const booked = await db
      .selectFrom('appointments')
      .select('id')
      .where('slot_id', '=', slot.id)
      .execute();
    assert.equal(slot.booked, capacity);
    assert.equal(booked.length, capacity);
  });
}

test('one patient booking one slot twice at once gets it once', async () => {
  const startTime = `${TOMORROW}T13:00:00`;
  // Five places for three requests leave room to spare, so the two refusals can only come from the
  // patient already having the slot.
  await service.admin('POST', '/appointments/slots', {
    pharmacyId: 100,
    campaignRef: 'review',
    optionRef: 'review',
    slots: [{ startTime, capacity: 5 }],
  });
  const parts = { campaignOptionId: catalog.review, startTime, patientId: '100-2' };
  const answers = await Promise.all([1, 2, 3].map(() => book(service, parts, token)));
  // Any of the three may win the race, so the statuses are sorted before comparing. One booking
  // out of five places leaves four.
  assert.deepEqual(answers.map((a) => a.status).sort(), [200, 400, 400]);
  assert.equal((await freePlaces(service, catalog.review))[startTime], 4);
});
