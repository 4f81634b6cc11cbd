/*
 * Exercises the operator's side of the service: the import, the admin key, the switch for patient
 * records, announcements and the audit trail. Most tests use the service started freshly before
 * each one, while those that need other settings start their own and close it in a finally block.
 * Requests go in through the admin routes, and the results are checked through the patient-facing
 * routes or directly in the database. The last group runs a table of reads and looks up the audit
 * row that each one leaves.
 */
import { afterEach, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startService, type TestService } from './helpers.js';
import { loadDemoDocument } from '../src/demo/index.js';
import { chatHistory } from './chat-fixtures.js';

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.close());

/**
 * Counts the rows of the tables that the import tests compare, keyed by table name so that two
 * snapshots can be compared whole. A table left out of the list is not covered by the check that a
 * second import adds nothing.
 */
async function tableCounts() {
  const { db } = service.app.services;
  const tables = [
    'pharmacies',
    'patients',
    'patient_links',
    'prescriptions',
    'announcements',
    'accounts',
  ] as const;
  const counts: Record<string, number> = {};
  for (const table of tables) {
    // The type given to countAll is only a claim to the compiler, so Number() below makes sure the
    // stored value is a plain number.
    const row = await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    counts[table] = Number(row.n);
  }
  return counts;
}

describe('import', () => {
  test('the demo document loads, and loading it again changes nothing', async () => {
    const demo = loadDemoDocument();
    const first = await service.admin('POST', '/import', demo);
    assert.equal(first.status, 200, JSON.stringify(first.body));
    // Both snapshots are taken between the two imports, after the first has filled the database
    // and before the second could alter it.
    const before = await tableCounts();
    const pharmaciesBefore = await service.request('GET', '/api/Pharmacy/search', {
      query: { searchText: 'pharmacy' },
    });

    const second = await service.admin('POST', '/import', demo);
    assert.equal(second.status, 200);
    // Accounts that already exist are recognised rather than created a second time, so the count
    // for a repeated import is zero.
    assert.equal(second.body.accountsCreated, 0);
    assert.deepEqual(await tableCounts(), before);
    const pharmaciesAfter = await service.request('GET', '/api/Pharmacy/search', {
      query: { searchText: 'pharmacy' },
    });
    // Equal row counts would miss a pharmacy whose details were changed by the second import, so
    // the search answers are compared in full as well.
    assert.deepEqual(pharmaciesAfter.body, pharmaciesBefore.body);
    // Guards against a hollow success: an import that stored nothing would also leave the counts
    // unchanged.
    assert.ok(before.pharmacies >= 4);
  });

  test('a malformed document is refused and nothing is stored', async () => {
    // The pharmacy has an id and a name but lacks the rest of what the format requires. The lookup
    // by its id afterwards shows that validation comes before storing.
    const answer = await service.admin('POST', '/import', {
      pharmacies: [{ id: 777, name: 'Half a pharmacy' }],
    });
    assert.equal(answer.status, 400);
    const found = await service.request('GET', '/api/Pharmacy', { query: { pharmId: 777 } });
    assert.equal(found.status, 404);
  });
});

describe('admin key', () => {
  const cases: [string, Record<string, string>][] = [
    ['no key', {}],
    ['a wrong key', { 'x-admin-key': 'wrong-key-wrong-key' }],
  ];
  for (const [name, headers] of cases) {
    test(`${name} is refused`, async () => {
      const answer = await service.request('GET', '/admin/outbox', { headers });
      assert.equal(answer.status, 401);
    });
  }

  test('without a configured key the admin API does not exist', async () => {
    // This is a second service beside the one from beforeEach, which has a key configured. The
    // finally block closes it even when the assertion fails; afterEach closes only the shared one.
    const bare = await startService({ adminKey: undefined });
    try {
      const answer = await bare.request('GET', '/admin/outbox', {
        headers: { 'x-admin-key': 'anything-at-all-123' },
      });
      // The answer is 404 rather than the 401 given for a wrong key, so a caller cannot tell that
      // an admin API could exist here.
      assert.equal(answer.status, 404);
    } finally {
      await bare.close();
    }
  });
});

test("the operator's key opens patients' records only where the operator turned them on", async () => {
  // With adminRecords off, the key still imports documents, creates staff and posts announcements,
  // but the routes that show or change patients' records answer 404.
  const operator = await startService({ adminRecords: false });
  try {
    const imported = await operator.admin('POST', '/import', loadDemoDocument());
    assert.equal(imported.status, 200);
    const owner = await operator.admin('POST', '/staff', {
      pharmacyId: 591,
      email: 'new.owner@example.com',
      name: 'New Owner',
      password: 'Choose2026wisely',
      role: 'owner',
    });
    assert.equal(owner.status, 201);
    assert.equal(
      (await operator.admin('POST', '/announcements', { pharmacyId: 591, header: 'Hi', body: 'x' }))
        .status,
      200,
    );
    for (const route of [
      '/refill-requests?pharmacyId=591',
      '/chats?pharmacyId=591',
      '/transfers?pharmacyId=591',
      '/appointments?pharmacyId=591',
      '/insurance-cards?pharmacyId=591&patientRef=1001',
      '/prescriptions/591/7000101',
      '/outbox',
    ]) {
      // The route doubles as the assertion message, so a failure inside the loop says which path
      // was open.
      assert.equal((await operator.admin('GET', route)).status, 404, route);
    }
    // Writing is tried separately from reading, because closing the GET routes alone would leave
    // the status change reachable.
    const ready = await operator.admin('PUT', '/prescriptions/591/7000101/status', {
      status: 'ReadyForPickup',
    });
    assert.equal(ready.status, 404);
  } finally {
    await operator.close();
  }
});

describe('pharmacy side', () => {
  test('a posted announcement reaches the pharmacy’s patients', async () => {
    // The import has to come first: it creates both pharmacy 591, which the announcement is posted
    // to, and the patient who reads it.
    await service.importDocument(loadDemoDocument());
    const posted = await service.admin('POST', '/announcements', {
      pharmacyId: 591,
      header: 'Closed Monday',
      body: 'Inventory day.',
    });
    assert.equal(posted.status, 200);
    const token = await service.signIn('maria.lopez@example.com', 'DemoPass2026');
    const list = await service.request('GET', '/api/User/announcements', { token });
    // Looks for the posted header anywhere in the list, so announcements that come with the demo
    // data do not disturb the test.
    assert.ok(list.body.some((a: { header: string }) => a.header === 'Closed Monday'));
  });

  test('the audit trail cannot be changed, even from inside', async () => {
    // A refused sign-in leaves a row to try it on.
    const refused = await service.request('POST', '/api/User/authenticate', {
      body: { email: 'nobody@example.com', password: 'Wrong-password-1' },
    });
    assert.equal(refused.status, 400);
    const { db } = service.app.services;
    const rows = await db.selectFrom('audit_events').select('id').execute();
    // Without a row, an update or delete could match nothing and succeed, so the test insists on
    // one before trying.
    assert.ok(rows.length > 0);
    // The statements go through the service's own database handle, below the HTTP routes, so the
    // refusal cannot come from a route check.
    await assert.rejects(db.updateTable('audit_events').set({ outcome: 'forged' }).execute());
    await assert.rejects(db.deleteFrom('audit_events').execute());
  });
});

describe("the pharmacy side's reads of patient data", () => {
  // Each read, and the audit event it leaves; the admin key is the only caller the service
  // can name, so the row names it and the address it came from.
  const reads: { path: (conversationId: number) => string; event: string; patientId?: string }[] = [
    { path: () => '/outbox', event: 'outbox-read' },
    { path: () => '/refill-requests?pharmacyId=100', event: 'refill-requests-read' },
    { path: () => '/prescriptions/100/9000001', event: 'prescription-read', patientId: '100-1' },
    { path: () => '/audit?limit=5', event: 'audit-read' },
    { path: () => '/chats', event: 'chat-conversations-read' },
    { path: (id) => `/chats/${id}`, event: 'chat-read', patientId: '100-1' },
    { path: () => '/transfers?pharmacyId=100', event: 'transfers-read' },
    {
      path: () => '/insurance-cards?pharmacyId=100&patientRef=1',
      event: 'insurance-cards-read',
      patientId: '100-1',
    },
    { path: () => '/appointments?pharmacyId=100', event: 'appointments-listed' },
  ];

  test('each one leaves an audit row naming the admin key and the address', async () => {
    await service.importDocument(chatHistory(2));
    const conversationId = (await service.admin('GET', '/chats')).body[0].id;
    const { db } = service.app.services;
    for (const { path, event, patientId } of reads) {
      const answer = await service.admin('GET', path(conversationId));
      assert.equal(answer.status, 200, path(conversationId));
      // A read's row goes with the moment's batch of reads.
      await service.app.services.audit.flush();
      // Several rows may carry the same event, so the highest id picks the latest one.
      const row = await db
        .selectFrom('audit_events')
        .selectAll()
        .where('event', '=', event)
        .orderBy('id', 'desc')
        .executeTakeFirst();
      assert.ok(row, `${event} was written`);
      // A missing detail is read as an empty object, which leaves caller undefined. The comparison
      // then fails with the event's name instead of throwing on null.
      assert.deepEqual(
        {
          outcome: row.outcome,
          address: row.address,
          caller: (JSON.parse(row.detail ?? '{}') as { caller?: string }).caller,
        },
        { outcome: 'success', address: '127.0.0.1', caller: 'admin-key' },
        event,
      );
      if (patientId) assert.equal(row.patient_id, patientId, event);
    }
  });
});
