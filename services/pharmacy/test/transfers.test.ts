/*
 * Tests prescription transfer requests from the patient's post to the pharmacy's admin routes and
 * the audit log. A request is stored as Received, the admin side moves it on, and both the request
 * and its accepted moves leave audit entries. The tests of refused requests check the answer and
 * then the table itself, because nothing may be stored. Every test starts with a new service
 * holding the household and one more account, dan, outside it.
 */
import { afterEach, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startService, type TestService } from './helpers.js';
import { household, PASSWORD } from './fixtures.js';

let service: TestService;
let ann: string;
beforeEach(async () => {
  service = await startService();
  // The new accounts list replaces the household's as a whole, so its own accounts are repeated
  // before dan is added. His patientRef 4 at pharmacy 100 shows up later as patient 100-4.
  await service.importDocument({
    ...household(),
    accounts: [
      ...household().accounts!,
      { email: 'dan@example.com', password: PASSWORD, pharmacyId: 100, patientRef: '4' },
    ],
  });
  ann = await service.signIn('holder1@example.com', PASSWORD);
});
afterEach(() => service.close());

/** A request as the confirmation screen sends it. */
function transfer(overrides: Record<string, unknown> = {}) {
  return {
    patientId: null,
    pharmacyName: 'Corner Drugs',
    pharmacyPhone: '(217) 555-0199',
    pharmacyCity: 'Decatur',
    pharmacyState: 'IL',
    scriptOrDrug: ['Lisinopril 10 mg', '6001234', '  '],
    ...overrides,
  };
}

/**
 * Leaving token out, or passing undefined, means ann, since a default fills in for undefined. A
 * request without sign-in therefore cannot go through here and is sent directly.
 */
const send = (body: unknown, token = ann, headers?: Record<string, string>) =>
  service.request('POST', '/api/Transfer', { token, body, headers });

async function storedTransfers() {
  return service.app.services.db.selectFrom('transfer_requests').selectAll().execute();
}

describe('prescription transfers', () => {
  test('a request reaches the pharmacy, which works it through to the end', async () => {
    const own = await send(transfer());
    assert.equal(own.status, 200);
    assert.deepEqual(Object.keys(own.body).sort(), ['id', 'status']);
    assert.equal(own.body.status, 'Received');
    const forBen = await send(transfer({ patientId: '100-2', scriptOrDrug: ['Amoxicillin'] }));
    assert.equal(forBen.status, 200);

    const listed = await service.admin('GET', '/transfers?pharmacyId=100');
    assert.equal(listed.status, 200);
    // Newest first: Ben's request was sent second and is listed first. The request with a null
    // patientId is filed under the holder, 100-1.
    assert.deepEqual(
      listed.body.map((t: any) => [t.id, t.patientId, t.patientFirstName, t.status]),
      [
        [forBen.body.id, '100-2', 'Ben', 'Received'],
        [own.body.id, '100-1', 'Ann', 'Received'],
      ],
    );
    const mine = listed.body[1];
    assert.deepEqual(
      [mine.pharmacyName, mine.pharmacyPhone, mine.pharmacyCity, mine.pharmacyState],
      ['Corner Drugs', '(217) 555-0199', 'Decatur', 'IL'],
    );
    // Kept exactly as typed, blanks and all.
    assert.deepEqual(mine.scriptOrDrug, ['Lisinopril 10 mg', '6001234', '  ']);
    assert.equal((await service.admin('GET', '/transfers?pharmacyId=200')).body.length, 0);

    // The order matters, as the moves act on one request in turn. Completed is final: once there,
    // neither Declined nor Received is taken.
    const steps: [string, number][] = [
      ['InProgress', 200],
      ['Completed', 200],
      ['Declined', 400],
      ['Received', 400],
    ];
    for (const [status, expected] of steps) {
      const moved = await service.admin('POST', `/transfers/${own.body.id}`, {
        status,
        note: 'called',
      });
      assert.equal(moved.status, expected, status);
    }
    const done = await service.admin('GET', '/transfers?pharmacyId=100&status=Completed');
    assert.deepEqual(
      done.body.map((t: any) => [t.id, t.note]),
      [[own.body.id, 'called']],
    );
    assert.equal(
      (await service.admin('POST', '/transfers/999', { status: 'Completed' })).status,
      404,
    );

    const audit = await service.admin('GET', '/audit?event=transfer-request');
    assert.deepEqual(
      audit.body.map((e: any) => [e.outcome, e.patientId]),
      [
        ['success', '100-2'],
        ['success', '100-1'],
      ],
    );
    const updates = await service.admin('GET', '/audit?event=transfer-update');
    // Two and not five: the refused moves and the one for the unknown id leave no update entry.
    assert.equal(updates.body.length, 2);
  });

  // Each row breaks one field and names the error it must give. Phone numbers are judged by their
  // digits: (217) 555-019 has nine, and a leading 1 is not dropped to make ten.
  const invalid: [string, Record<string, unknown>, string][] = [
    ['a blank pharmacy name', { pharmacyName: '   ' }, 'PharmacyName'],
    ['a phone of 9 digits', { pharmacyPhone: '(217) 555-019' }, 'PharmacyPhone'],
    ['a phone of 11 digits', { pharmacyPhone: '1 (217) 555-0199' }, 'PharmacyPhone'],
    ['a blank city', { pharmacyCity: ' ' }, 'PharmacyCity'],
    ['a state code in lower case', { pharmacyState: 'tx' }, 'PharmacyState'],
    ['a state by name', { pharmacyState: 'Texas' }, 'PharmacyState'],
    ['an unknown state code', { pharmacyState: 'XX' }, 'PharmacyState'],
    ['no medication', { scriptOrDrug: [] }, 'ScriptOrDrug'],
    ['only blank medications', { scriptOrDrug: ['', '  '] }, 'ScriptOrDrug'],
    ['a missing city', { pharmacyCity: undefined }, 'PharmacyCity'],
  ];
  for (const [name, change, field] of invalid) {
    test(`refuses ${name} and stores nothing`, async () => {
      const answer = await send(transfer(change));
      assert.equal(answer.status, 400);
      // The exact key list shows that the fields left valid draw no error. An undefined city drops
      // out of the JSON body, so it arrives as missing.
      assert.deepEqual(Object.keys(answer.body.errors), [field]);
      assert.equal((await storedTransfers()).length, 0);
    });
  }

  test('tells what is wrong in the patient language', async () => {
    const answer = await send(transfer({ pharmacyPhone: '555' }), ann, { 'accept-language': 'es' });
    assert.deepEqual(answer.body.errors, {
      PharmacyPhone: ['Ingrese el número de teléfono con sus 10 dígitos.'],
    });
  });

  test('only for the household, and only signed in', async () => {
    const dan = await service.signIn('dan@example.com', PASSWORD);
    // 404 covers a patient outside the household, whether at the same pharmacy (100-4) or another
    // (200-21); a request with no token gets 401.
    const cases: [string | undefined, string, number][] = [
      [dan, '100-1', 404],
      [ann, '100-4', 404],
      [ann, '200-21', 404],
      [undefined, '100-1', 401],
    ];
    for (const [token, patientId, status] of cases) {
      const answer = await service.request('POST', '/api/Transfer', {
        token,
        body: transfer({ patientId }),
      });
      assert.equal(answer.status, status, `${patientId}`);
    }
    assert.equal((await storedTransfers()).length, 0);
    const dansOwn = await send(transfer(), dan);
    assert.equal(dansOwn.status, 200);
    assert.deepEqual(
      (await storedTransfers()).map((t) => t.patient_id),
      ['100-4'],
    );
    const refused = await service.admin('GET', '/audit?event=transfer-request');
    // Three, for the 404 cases; the request with no sign-in is not among them.
    assert.equal(refused.body.filter((e: any) => e.outcome === 'refused').length, 3);
  });
});
