/*
 * Runs refill requests through the HTTP API from both sides: patients and guests place them, and
 * the pharmacy moves them on through the admin API. Most tests place a request, then look up the
 * prescription and the stored requests through the admin side to see what really changed. A
 * request that can be read is answered with 200 and one outcome per script, even when the refill
 * is refused; 400 is kept for input that cannot be processed.
 */
import { afterEach, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startService, type TestService } from './helpers.js';
import { PASSWORD } from './fixtures.js';
import { prescriptionHousehold } from './prescriptions-fixtures.js';

// The test clock reads Monday 2026-06-15 15:00 UTC: 09:00 at pharmacy 100 (UTC-6), which
// opens Monday to Friday 09:00–18:00 with a 60-minute lead time and a 30-minute closing buffer.
const TUESDAY_10AM = '2026-06-16T16:00:00.000Z';

// Every test starts from the household as imported, and places the requests it looks at.
let service: TestService;
let token: string;
// The sign-in follows the import because the holder's account comes with the imported household.
// The helpers below read service and token when they are called, so they use the ones made for the
// current test.
beforeEach(async () => {
  service = await startService();
  await service.importDocument(prescriptionHousehold());
  token = await service.signIn('holder1@example.com', PASSWORD);
});
afterEach(() => service.close());

const refill = (scriptNumbers: number[], pickupDateTime = TUESDAY_10AM, comment = '') =>
  service.request('POST', '/api/RefillRequest', {
    token,
    body: { scriptNumbers, pickupDateTime, comment },
  });

/**
 * Sends no token. The defaults describe Ben and his script 2001, which is a request that succeeds,
 * so each test states only the detail it changes.
 */
const guest = (body: Record<string, unknown>) =>
  service.request('POST', '/api/RefillRequest/unregistered', {
    body: {
      firstName: 'Ben',
      lastName: 'Holder',
      dateOfBirth: '2010-01-01',
      scriptNumbers: [2001],
      pickupDateTime: TUESDAY_10AM,
      pharmacyId: 100,
      comment: '',
      ...body,
    },
  });

const prescription = async (scriptNumber: number) =>
  (await service.admin('GET', `/prescriptions/100/${scriptNumber}`)).body;

/**
 * The query narrows the list by pharmacy only; the script number is filtered here.
 */
const requestsFor = async (scriptNumber: number) =>
  (await service.admin('GET', '/refill-requests?pharmacyId=100')).body.filter(
    (r: any) => r.scriptNumber === scriptNumber,
  );

describe('pickup times', () => {
  // In pharmacy time these are Monday 08:00, an hour before the test clock; Monday 09:30, while
  // 09:00 plus 60 minutes of lead time allows 10:00 at the earliest; Tuesday 08:30, before
  // opening; Tuesday 17:15, whose half hour ends at 17:45 although the closing buffer starts at
  // 17:30; and Saturday 10:00, a day without hours.
  const refusals: { name: string; pickup: string; message: RegExp }[] = [
    { name: 'in the past', pickup: '2026-06-15T14:00:00.000Z', message: /already passed/ },
    {
      name: 'inside the lead time',
      pickup: '2026-06-15T15:30:00.000Z',
      message: /earliest pickup time is 06\/15\/2026 10:00 AM/,
    },
    { name: 'before opening', pickup: '2026-06-16T14:30:00.000Z', message: /not open/ },
    {
      name: 'ending after the closing buffer',
      pickup: '2026-06-16T23:15:00.000Z',
      message: /not open/,
    },
    { name: 'on a day without hours', pickup: '2026-06-20T16:00:00.000Z', message: /not open/ },
  ];
  for (const r of refusals) {
    test(`refuses a pickup ${r.name}, and changes nothing`, async () => {
      const answer = await refill([1001], r.pickup);
      assert.equal(answer.status, 200);
      assert.equal(answer.body.length, 1);
      assert.equal(answer.body[0].success, false);
      assert.match(answer.body[0].message, r.message);
      // DoNotShow is the status of a prescription with no refill under way, so a refused pickup
      // must leave it there and store no request.
      assert.equal((await prescription(1001)).status, 'DoNotShow');
      assert.deepEqual(await requestsFor(1001), []);
    });
  }

  // Two of these are well-formed but carry no time zone. JavaScript would read them in the
  // server's own zone, so the pickup time would depend on where the service runs; they are refused
  // instead of guessed at.
  for (const pickup of ['2026-06-16T10:00', 'tomorrow', '2026-06-16T16:00:00']) {
    test(`refuses the unreadable pickup time ${pickup} with a field error`, async () => {
      const answer = await refill([1001], pickup);
      assert.equal(answer.status, 400);
      assert.deepEqual(Object.keys(answer.body.errors), ['PickupDateTime']);
    });
  }
});

describe('signed-in refill requests', () => {
  test('answers one outcome per script, and schedules only what can be refilled', async () => {
    // Eleven numbers are sent but ten outcomes come back: the second 1001 is dropped rather than
    // refused as already under way, and the answers keep the order of the request.
    const numbers = [1001, 1002, 1003, 1005, 1006, 1007, 1009, 4001, 2101, 99999, 1001];
    const answer = await refill(numbers, TUESDAY_10AM, 'Please call when ready');
    assert.equal(answer.status, 200);
    assert.deepEqual(
      answer.body.map((r: any) => [r.scriptNumber, r.success, r.message]),
      [
        [1001, true, 'Refill requested. It will be ready for pickup on 06/16/2026 at 10:00 AM.'],
        [
          1002,
          false,
          'It is too soon to refill this prescription. You can request a refill on 07/03/2026.',
        ],
        [1003, false, 'A refill of this prescription is already under way.'],
        [1005, false, 'This prescription is ready for pickup; no new refill is needed.'],
        [1006, false, 'No refills left. We will contact your prescriber for a renewal.'],
        [
          1007,
          false,
          'This prescription has expired. We will contact your prescriber for a renewal.',
        ],
        [
          1009,
          false,
          'This prescription was transferred to another pharmacy. Please contact that pharmacy.',
        ],
        // Someone else's, another pharmacy's and a made-up number read alike.
        [4001, false, 'We could not find this prescription. Please check the Rx number.'],
        [2101, false, 'We could not find this prescription. Please check the Rx number.'],
        [99999, false, 'We could not find this prescription. Please check the Rx number.'],
      ],
    );

    const scheduled = await prescription(1001);
    assert.equal(scheduled.status, 'Scheduled');
    // The prescription shows the pickup in pharmacy time without a zone, so 16:00 UTC becomes
    // 10:00, while the stored request keeps the UTC instant as it was sent.
    assert.equal(scheduled.expectedPickupDate, '2026-06-16T10:00:00');
    assert.equal(scheduled.orderSource, 'in the app');
    assert.equal(scheduled.refillable, false);
    assert.deepEqual(
      (await requestsFor(1001)).map((r: any) => [r.kind, r.status, r.pickupDateTime, r.comment]),
      [['refill', 'Pending', TUESDAY_10AM, 'Please call when ready']],
    );
    // The answer for 1006 was a refusal, yet it promised to contact the prescriber. That promise
    // is stored as a request of kind renewal, so success being false does not mean that nothing
    // was recorded.
    assert.deepEqual(
      (await requestsFor(1006)).map((r: any) => [r.kind, r.status]),
      [['renewal', 'Pending']],
    );
    // A script the patient may not see leaves no request behind either.
    assert.deepEqual(await requestsFor(4001), []);

    // The first request made the prescription Scheduled, so a repeat gets the same message that
    // 1003 got above.
    const again = await refill([1001]);
    assert.equal(again.body[0].message, 'A refill of this prescription is already under way.');
  });

  test('answers in Spanish when asked', async () => {
    const answer = await service.request('POST', '/api/RefillRequest', {
      token,
      headers: { 'accept-language': 'es' },
      body: { scriptNumbers: [99999], pickupDateTime: TUESDAY_10AM, comment: '' },
    });
    assert.equal(
      answer.body[0].message,
      'No encontramos esta receta. Por favor, revise el número de receta.',
    );
  });

  test('two simultaneous requests for one prescription schedule it once', async () => {
    // Which of the parallel requests wins is open, so the outcomes are sorted, which puts false
    // before true. One success and one stored row show that checking and scheduling cannot
    // interleave between requests.
    const answers = await Promise.all([refill([1008]), refill([1008]), refill([1008])]);
    assert.deepEqual(answers.map((a) => a.body[0].success).sort(), [false, false, true]);
    assert.equal((await requestsFor(1008)).length, 1);
  });

  test('is written to the audit trail, refusals included', async () => {
    await refill([1001, 4001]);
    const audit = (await service.admin('GET', '/audit?event=refill-request')).body;
    // Each audit row carries an overall outcome and a more detailed one in its detail; the checks
    // below use only the overall one.
    const outcomes = audit.map((r: any) => [r.detail.scriptNumber, r.outcome, r.detail.outcome]);
    assert.ok(outcomes.some((o: any) => o[0] === 1001 && o[1] === 'success'));
    assert.ok(outcomes.some((o: any) => o[0] === 4001 && o[1] === 'failure'));
    // Both scripts were requested with a token, so the refused one must name the account as well.
    assert.ok(audit.every((r: any) => r.accountId !== null));
  });

  const malformed: { name: string; body: unknown; status: number }[] = [
    {
      name: 'no script numbers',
      body: { scriptNumbers: [], pickupDateTime: TUESDAY_10AM },
      status: 400,
    },
    {
      name: 'a script number as text',
      body: { scriptNumbers: ['x'], pickupDateTime: TUESDAY_10AM },
      status: 400,
    },
    { name: 'no pickup time', body: { scriptNumbers: [1001] }, status: 400 },
  ];
  for (const m of malformed) {
    test(`refuses ${m.name}`, async () => {
      const answer = await service.request('POST', '/api/RefillRequest', { token, body: m.body });
      assert.equal(answer.status, m.status);
    });
  }

  test('needs a signed-in patient', async () => {
    const answer = await service.request('POST', '/api/RefillRequest', {
      body: { scriptNumbers: [1001], pickupDateTime: TUESDAY_10AM, comment: '' },
    });
    assert.equal(answer.status, 401);
  });
});

describe('guest refill requests', () => {
  // Spaces around the name and its letter case do not count when a guest is matched. The request
  // is tied to the patient's record but marked as not coming from an account, and the order source
  // reads online instead of in the app.
  test('a visitor whose name and birthday match is answered like a patient', async () => {
    const answer = await guest({ firstName: ' ben ', lastName: 'HOLDER' });
    assert.equal(answer.status, 200);
    assert.equal(answer.body[0].success, true);
    const [request] = await requestsFor(2001);
    assert.equal(request.fromAccount, false);
    assert.equal(request.patientId, '100-2');
    assert.equal((await prescription(2001)).orderSource, 'online');
  });

  test('reveals nothing about whose a script is', async () => {
    const notFound =
      'We could not find this prescription for the name and date of birth you entered. Please check them and the Rx number.';
    // Each request fails for a different reason: a script of another patient, a birthday off by
    // one day, a name that fits nobody, and a number that does not exist. One shared message keeps
    // a guest from learning which part was wrong.
    const answers = await Promise.all([
      guest({ scriptNumbers: [1001] }), // Ann's, asked as Ben
      guest({ dateOfBirth: '2010-01-02', scriptNumbers: [2001] }),
      guest({ firstName: 'Nobody', scriptNumbers: [4001] }),
      guest({ scriptNumbers: [99999] }),
    ]);
    for (const answer of answers) {
      assert.equal(answer.status, 200);
      assert.deepEqual(
        answer.body.map((r: any) => [r.success, r.message]),
        [[false, notFound]],
      );
    }
  });

  // Errors without a field belong to the pharmacy itself and come back as one generic message; the
  // others are listed under the field at fault.
  const refusals: { name: string; body: Record<string, unknown>; field?: string }[] = [
    { name: 'no pharmacy', body: { pharmacyId: 0 } },
    { name: 'an unknown pharmacy', body: { pharmacyId: 999 } },
    {
      name: 'a date of birth that is no day',
      body: { dateOfBirth: '2010-13-01' },
      field: 'DateOfBirth',
    },
    { name: 'a blank first name', body: { firstName: ' ' }, field: 'FirstName' },
  ];
  for (const r of refusals) {
    test(`refuses ${r.name} with 400`, async () => {
      const answer = await guest(r.body);
      assert.equal(answer.status, 400);
      if (r.field) assert.deepEqual(Object.keys(answer.body.errors), [r.field]);
      else assert.equal(answer.body.generic.length, 1);
    });
  }
});

describe('the pharmacy side', () => {
  const act = (id: number, body: Record<string, unknown>) =>
    service.admin('POST', `/refill-requests/${id}`, body);

  // Follows one request to its end and checks after each step that the prescription moves with it.
  test('moves a refill through processing, ready and picked up', async () => {
    assert.equal((await refill([1001])).body[0].success, true);
    const [request] = await requestsFor(1001);
    assert.equal((await act(request.id, { action: 'processing' })).body.status, 'Processing');
    assert.equal((await prescription(1001)).status, 'Processing');

    assert.equal((await act(request.id, { action: 'ready', patientPay: 12.5 })).status, 200);
    const ready = await prescription(1001);
    assert.equal(ready.status, 'ReadyForPickup');
    assert.equal(ready.refillsRemaining, '2 refills remaining');
    // The new fill comes first in the list. Its dispense date is the test clock in pharmacy time,
    // 15:00 UTC written as 09:00, and the amount to pay is the one sent with the ready action.
    assert.deepEqual(
      [ready.fills[0].refillNumber, ready.fills[0].dispenseDate, ready.fills[0].patientPay],
      [3, '2026-06-15T09:00:00', 12.5],
    );

    assert.equal((await act(request.id, { action: 'completed' })).body.status, 'Completed');
    const done = await prescription(1001);
    assert.equal(done.status, 'DoNotShow');
    // Picking up clears the expected date and returns the prescription to DoNotShow, so nothing of
    // the finished request shows on it.
    assert.equal(done.expectedPickupDate, null);
    // Just dispensed, so the next refill is not due yet.
    assert.equal(done.refillable, false);

    // Completed is final: the request cannot be moved back to ready.
    const again = await act(request.id, { action: 'ready' });
    assert.equal(again.status, 400);
  });

  test('a rejected request puts the prescription back at rest', async () => {
    assert.equal((await guest({})).body[0].success, true);
    const [request] = await requestsFor(2001);
    const answer = await act(request.id, { action: 'rejected', note: 'Prescriber asked to stop' });
    assert.equal(answer.body.status, 'Rejected');
    const back = await prescription(2001);
    assert.equal(back.status, 'DoNotShow');
    // Unlike after a pickup, nothing was dispensed, so the patient can ask again at once.
    assert.equal(back.refillable, true);
    const [listed] = await requestsFor(2001);
    assert.equal(listed.note, 'Prescriber asked to stop');
  });

  test('lists requests by pharmacy and status', async () => {
    await refill([1001]);
    const pending = await service.admin('GET', '/refill-requests?pharmacyId=100&status=Pending');
    // The check below would pass on an empty list, so the length is tested first.
    assert.ok(pending.body.length > 0);
    assert.ok(pending.body.every((r: any) => r.status === 'Pending' && r.pharmacyId === 100));
    const elsewhere = await service.admin('GET', '/refill-requests?pharmacyId=200');
    assert.deepEqual(elsewhere.body, []);
  });

  test('moves a prescription’s status directly', async () => {
    // No refill request is involved here: the pharmacy sets the status itself, and the patient's
    // view must show it in its own wording. A script number the pharmacy does not have gives 404.
    const moved = await service.admin('PUT', '/prescriptions/100/1004/status', {
      status: 'ReadyForPickup',
    });
    assert.equal(moved.status, 200);
    assert.equal(moved.body.status, 'ReadyForPickup');
    const patientView = await service.request('GET', '/api/Prescription/1004', { token });
    assert.equal(patientView.body.statusText, 'Ready for pickup');
    const missing = await service.admin('PUT', '/prescriptions/100/424242/status', {
      status: 'Processing',
    });
    assert.equal(missing.status, 404);
  });
});
