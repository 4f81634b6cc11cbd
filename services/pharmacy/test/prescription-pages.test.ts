/*
 * Checks that a list's total agrees with the rows its pages hold. The first test walks many
 * filters, sorts and searches page by page and compares them with the same list fetched whole,
 * twice over. The second changes rows directly in the database, one step building on the last, and
 * expects lists and totals to follow at once. Both use one service, and the second leaves its data
 * changed.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { startService, type TestService } from './helpers.js';
import { PASSWORD } from './fixtures.js';
import { fill, prescriptionHousehold, rx } from './prescriptions-fixtures.js';

// The totals of a list are remembered between pages; they must still be the count of what
// the pages hold, for every filter, and move as soon as the prescriptions change.
let service: TestService;
let token: string;

before(async () => {
  service = await startService();
  const doc = prescriptionHousehold();
  // Adds scripts 5000 to 5022 to the household. Drug, doctor and status repeat every 3, 2 and 4
  // rows, so filters overlap: 5000 and 5012 are both Losartan and ready for pickup.
  await service.importDocument({
    ...doc,
    prescriptions: [
      ...doc.prescriptions!,
      ...Array.from({ length: 23 }, (_, i) =>
        rx('1', String(5000 + i), {
          drug: { name: `${['Losartan', 'Amlodipine', 'Metoprolol'][i % 3]} ${10 + i} MG Tablet` },
          prescriber: { firstName: 'Gregory', lastName: i % 2 ? 'House' : 'Wilson' },
          fills: [fill(3 + i * 9)],
          ...(i % 4 === 0 ? { status: 'ReadyForPickup' } : {}),
        }),
      ),
    ],
  });
  token = await service.signIn('holder1@example.com', PASSWORD);
});
after(() => service.close());

type Query = Record<string, string | number | boolean>;
/**
 * These queries carry no expected counts: each is only compared with itself, paged against whole.
 * The last one covers an empty list, where only page 0 is asked for.
 */
const cases: Query[] = [
  {},
  { 'SortBy.FieldName': 'drugName', 'SortBy.Direction': 'desc' },
  { 'SortBy.FieldName': 'lastFilled', 'SortBy.Direction': 'asc' },
  { 'SortBy.FieldName': 'drugName', StartDate: '2026-03-01', EndDate: '2026-06-10' },
  { Search: 'losartan' },
  { Search: 'LOSÁRTAN 1' },
  { Search: '500 mg' },
  { Search: '5001' },
  { DoctorName: 'wilson' },
  { DoctorName: 'house', Search: 'metoprolol' },
  { ReadyForPickUp: true },
  { ReadyForPickUp: true, Scheduled: true, InProgress: true },
  { ReadyForRefill: true },
  { RequiresRenewal: true, Search: 'tablet' },
  { Search: 'nothing like this' },
];

async function list(query: Query) {
  const answer = await service.request('GET', '/api/Prescription', { token, query });
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return answer.body as { prescriptions: { scriptNumber: number }[]; totalPrescriptions: number };
}

/** Every page of three, past the end included, against the whole list in one page. */
async function checkPaging(query: Query) {
  // The whole list must fit in 100 rows, or the comparison with `all.length` below fails.
  const whole = await list({ ...query, PageSize: 100 });
  const paged: number[] = [];
  // Pages count from 0, and `<=` goes one past the end: 8 matches give pages of 3, 3, 2 and 0
  // rows.
  for (let page = 0; page <= Math.ceil(whole.totalPrescriptions / 3); page += 1) {
    const answer = await list({ ...query, PageSize: 3, PageNumber: page });
    assert.equal(answer.totalPrescriptions, whole.totalPrescriptions, `page ${page}`);
    paged.push(...answer.prescriptions.map((p) => p.scriptNumber));
  }
  const all = whole.prescriptions.map((p) => p.scriptNumber);
  // Order counts here, so a row repeated or skipped between two pages fails as well.
  assert.deepEqual(paged, all);
  assert.equal(whole.totalPrescriptions, all.length);
  return all;
}

test('every page of every filter, sort and search adds up to its total', async () => {
  for (const query of cases) {
    await checkPaging(query);
    // Asked again, now with the total remembered.
    await checkPaging(query);
  }
});

test('a change made anywhere moves the remembered totals at once', async () => {
  const ready = await checkPaging({ ReadyForPickUp: true });
  const losartan = await checkPaging({ Search: 'losartan' });
  // It must not be ready yet, or the update below would change nothing.
  const [moved] = losartan.filter((n) => !ready.includes(n));
  // Straight in the database, as another instance of the service or the import would.
  const { db } = service.app.services;
  await db
    .updateTable('prescriptions')
    .set({ status: 'ReadyForPickup' })
    .where('script_number', '=', String(moved))
    .execute();
  // Both sides are sorted because the moved row's place in the list is not known here.
  assert.deepEqual((await checkPaging({ ReadyForPickUp: true })).sort(), [...ready, moved].sort());
  // Only `search_text` changes, not the drug's name, and the row must still drop out of the
  // search.
  await db
    .updateTable('prescriptions')
    .set({ search_text: 'renamed' })
    .where('script_number', '=', String(moved))
    .execute();
  assert.deepEqual(
    await checkPaging({ Search: 'losartan' }),
    losartan.filter((n) => n !== moved),
  );
  // Rows belonging to prescriptions are deleted before the prescription itself.
  await db.deleteFrom('prescription_fills').execute();
  await db.deleteFrom('refill_requests').execute();
  await db.deleteFrom('prescriptions').where('script_number', '=', String(losartan[0])).execute();
  // Two fewer: one renamed, one deleted. This needs `losartan[0]` to be a different row from
  // `moved`, so the first Losartan listed must be one that was ready from the start. A page size
  // of 1 shows that the total counts matches, not rows returned.
  assert.equal(
    (await list({ Search: 'losartan', PageSize: 1 })).totalPrescriptions,
    losartan.length - 2,
  );
});
