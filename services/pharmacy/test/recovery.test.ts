/*
 * Tests the two ways back into an account: finding the e-mail from personal details, and setting a
 * new password with a mailed code. Each test gets a fresh service with the household imported, so
 * sent mail, failed tries and clock changes do not carry over. The password tests first request a
 * code by GET, read it from the captured mail through lastCode, and then POST it with the new
 * password.
 */
import { afterEach, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startService, type TestService } from './helpers.js';
import { household, PASSWORD } from './fixtures.js';

let service: TestService;
beforeEach(async () => {
  service = await startService();
  await service.importDocument(household());
});
afterEach(() => service.close());

const HOLDER = 'holder1@example.com';
const holderDetails = {
  firstName: 'Ann',
  lastName: 'Holder',
  dateOfBirth: '1980-04-12',
  pharmacyId: 100,
  previousScriptNumber: 9000001,
};

describe('forgot e-mail', () => {
  test("matched details answer the account's record without the family", async () => {
    const answer = await service.request('POST', '/api/User/ForgotEmail', { body: holderDetails });
    assert.equal(answer.status, 200);
    assert.equal(answer.body.email, HOLDER);
    assert.deepEqual(answer.body.linkedPatients, []);
  });

  test('a patient without an account and wrong details get the same refusal', async () => {
    const noAccount = await service.request('POST', '/api/User/ForgotEmail', {
      body: {
        firstName: 'Dan',
        lastName: 'Newman',
        dateOfBirth: '1990-07-20',
        pharmacyId: 100,
        previousScriptNumber: 9000004,
      },
    });
    // Ann's details with one wrong script number. The body must equal the one for a real patient
    // without an account, so the answer does not tell which of the two it was.
    const wrong = await service.request('POST', '/api/User/ForgotEmail', {
      body: { ...holderDetails, previousScriptNumber: 9000002 },
    });
    assert.equal(noAccount.status, 400);
    assert.deepEqual(noAccount.body, wrong.body);
  });

  test('is refused with field errors for a missing date or number', async () => {
    const answer = await service.request('POST', '/api/User/ForgotEmail', {
      body: { ...holderDetails, dateOfBirth: '04/12/1980', previousScriptNumber: null },
    });
    // The keys are sorted so that the order in which the service collects its errors does not
    // matter.
    assert.deepEqual(Object.keys(answer.body.errors).sort(), [
      'DateOfBirth',
      'PreviousScriptNumber',
    ]);
  });
});

describe('forgot password', () => {
  test('answers the same whether or not the e-mail has an account, and mails only the account', async () => {
    const known = await service.request('GET', '/api/User/ForgotPassword', {
      query: { email: HOLDER },
    });
    const unknown = await service.request('GET', '/api/User/ForgotPassword', {
      query: { email: 'ghost@example.com' },
    });
    assert.equal(known.status, 200);
    assert.deepEqual(unknown.body, known.body);
    assert.equal(unknown.status, known.status);
    // The service is new in each test, so this list holds the mail of both requests above: one
    // message to the holder and none to the unknown address.
    assert.deepEqual(
      service.sent.map((m) => m.to),
      [HOLDER],
    );
  });

  test('the reset code sets a new password and ends every session', async () => {
    const oldToken = await service.signIn(HOLDER, PASSWORD);
    await service.request('GET', '/api/User/ForgotPassword', { query: { email: HOLDER } });
    const answer = await service.request('POST', '/api/User/ForgotPassword', {
      body: {
        email: HOLDER,
        verificationCode: service.lastCode(HOLDER),
        newPassword: 'Brand-New-Pass9',
      },
    });
    assert.equal(answer.status, 200);
    // A token issued before the reset must stop working, and below the old password must fail as
    // well while the new one signs in.
    assert.equal((await service.request('GET', '/api/User/me', { token: oldToken })).status, 401);
    const refused = await service.request('POST', '/api/User/authenticate', {
      body: { email: HOLDER, password: PASSWORD },
    });
    assert.equal(refused.status, 400);
    await service.signIn(HOLDER, 'Brand-New-Pass9');
  });

  // The changes are functions because the code exists only once the test has requested it. They
  // are spread last into the body, so they replace the valid e-mail, code or password; the
  // expected field shows that a code sent for one e-mail is refused as a wrong code under another.
  const refusals: [string, (code: string) => Record<string, string>, string[]][] = [
    ['a wrong code', () => ({ verificationCode: 'abcdef' }), ['VerificationCode']],
    [
      'a weak password',
      (code) => ({ verificationCode: code, newPassword: 'weak' }),
      ['NewPassword'],
    ],
    [
      'another e-mail',
      (code) => ({ verificationCode: code, email: 'ghost@example.com' }),
      ['VerificationCode'],
    ],
  ];
  for (const [name, change, fields] of refusals) {
    test(`refuses ${name} under ${fields.join(', ')}`, async () => {
      await service.request('GET', '/api/User/ForgotPassword', { query: { email: HOLDER } });
      const code = service.lastCode(HOLDER);
      const answer = await service.request('POST', '/api/User/ForgotPassword', {
        body: { email: HOLDER, newPassword: 'Brand-New-Pass9', ...change(code) },
      });
      assert.equal(answer.status, 400);
      assert.deepEqual(Object.keys(answer.body.errors), fields);
    });
  }

  test('a reset code dies after five wrong tries', async () => {
    await service.request('GET', '/api/User/ForgotPassword', { query: { email: HOLDER } });
    const code = service.lastCode(HOLDER);
    const attempt = (verificationCode: string) =>
      service.request('POST', '/api/User/ForgotPassword', {
        body: { email: HOLDER, verificationCode, newPassword: 'Brand-New-Pass9' },
      });
    // A generated code could happen to be 999999, so the wrong value switches to 000000 in that
    // case and is sure to differ.
    for (let i = 0; i < 5; i += 1) await attempt(code === '999999' ? '000000' : '999999');
    assert.equal((await attempt(code)).status, 429, 'the account is locked after five failures');
    // Sixteen minutes take the clock past the lock, so the answer changes from 429 to 400: the
    // lock has ended, but the right code is still refused.
    service.clock.advanceMinutes(16);
    assert.equal((await attempt(code)).status, 400, 'and the code is dead afterwards');
  });
});
