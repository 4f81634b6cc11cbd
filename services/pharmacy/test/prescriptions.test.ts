/*
 * Checks the prescription list and the single-prescription read over HTTP, against one service
 * shared by the whole file. The document is imported once and the holder signed in once, and the
 * helpers `list` and `read` send that one token with their requests. Most checks are tables: a
 * query or a script number goes in, and the expected script numbers, order or texts come out. The
 * tests leave the prescriptions as they were, so their order does not matter, and the last one
 * imports the same document again to show that the lists stay identical.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startService, type TestService } from './helpers.js';
import { PASSWORD } from './fixtures.js';
import { fill, prescriptionHousehold, rx } from './prescriptions-fixtures.js';

// The test clock reads Monday 2026-06-15 15:00 UTC: 09:00 at the pharmacy (UTC-6).
let service: TestService;
let token: string;
/**
 * Adds to the fixture's prescriptions and leaves the rest of the household as it is. For i = 0
 * this gives 3000, filled 1 day ago, and for i = 19 it gives 3019, filled 20 days ago. Ascending
 * numbers are therefore already newest fill first, which the paging test relies on. Each call
 * builds a new document, and the last test needs two calls to describe the same content.
 */
function document() {
  const doc = prescriptionHousehold();
  return {
    ...doc,
    prescriptions: [
      ...doc.prescriptions!,
      // Linked member "3" holds twenty, last filled 1 to 20 days ago.
      ...Array.from({ length: 20 }, (_, i) => rx('3', String(3000 + i), { fills: [fill(i + 1)] })),
    ],
  };
}
// The steps depend on each other: the import needs a running service, and the token is taken once
// the household is in.
before(async () => {
  service = await startService();
  await service.importDocument(document());
  token = await service.signIn('holder1@example.com', PASSWORD);
});
after(() => service.close());

type Query = Record<string, string | number | boolean | undefined>;

/**
 * Asserts a 200 itself, so a test that expects a refusal has to call `service.request` directly.
 */
async function list(query: Query = {}, language?: string) {
  const answer = await service.request('GET', '/api/Prescription', {
    token,
    query,
    headers: language ? { 'accept-language': language } : {},
  });
  // The body serves as the failure message, so a refused query shows its errors and not just a
  // status number.
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return answer.body as { prescriptions: any[]; totalPrescriptions: number };
}

/**
 * Keeps the order of the page, so a caller that doesn't care about order has to sort the result.
 */
const numbersOf = (page: { prescriptions: { scriptNumber: number }[] }) =>
  page.prescriptions.map((p) => p.scriptNumber);

// What the app sends when every switch is off.
const allOff = {
  ReadyForRefill: false,
  Inactive: false,
  RequiresRenewal: false,
  Scheduled: false,
  ReadyForPickUp: false,
  InProgress: false,
};

describe('the prescription list', () => {
  // Page numbers start at 0. Twenty prescriptions fill pages 0 and 1 with eight each and leave
  // four for page 2. Page 3 lies past the end and is an empty list with status 200, not an error.
  test('twenty prescriptions in pages of eight come as 8, 8 and 4, newest fill first', async () => {
    const pages = [];
    for (const PageNumber of [0, 1, 2, 3]) {
      pages.push(await list({ PatientId: '100-3', PageSize: 8, PageNumber }));
    }
    assert.deepEqual(
      pages.map((p) => p.prescriptions.length),
      [8, 8, 4, 0],
    );
    // The total counts all matches, not those on the page, so it stays 20 even on the empty page.
    assert.ok(pages.every((p) => p.totalPrescriptions === 20));
    // Joined together, the pages must give 3000 to 3019 in order, which also proves that no
    // prescription is repeated or skipped at a page boundary.
    assert.deepEqual(
      pages.flatMap(numbersOf),
      Array.from({ length: 20 }, (_, i) => 3000 + i),
    );
  });

  // Switches that are on add up: InProgress gives 1004, ReadyForPickUp gives 1005, and both
  // together give both. A switch sent as false excludes nothing, so all of them off equals no
  // filter. One prescription can match several switches, as 1008 is both Inactive and
  // ReadyForRefill. In the date cases 1001 stays out of the range from 2026-05-16 because its last
  // fill was on 2026-05-06, while 1008, never filled, is matched by its written date.
  const cases: { name: string; query: Query; expected: number[] }[] = [
    {
      name: 'no filter lists all of the holder’s',
      query: {},
      expected: [1001, 1002, 1003, 1004, 1005, 1006, 1007, 1008, 1009],
    },
    {
      name: 'every switch off lists the same',
      query: allOff,
      expected: [1001, 1002, 1003, 1004, 1005, 1006, 1007, 1008, 1009],
    },
    {
      name: 'ReadyForRefill: refillable now',
      query: { ReadyForRefill: true },
      expected: [1001, 1008],
    },
    { name: 'Inactive: on file, never dispensed', query: { Inactive: true }, expected: [1008] },
    { name: 'TransferredOut', query: { TransferredOut: true }, expected: [1009] },
    {
      name: 'RequiresRenewal: no refills left or expired',
      query: { RequiresRenewal: true },
      expected: [1006, 1007],
    },
    { name: 'Scheduled', query: { ...allOff, Scheduled: true }, expected: [1003] },
    { name: 'InProgress', query: { InProgress: true }, expected: [1004] },
    { name: 'ReadyForPickUp', query: { ReadyForPickUp: true }, expected: [1005] },
    {
      name: 'two switches widen the list',
      query: { ...allOff, InProgress: true, ReadyForPickUp: true },
      expected: [1004, 1005],
    },
    { name: 'Search by drug name', query: { Search: 'amox' }, expected: [1001] },
    { name: 'Search ignores case', query: { Search: 'MCG' }, expected: [1005, 1008] },
    { name: 'Search by prescriber', query: { Search: 'cuddy' }, expected: [1001] },
    { name: 'Search by Rx number', query: { Search: '1005' }, expected: [1005] },
    { name: 'DoctorName', query: { DoctorName: 'Cuddy' }, expected: [1001] },
    {
      name: 'date range on the last fill, or the written date when never filled',
      query: { StartDate: '2026-05-16', EndDate: '2026-06-15' },
      expected: [1002, 1008],
    },
    {
      name: 'EndDate includes the whole pharmacy-local day',
      query: { StartDate: '2026-06-01', EndDate: '2026-06-10' },
      expected: [1002],
    },
    {
      name: 'StartDate excludes the days before it',
      query: { StartDate: '2026-06-11', EndDate: '2026-06-15' },
      expected: [1008],
    },
    {
      name: 'a start after the end matches nothing',
      query: { StartDate: '2026-06-15', EndDate: '2026-06-01' },
      expected: [],
    },
    { name: 'PatientId of a linked patient', query: { PatientId: '100-2' }, expected: [2001] },
  ];
  for (const c of cases) {
    test(`filter: ${c.name}`, async () => {
      // A page size of 100 holds every match, so the numbers below are the whole result and not
      // just its first page.
      const page = await list({ PageSize: 100, ...c.query });
      // Sorted because these cases test which prescriptions match, not their order. The default
      // sort compares as text, which agrees with numeric order here since all the numbers have
      // four digits.
      assert.deepEqual([...numbersOf(page)].sort(), c.expected);
      // The total has to follow the filter too, not count everything the patient has.
      assert.equal(page.totalPrescriptions, c.expected.length);
    });
  }

  // The ascending lastFilled list is the exact reverse of the descending one, ties included.
  // Although never dispensed, 1008 has a place among the filled ones and leads the descending
  // list. For drugName the direction sent is "desc" and yet the names are expected from A to Z.
  const orders: { name: string; query: Query; expected: number[] }[] = [
    {
      name: 'lastFilled, newest first; ties by most recently added',
      query: { 'SortBy.FieldName': 'lastFilled', 'SortBy.Direction': 'desc' },
      expected: [1008, 1002, 1009, 1007, 1005, 1004, 1003, 1001, 1006],
    },
    {
      name: 'lastFilled ascending',
      query: { 'SortBy.FieldName': 'lastFilled', 'SortBy.Direction': 'asc' },
      expected: [1006, 1001, 1003, 1004, 1005, 1007, 1009, 1002, 1008],
    },
    {
      name: 'drugName reads A to Z as the app promises, though it asks "desc"',
      query: { 'SortBy.FieldName': 'drugName', 'SortBy.Direction': 'desc' },
      expected: [1008, 1001, 1004, 1005, 1002, 1003, 1006, 1007, 1009],
    },
  ];
  for (const c of orders) {
    test(`order: ${c.name}`, async () => {
      // Compared without sorting, since the order is what is being tested.
      assert.deepEqual(numbersOf(await list({ PageSize: 100, ...c.query })), c.expected);
    });
  }

  // The answer is 404 and not 403, so the caller can't learn from it whether such a patient
  // exists.
  test('refuses another patient’s PatientId as if it did not exist', async () => {
    for (const PatientId of ['100-4', '200-21', 'nobody']) {
      const answer = await service.request('GET', '/api/Prescription', {
        token,
        query: { PatientId },
      });
      assert.equal(answer.status, 404);
      assert.equal(answer.body.prescriptions, undefined);
    }
    // The answer hides the reason, but the audit log still records the attempt as refused, with
    // the patient that was asked for.
    const audit = await service.admin('GET', '/audit?event=prescription-list');
    assert.ok(audit.body.some((r: any) => r.outcome === 'refused' && r.patientId === '100-4'));
  });

  // Only the two date cases name a field; for the others the status alone is checked. 2026-02-30
  // has the right format but is no calendar day, so checking the pattern would not be enough to
  // refuse it.
  const invalid: { query: Query; field?: string }[] = [
    { query: { StartDate: '2026-02-30' }, field: 'StartDate' },
    { query: { EndDate: 'yesterday' }, field: 'EndDate' },
    { query: { 'SortBy.FieldName': 'price' } },
    { query: { PageSize: 0 } },
    { query: { PageNumber: -1 } },
    { query: { Scheduled: 'maybe' } },
  ];
  for (const c of invalid) {
    test(`refuses ${JSON.stringify(c.query)} with 400`, async () => {
      const answer = await service.request('GET', '/api/Prescription', { token, query: c.query });
      assert.equal(answer.status, 400);
      // Comparing all the keys also proves that no other field is blamed.
      if (c.field) assert.deepEqual(Object.keys(answer.body.errors), [c.field]);
    });
  }

  test('needs a signed-in patient', async () => {
    assert.equal((await service.request('GET', '/api/Prescription')).status, 401);
    assert.equal((await service.request('GET', '/api/Prescription/1001')).status, 401);
  });
});

describe('one prescription', () => {
  // Returns the answer unchecked, unlike `list`, because some callers expect a 404.
  const read = async (scriptNumber: number, language?: string) =>
    service.request('GET', `/api/Prescription/${scriptNumber}`, {
      token,
      headers: language ? { 'accept-language': language } : {},
    });

  // `status` alone doesn't tell the cases apart: 1001, 1002 and 1008 all read DoNotShow and differ
  // in `statusText` and `refillable`. 1007 has expired, so it needs a renewal although 3 refills
  // remain, while 1006 needs one because none are left.
  const states: {
    scriptNumber: number;
    status: string;
    refillable: boolean;
    statusText: string;
    refillsRemaining: string;
    /**
     * Null for 1001 and 1008, which can be refilled now, and also for 1003, whose order is already
     * placed.
     */
    refillableMessage: string | null;
  }[] = [
    {
      scriptNumber: 1001,
      status: 'DoNotShow',
      refillable: true,
      statusText: 'Ready for refill',
      refillsRemaining: '3 refills remaining',
      refillableMessage: null,
    },
    {
      scriptNumber: 1002,
      status: 'DoNotShow',
      refillable: false,
      statusText: 'Refill from 07/03/2026',
      refillsRemaining: '3 refills remaining',
      refillableMessage: 'You can request your next refill on 07/03/2026.',
    },
    {
      scriptNumber: 1003,
      status: 'Scheduled',
      refillable: false,
      statusText: 'Order placed',
      refillsRemaining: '3 refills remaining',
      refillableMessage: null,
    },
    {
      scriptNumber: 1005,
      status: 'ReadyForPickup',
      refillable: false,
      statusText: 'Ready for pickup',
      refillsRemaining: '3 refills remaining',
      refillableMessage: 'Your refill is ready. Please pick it up at the pharmacy.',
    },
    {
      scriptNumber: 1006,
      status: 'OutOfRefills',
      refillable: false,
      statusText: 'Requires renewal',
      refillsRemaining: 'No refills remaining',
      refillableMessage:
        'No refills left. Contact us and we will ask your prescriber for a renewal.',
    },
    {
      scriptNumber: 1007,
      status: 'OutOfRefills',
      refillable: false,
      statusText: 'Requires renewal',
      refillsRemaining: '3 refills remaining',
      refillableMessage:
        'This prescription has expired. Contact us and we will ask your prescriber for a renewal.',
    },
    {
      scriptNumber: 1008,
      status: 'DoNotShow',
      refillable: true,
      statusText: 'On file',
      refillsRemaining: '5 refills remaining',
      refillableMessage: null,
    },
    {
      scriptNumber: 1009,
      status: 'TransferredOut',
      refillable: false,
      statusText: 'Transferred out',
      refillsRemaining: '3 refills remaining',
      refillableMessage: 'This prescription was transferred to another pharmacy.',
    },
  ];
  for (const s of states) {
    test(`${s.scriptNumber} reads ${s.status}, ${s.statusText}`, async () => {
      const answer = await read(s.scriptNumber);
      assert.equal(answer.status, 200);
      const { status, refillable, statusText, refillsRemaining, refillableMessage } = answer.body;
      // The script number is filled in from the case itself, so that the picked fields can be
      // compared with the whole row at once.
      assert.deepEqual(
        {
          scriptNumber: s.scriptNumber,
          status,
          refillable,
          statusText,
          refillsRemaining,
          refillableMessage,
        },
        s,
      );
    });
  }

  test('carries the drug, the prescriber, and the fills latest first in local time', async () => {
    const { body } = await read(1001);
    // Times are pharmacy-local and carry no offset, so a client must not read them as UTC.
    assert.equal(body.writtenDate, '2025-05-11T09:00:00');
    assert.equal(body.drugPrescribed.name, 'Amoxicillin 500 MG Capsule');
    assert.equal(body.drugPrescribed.monograph, null);
    assert.deepEqual(body.prescriber.name, {
      firstName: 'Lisa',
      middleInitial: 'R',
      lastName: 'Cuddy',
    });
    // Refill number 0 is the original fill and 1 and 2 are the refills after it, here 30 days
    // apart, so the latest fill has the highest number.
    assert.deepEqual(
      body.fills.map((f: any) => [f.refillNumber, f.dispenseDate, f.patientPay]),
      [
        [2, '2026-05-06T10:00:00', 10],
        [1, '2026-04-06T10:00:00', 10],
        [0, '2026-03-07T10:00:00', 10],
      ],
    );
    assert.equal(body.expectedPickupDate, null);
  });

  test('an order in flight says when and where it was placed', async () => {
    const { body } = await read(1003);
    // Local time again: 15:00 on the day after the test clock's 09:00, so 30 hours ahead.
    assert.equal(body.expectedPickupDate, '2026-06-16T15:00:00');
    assert.equal(body.orderSource, 'in the app');
  });

  test('an on-file prescription has its one undispensed fill', async () => {
    const { body } = await read(1008);
    // A prescription that was never dispensed still has one fill, with no date and a quantity of
    // 0, so clients can't take an entry in `fills` as proof of dispensing.
    assert.deepEqual(
      body.fills.map((f: any) => [f.dispenseDate, f.quantityDispensed]),
      [[null, 0]],
    );
  });

  test('speaks Spanish when asked', async () => {
    // The regional tag es-MX is enough to get Spanish. The date keeps its month-first form,
    // 07/03/2026 for July 3, just as in the English text.
    const { body } = await read(1002, 'es-MX');
    assert.equal(body.statusText, 'Resurtido a partir del 07/03/2026');
    assert.equal(body.refillsRemaining, 'Quedan 3 resurtidos');
  });

  test('a linked patient’s is readable; anyone else’s answers like a missing one', async () => {
    assert.equal((await read(2001)).status, 200);
    const others = await Promise.all([read(4001), read(2101), read(99999)]);
    assert.deepEqual(
      others.map((a) => a.status),
      [404, 404, 404],
    );
    // Equal status codes are not enough: the body for somebody else's prescription must also match
    // the one for a number that doesn't exist, or the difference would give it away.
    assert.deepEqual(others[0]!.body, others[2]!.body);
  });
});

test('importing the same document again changes nothing', async () => {
  // Reads the full lists of the holder and both linked members, so a duplicated, lost or altered
  // prescription would show up in the comparison.
  const everything = async () =>
    Promise.all(['100-1', '100-2', '100-3'].map((PatientId) => list({ PatientId, PageSize: 100 })));
  // Hides the imported `before` hook inside this test.
  const before = await everything();
  await service.importDocument(document());
  assert.deepEqual(await everything(), before);
});
