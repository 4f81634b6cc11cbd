/*
 * Drives a signed-in user's own account over HTTP: profile edits, the confirmed e-mail change,
 * password change, announcements and deletion. A fresh service is started and filled before each
 * test and closed after it, so a test may change or delete accounts without affecting the next.
 * The tests sign in for a token, send it with their requests, and then check the outcome through
 * later requests, sent mail, the audit trail or the database. Two accounts matter: holder1 from
 * the shared household, and Eve, who is added here as an independent second user.
 */
import { afterEach, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startService, type TestService } from './helpers.js';
import { household, PASSWORD, patient } from './fixtures.js';

let service: TestService;
beforeEach(async () => {
  service = await startService();
  // The document's lists are optional in its type, so the assertions below state that the
  // household fills in patients, prescriptions and accounts. The spreads extend those lists;
  // assigning a new list without them would drop holder1, whom several tests sign in as.
  const doc = household();
  // Eve's patient, prescription and account are tied together by pharmacy 100 and reference '9',
  // so those values must stay equal in the three entries. The announcements are stored oldest
  // first, and the newest of them belongs to pharmacy 200, so neither a missing sort nor a missing
  // pharmacy filter could pass the announcement test.
  await service.importDocument({
    ...doc,
    patients: [...doc.patients!, patient(100, '9', { firstName: 'Eve', lastName: 'Other' })],
    prescriptions: [
      ...doc.prescriptions!,
      { pharmacyId: 100, patientRef: '9', scriptNumber: '9000009' },
    ],
    accounts: [
      ...doc.accounts!,
      { email: 'eve@example.com', password: PASSWORD, pharmacyId: 100, patientRef: '9' },
    ],
    announcements: [
      { pharmacyId: 100, ref: 'a', header: 'Older', body: 'x', datestamp: '2026-01-01' },
      { pharmacyId: 100, ref: 'b', header: 'Newer', body: 'y', datestamp: '2026-05-01' },
      { pharmacyId: 200, ref: 'c', header: 'Elsewhere', body: 'z', datestamp: '2026-05-02' },
    ],
  });
});
afterEach(() => service.close());

describe('profile changes', () => {
  test('changes only the caller’s own account, and refuses an e-mail in use', async () => {
    const ann = await service.signIn('holder1@example.com', PASSWORD);
    const eve = await service.signIn('eve@example.com', PASSWORD);
    // The address differs from Eve's stored one only in letter case, so the refusal also shows
    // that the check for an address in use ignores case.
    const taken = await service.request('POST', '/api/User', {
      token: ann,
      body: { firstName: 'Ann', lastName: 'Holder', email: 'EVE@example.com' },
    });
    assert.equal(taken.status, 400);
    assert.deepEqual(Object.keys(taken.body.errors), ['Email']);

    const changed = await service.request('POST', '/api/User', {
      token: ann,
      body: { firstName: 'Annie', lastName: 'Holder', email: 'annie@example.com' },
    });
    assert.equal(changed.status, 200);
    // Only the name is read back, because a new e-mail stays pending until it is confirmed, as the
    // next group of tests shows.
    assert.equal(
      (await service.request('GET', '/api/User/me', { token: ann })).body.firstName,
      'Annie',
    );
    // Eve's session reads her own profile, which would show 'Annie' if the update had reached
    // beyond the account behind the token.
    assert.equal(
      (await service.request('GET', '/api/User/me', { token: eve })).body.firstName,
      'Eve',
    );
  });

  test('refuses blank names and a malformed e-mail with field errors', async () => {
    const token = await service.signIn('eve@example.com', PASSWORD);
    const answer = await service.request('POST', '/api/User', {
      token,
      body: { firstName: '', lastName: ' ', email: 'nope' },
    });
    // The keys are sorted so that the order in which the fields were checked does not matter. The
    // last name is a single space, so whitespace alone has to count as blank.
    assert.deepEqual(Object.keys(answer.body.errors).sort(), ['Email', 'FirstName', 'LastName']);
  });
});

describe('e-mail change', () => {
  const ANN = 'holder1@example.com';
  const NEW = 'ann.new@example.com';
  // The e-mail travels with the whole profile, so the names are sent unchanged and only the
  // address varies. Without a second argument it asks for NEW; passing ANN asks for the present
  // address, which withdraws a pending change.
  const askChange = (token: string, email = NEW) =>
    service.request('POST', '/api/User', {
      token,
      body: { firstName: 'Ann', lastName: 'Holder', email },
    });
  // Reads the profile afresh on each call, so assertions see what is stored now rather than an
  // earlier answer.
  const me = async (token: string) =>
    (await service.request('GET', '/api/User/me', { token })).body as {
      email: string;
      pendingEmail: string | null;
    };

  test('a session alone cannot move the sign-in e-mail: the new address must confirm it', async () => {
    const token = await service.signIn(ANN, PASSWORD);
    const asked = await askChange(token);
    assert.equal(asked.status, 200);
    assert.deepEqual(asked.body, { pendingEmail: NEW });
    // The second read supplies the fields this test does not care about, and the two named after
    // the spread override it. The comparison therefore pins down email and pendingEmail without
    // listing the rest of the profile.
    assert.deepEqual(await me(token), { ...(await me(token)), email: ANN, pendingEmail: NEW });
    // The owner still signs in as before, is told, and the new address cannot sign in yet.
    assert.ok(await service.signIn(ANN, PASSWORD));
    // The notice to the old address has to name the new one, so the owner can tell where the
    // account is being moved.
    assert.match(service.sent.find((m) => m.to === ANN)!.text, /ann\.new@example\.com/);
    // The password is the right one, so the refusal comes from the address not being a sign-in
    // name before it is confirmed.
    const asNew = await service.request('POST', '/api/User/authenticate', {
      body: { email: NEW, password: PASSWORD },
    });
    assert.equal(asNew.status, 400);

    // Confirming takes both the session and the code mailed to the new address; neither the token
    // nor the password yields that code.
    const confirmed = await service.request('POST', '/api/User/email/confirm', {
      token,
      body: { code: service.lastCode(NEW) },
    });
    assert.equal(confirmed.status, 200);
    assert.deepEqual(await me(token), { ...(await me(token)), email: NEW, pendingEmail: null });
    assert.ok(await service.signIn(NEW, PASSWORD));
    // The old address gets one message when the change is asked for and a second when it takes
    // effect, even though it is no longer the account's e-mail by then.
    assert.equal(service.sent.filter((m) => m.to === ANN).length, 2, 'told of the change too');
    const trail = await service.admin('GET', '/audit?event=email-change');
    assert.equal(trail.body[0].outcome, 'success');
  });

  test('a wrong code changes nothing, and guessing locks the change', async () => {
    const token = await service.signIn(ANN, PASSWORD);
    await askChange(token);
    const statuses: number[] = [];
    // Six tries are made to go one past the limit: the first five are answered 400 as wrong codes
    // and the sixth 429.
    for (let i = 0; i < 6; i += 1) {
      const wrong = await service.request('POST', '/api/User/email/confirm', {
        token,
        body: { code: '000000' },
      });
      statuses.push(wrong.status);
      // The field error is checked only on the first try, since the locked answer need not have
      // the same body.
      if (i === 0) assert.deepEqual(Object.keys(wrong.body.errors), ['Code']);
    }
    assert.deepEqual(statuses, [400, 400, 400, 400, 400, 429]);
    assert.equal((await me(token)).email, ANN);
  });

  test('typing the present e-mail back withdraws the change, and then there is nothing to confirm', async () => {
    const token = await service.signIn(ANN, PASSWORD);
    await askChange(token);
    // The code is kept from before the withdrawal, so its later refusal shows that the pending
    // change is gone, not that the code was mistyped.
    const code = service.lastCode(NEW);
    // An empty object is the answer when nothing is left pending, in contrast to the {
    // pendingEmail } of a request that starts a change.
    assert.deepEqual((await askChange(token, ANN)).body, {});
    assert.equal((await me(token)).pendingEmail, null);
    const late = await service.request('POST', '/api/User/email/confirm', {
      token,
      body: { code },
    });
    assert.equal(late.status, 400);
    assert.equal((await me(token)).email, ANN);
  });
});

describe('password change', () => {
  // A row holds the test's name, the body to send and the exact error fields expected. Apart from
  // the fault under test the values are acceptable, so a single field is reported in each row.
  const cases: [string, Record<string, string>, string[]][] = [
    [
      'a wrong current password',
      { previousPassword: 'Not-the-one-1', newPassword: 'Another-Pass-2' },
      ['PreviousPassword'],
    ],
    ['the same password', { previousPassword: PASSWORD, newPassword: PASSWORD }, ['NewPassword']],
    [
      'a weak new password',
      { previousPassword: PASSWORD, newPassword: 'aaaaaaaaaa' },
      ['NewPassword'],
    ],
  ];
  // One test is registered per row, so the hooks give every case its own service and a failure
  // names the case.
  for (const [name, body, fields] of cases) {
    test(`refuses ${name}`, async () => {
      const token = await service.signIn('eve@example.com', PASSWORD);
      const answer = await service.request('PUT', '/api/User/ChangePassword', { token, body });
      assert.equal(answer.status, 400);
      assert.deepEqual(Object.keys(answer.body.errors), fields);
    });
  }

  test('keeps this session, ends the others', async () => {
    // Two sign-ins to one account give two separate sessions. The one whose token accompanies the
    // password change survives, and the other has to sign in again.
    const here = await service.signIn('eve@example.com', PASSWORD);
    const elsewhere = await service.signIn('eve@example.com', PASSWORD);
    const answer = await service.request('PUT', '/api/User/ChangePassword', {
      token: here,
      body: { previousPassword: PASSWORD, newPassword: 'Another-Pass-2' },
    });
    assert.equal(answer.status, 200);
    assert.equal((await service.request('GET', '/api/User/me', { token: here })).status, 200);
    assert.equal((await service.request('GET', '/api/User/me', { token: elsewhere })).status, 401);
  });
});

describe('announcements', () => {
  test("answer the caller's pharmacy's, newest first", async () => {
    const token = await service.signIn('holder1@example.com', PASSWORD);
    const answer = await service.request('GET', '/api/User/announcements', { token });
    // The list is compared whole, so it also proves that 'Elsewhere' from pharmacy 200 is absent;
    // being the latest, it would otherwise come first.
    assert.deepEqual(
      answer.body.map((a: { header: string }) => a.header),
      ['Newer', 'Older'],
    );
    // The exact key set is checked, so a field added to the answer fails here. The ref given at
    // import is not among the fields sent.
    assert.deepEqual(Object.keys(answer.body[0]).sort(), [
      'body',
      'datestamp',
      'header',
      'id',
      'pharmacyId',
    ]);
    assert.equal(answer.body[0].datestamp, '2026-05-01');
  });

  test('a visitor sees none; a dead token is refused', async () => {
    // No token at all is an ordinary visitor and gets an empty list, whereas a token that matches
    // no session gets 401. The two cases must stay distinct.
    assert.deepEqual((await service.request('GET', '/api/User/announcements')).body, []);
    const dead = await service.request('GET', '/api/User/announcements', {
      token: 'not-a-live-token',
    });
    assert.equal(dead.status, 401);
  });
});

describe('account deletion', () => {
  test("removes the account, its sessions and devices, and keeps the pharmacy's records", async () => {
    const token = await service.signIn('eve@example.com', PASSWORD);
    // A device is registered first so that the empty push_tokens table below means something was
    // removed. Eve's is the only device in this test, so the whole table can be counted.
    await service.request('POST', '/api/User/pushToken', {
      token,
      body: { TokenString: 'eve-phone', TokenType: 'Ios' },
    });
    const answer = await service.request('DELETE', '/api/User', { token });
    assert.equal(answer.status, 200);
    assert.equal((await service.request('GET', '/api/User/me', { token })).status, 401);
    const { db } = service.app.services;
    assert.equal((await db.selectFrom('push_tokens').selectAll().execute()).length, 0);
    // The patient id is the pharmacy id and the patient reference joined by a dash: 100 and '9'
    // give '100-9'. The row must outlive the account that pointed to it.
    assert.ok(
      await db.selectFrom('patients').select('id').where('id', '=', '100-9').executeTakeFirst(),
    );
    const refused = await service.request('POST', '/api/User/authenticate', {
      body: { email: 'eve@example.com', password: PASSWORD },
    });
    assert.equal(refused.status, 400);
  });
});
