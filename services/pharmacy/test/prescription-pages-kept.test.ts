/*
 * Checks that a kept prescription page is never served stale. Each test reads pages until they are
 * kept, then moves something underneath, either rows in the database or the service's clock, and
 * reads again through the same HTTP route. Both tests share one service and one session, and
 * changes made by the first stay in place for the second.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { startService, type TestService } from './helpers.js';
import { PASSWORD } from './fixtures.js';
import { prescriptionHousehold } from './prescriptions-fixtures.js';

// A list page is sent again as it was while nothing it shows has moved. Whatever moves it,
// a change written straight in the database (as another instance or the import would) or
// the clock, the very next answer must show it.
let service: TestService;
let token: string;

before(async () => {
  // One session for the whole test, however far the clock moves.
  service = await startService({ tokenIdleMinutes: 10_000_000, tokenLifetimeHours: 200_000 });
  await service.importDocument(prescriptionHousehold());
  token = await service.signIn('holder1@example.com', PASSWORD);
});
after(() => service.close());

/**
 * Just the fields the checks read; the real rows hold more, as the whole-fill comparison below
 * shows.
 */
interface Row {
  scriptNumber: number;
  refillable: boolean;
  statusText: string;
  drugPrescribed: { name: string };
  fills: { patientPay: number; refillNumber: number }[];
}

/**
 * Twenty rows are enough for all of the holder's prescriptions to fit on one page, so a row can be
 * looked up by script number whatever the sort. The lookup gives undefined for a number not on the
 * page, and the caller then fails on reading it.
 */
async function page(query: Record<string, string | number> = {}) {
  const answer = await service.request('GET', '/api/Prescription', {
    token,
    query: { PageSize: 20, ...query },
  });
  assert.equal(answer.status, 200);
  const body = answer.body as { prescriptions: Row[]; totalPrescriptions: number };
  return (n: number) => body.prescriptions.find((p) => p.scriptNumber === n)!;
}

const idOf = async (scriptNumber: string) =>
  (
    await service.app.services.db
      .selectFrom('prescriptions')
      .select('id')
      .where('script_number', '=', scriptNumber)
      .executeTakeFirstOrThrow()
  ).id;

test('a change to a prescription or its fills, made anywhere, shows on the next page', async () => {
  const { db } = service.app.services;
  // Each case is a name, a change and a check, and each touches a different prescription, so
  // earlier changes do not disturb later checks. Amounts are stored in cents and shown in dollars:
  // 12345 becomes 123.45. Script 1008 starts without fills, so the added one must be first; its
  // 15:00 UTC comes back as 09:00 pharmacy time.
  const cases: [string, () => Promise<unknown>, (rx: (n: number) => Row) => void][] = [
    [
      'a fill paid differently',
      async () =>
        db
          .updateTable('prescription_fills')
          .set({ patient_pay_cents: 12_345 })
          .where('prescription_id', '=', await idOf('1002'))
          .execute(),
      (rx) => assert.ok(rx(1002).fills.every((f) => f.patientPay === 123.45)),
    ],
    [
      'a fill added',
      async () =>
        db
          .insertInto('prescription_fills')
          .values({
            prescription_id: await idOf('1008'),
            refill_number: 7,
            dispensed_at: '2026-06-01T15:00:00.000Z',
            quantity_dispensed: 30,
            sigs: 'Inhale twice',
            drug_image_url: null,
            patient_pay_cents: 500,
            days_supply: 30,
          })
          .execute(),
      (rx) =>
        assert.deepEqual(rx(1008).fills[0], {
          refillNumber: 7,
          dispenseDate: '2026-06-01T09:00:00',
          quantityDispensed: 30,
          sigs: 'Inhale twice',
          drugImageUrl: null,
          patientPay: 5,
          daysSupply: 30,
        }),
    ],
    [
      'fills removed',
      async () =>
        db
          .deleteFrom('prescription_fills')
          .where('prescription_id', '=', await idOf('1006'))
          .execute(),
      (rx) => assert.deepEqual(rx(1006).fills, []),
    ],
    [
      'a drug renamed',
      () =>
        db
          .updateTable('prescriptions')
          .set({ drug_name: 'Renamed 1 MG Tablet' })
          .where('script_number', '=', '1001')
          .execute(),
      (rx) => assert.equal(rx(1001).drugPrescribed.name, 'Renamed 1 MG Tablet'),
    ],
  ];
  // Two sorts give two separate pages, and a single change has to show on both.
  const queries: Record<string, string>[] = [
    {},
    { 'SortBy.FieldName': 'drugName', 'SortBy.Direction': 'desc' },
  ];
  for (const [name, change, shows] of cases) {
    // Each page read twice, so that it is kept, before the change.
    for (const query of queries) for (let i = 0; i < 2; i += 1) await page(query);
    await change();
    for (const query of queries) {
      // Wrapping the read and the check together puts the case's name on a failure from either.
      await assert.doesNotReject(async () => shows(await page(query)), name);
    }
  }
});

test('a page kept changes when the clock reaches a refill coming due, and back', async () => {
  const { db } = service.app.services;
  // The due time is read from the row instead of being worked out here, so the test follows
  // whatever the service stored.
  const due = (
    await db
      .selectFrom('prescriptions')
      .select('next_refill_at')
      .where('script_number', '=', '1002')
      .executeTakeFirstOrThrow()
  ).next_refill_at!;
  const at = Date.parse(due);
  // The switch is exact to the millisecond: not refillable at `at - 1`, refillable at `at`. The
  // last step turns the clock back, so a page kept from the later time must not be served for the
  // earlier one.
  const steps: [number, boolean][] = [
    [at - 60_000, false],
    [at - 1, false],
    [at, true],
    [at + 86_400_000, true],
    [at - 1, false],
  ];
  for (const [instant, refillable] of steps) {
    // Only the clock moves; no row changes, so a page checked against the data alone would stay
    // wrong.
    service.clock.current = new Date(instant);
    // Asked twice: the second answer is the kept one.
    for (let i = 0; i < 2; i += 1) {
      assert.equal((await page())(1002).refillable, refillable, new Date(instant).toISOString());
    }
  }
});
