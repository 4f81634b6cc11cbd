/*
 * Tests the staff console's sign-in over HTTP: a password first, then, for those who need it, a
 * six-digit code based on the time. A right password answers either with a session token or with a
 * challenge, and the challenge plus a code is then traded for the session. The tests move the
 * service's clock by hand to reach other code steps, expiries and the end of a lock. Later tests
 * check what ends a session: a password reset, sign-out, idle time or removal from a pharmacy.
 * Each test has a service of its own, so failure counts and used codes do not carry over.
 */
import { afterEach, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startService, type TestService } from './helpers.js';
import {
  STAFF,
  STAFF_PASSWORD,
  openConsoleEvents,
  staffDocument,
  staffSignIn,
  totp,
} from './staff-fixtures.js';
import { codeAt, fromBase32, stepAt } from '../src/modules/staff/totp.js';

let service: TestService;
beforeEach(async () => {
  service = await startService();
  await service.importDocument(staffDocument());
});
afterEach(() => service.close());

/**
 * Hands back the whole answer, refusals included, so that callers can check a 401 or 429
 * themselves. Leaving out given sends the right fixture password.
 */
const password = (email: string, given = STAFF_PASSWORD, headers?: Record<string, string>) =>
  service.request('POST', '/console/api/session', { body: { email, password: given }, headers });
const secondFactor = (challenge: string, code: string, headers?: Record<string, string>) =>
  service.request('POST', '/console/api/session/second-factor', {
    body: { challenge, code },
    headers,
  });
/**
 * Does the password step for someone who has a second factor. The status check makes a locked
 * account fail here and not later, with an undefined challenge.
 */
const challengeFor = async (email: string) => {
  const answer = await password(email);
  assert.equal(answer.status, 200);
  return answer.body.challenge as string;
};

describe('the second factor', () => {
  test('RFC 6238: the reference secret gives the reference codes', () => {
    // RFC 6238's SHA-1 test vectors, taken to six digits.
    const secret = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
    assert.equal(fromBase32(secret).toString('ascii'), '12345678901234567890');
    // Time is counted in 30-second steps, so 59 seconds falls in step 1 (59 / 30, rounded down).
    // Two of the codes begin with zero, which would be lost if a code were turned into text
    // without padding.
    for (const [seconds, code] of [
      [59, '287082'],
      [1111111109, '081804'],
      [1234567890, '005924'],
      [2000000000, '279037'],
    ] as const) {
      assert.equal(codeAt(secret, stepAt(new Date(seconds * 1000))), code, String(seconds));
    }
  });

  test('owners and pharmacists are asked for it; a technician without one is signed in', async () => {
    for (const who of [STAFF.owner, STAFF.pharmacist]) {
      const answer = await password(who.email);
      assert.deepEqual(Object.keys(answer.body).sort(), ['challenge', 'secondFactor']);
      assert.equal(answer.body.secondFactor, 'required');
    }
    const technician = await password(STAFF.technician.email);
    assert.equal(typeof technician.body.token, 'string');
    assert.deepEqual(technician.body.staff.memberships, [
      { pharmacyId: 591, pharmacyName: 'Test Pharmacy 591', role: 'technician' },
    ]);
  });

  // The codes are functions because this table is built while the tests are being declared, before
  // beforeEach has set service; they are worked out inside the test.
  const refused = [
    {
      name: 'a wrong code',
      // One more than the right code, kept to six digits: 005924 becomes 5925 and is padded to
      // 005925, while 999999 becomes 1000000 and is cut to 000000.
      code: (s: string) => (Number(totp(service, s)) + 1).toString().padStart(6, '0').slice(-6),
    },
    { name: 'a code two steps old', code: (s: string) => totp(service, s, -2) },
    { name: 'a code two steps ahead', code: (s: string) => totp(service, s, 2) },
    { name: 'no code', code: () => '' },
  ];
  for (const { name, code } of refused) {
    test(`${name} is refused, in either language`, async () => {
      const challenge = await challengeFor(STAFF.owner.email);
      const answer = await secondFactor(challenge, code(STAFF.owner.secret));
      assert.equal(answer.status, 401);
      assert.deepEqual(answer.body, { errors: { Code: ['The code is not valid.'] } });
      const es = await secondFactor(challenge, code(STAFF.owner.secret), {
        'accept-language': 'es',
      });
      assert.deepEqual(es.body, { errors: { Code: ['El código no es válido.'] } });
    });
  }

  test("the step before or after is taken, as phones' clocks drift", async () => {
    for (const steps of [-1, 1]) {
      // Four steps pass before each try, so the two codes belong to steps far apart: counted from
      // the starting step, the first is for step 3 (4 - 1) and the second for step 9 (8 + 1). The
      // second try therefore does not hang on the code used in the first.
      service.clock.advance(120_000);
      const challenge = await challengeFor(STAFF.owner.email);
      const answer = await secondFactor(challenge, totp(service, STAFF.owner.secret, steps));
      assert.equal(answer.status, 200, `step ${steps}`);
    }
  });

  test('a code that opened a session opens no other, even within its step', async () => {
    const code = totp(service, STAFF.owner.secret);
    const first = await secondFactor(await challengeFor(STAFF.owner.email), code);
    assert.equal(first.status, 200);
    const again = await secondFactor(await challengeFor(STAFF.owner.email), code);
    assert.equal(again.status, 401);
    // The next step's code still works on the same challenge.
    service.clock.advance(30_000);
    // After 30 seconds the old code is one step behind, which the drift allowance would accept, so
    // the 401 below comes from its earlier use.
    const challenge = await challengeFor(STAFF.owner.email);
    assert.equal((await secondFactor(challenge, code)).status, 401);
    assert.equal((await secondFactor(challenge, totp(service, STAFF.owner.secret))).status, 200);
  });

  test('a challenge lasts five minutes', async () => {
    const challenge = await challengeFor(STAFF.owner.email);
    service.clock.advanceMinutes(5);
    // The code is worked out after the clock has moved, so it is fresh and the refusal is due to
    // the challenge's age. At exactly five minutes the challenge is already over.
    const answer = await secondFactor(challenge, totp(service, STAFF.owner.secret));
    assert.equal(answer.status, 401);
  });

  test('five wrong codes lock the sign-in like wrong passwords, the right code included', async () => {
    const challenge = await challengeFor(STAFF.owner.email);
    for (let i = 0; i < 5; i += 1) {
      assert.equal((await secondFactor(challenge, '000000')).status, 401);
    }
    // The sixth try gets 429 although its code is right. The lock covers the password step too, so
    // a new challenge cannot be had to go on guessing.
    assert.equal((await secondFactor(challenge, totp(service, STAFF.owner.secret))).status, 429);
    assert.equal((await password(STAFF.owner.email)).status, 429);
    service.clock.advanceMinutes(16);
    assert.equal(typeof (await staffSignIn(service, STAFF.owner)), 'string');
  });

  test('a right password between wrong codes does not start the count again', async () => {
    // 3 + 2 makes five wrong codes, with a right password after the third. Were the count reset by
    // that password, only two would stand and the last request would get 200 instead of 429.
    for (const wrong of [3, 2]) {
      const challenge = await challengeFor(STAFF.owner.email);
      for (let i = 0; i < wrong; i += 1) {
        assert.equal((await secondFactor(challenge, '000000')).status, 401);
      }
    }
    assert.equal((await password(STAFF.owner.email)).status, 429);
  });

  test('a pharmacist without a factor enrols on first sign-in, and is asked for it after', async () => {
    const added = await service.admin('POST', '/staff', {
      pharmacyId: 591,
      email: 'Nora@591.example.com',
      name: 'Nora New',
      password: STAFF_PASSWORD,
      role: 'pharmacist',
    });
    assert.equal(added.status, 201);
    const enrol = await password('nora@591.example.com');
    assert.equal(enrol.body.secondFactor, 'enroll');
    assert.match(
      enrol.body.otpauthUrl,
      /^otpauth:\/\/totp\/Quelvo%20Console%3Anora%40591\.example\.com\?secret=[A-Z2-7]+&/,
    );
    const { secret, challenge } = enrol.body;
    const stored = await service.app.services.db
      .selectFrom('staff_challenges')
      .select('pending_secret')
      .executeTakeFirstOrThrow();
    assert.ok(stored.pending_secret && !stored.pending_secret.includes(secret), 'sealed at rest');
    // A wrong code leaves the enrolment open, so a mistyped one does not force a new start with
    // another secret.
    assert.equal((await secondFactor(challenge, '000000')).status, 401);
    const done = await secondFactor(challenge, totp(service, secret));
    assert.equal(done.status, 200);
    // A code opens one session only, and this one has just been used; moving on a step gives the
    // next sign-in a new one.
    service.clock.advance(30_000);
    const next = await password('nora@591.example.com');
    assert.deepEqual(Object.keys(next.body).sort(), ['challenge', 'secondFactor']);
    assert.equal((await secondFactor(next.body.challenge, totp(service, secret))).status, 200);
  });
});

describe('passwords', () => {
  test('a wrong password or an unknown e-mail is refused alike; five lock the account', async () => {
    const unknown = await password('nobody@example.com');
    const wrong = await password(STAFF.technician.email, 'Wrong2026pass');
    for (const answer of [unknown, wrong]) {
      assert.equal(answer.status, 401);
      assert.deepEqual(answer.body, { generic: ['Incorrect email or password.'] });
    }
    const es = await password(STAFF.technician.email, 'Wrong2026pass', { 'accept-language': 'es' });
    assert.deepEqual(es.body, { generic: ['Correo o contraseña incorrectos.'] });
    // The technician has failed twice by now, once in each language, so three more make five. The
    // right password is then met with 429.
    for (let i = 0; i < 3; i += 1) await password(STAFF.technician.email, 'Wrong2026pass');
    assert.equal((await password(STAFF.technician.email)).status, 429);
  });

  test('a reset code by e-mail sets a new password and ends every session', async () => {
    const before = await staffSignIn(service, STAFF.technician);
    const ask = (email: string) =>
      service.request('POST', '/console/api/password-reset', { body: { email } });
    assert.equal((await ask('nobody@example.com')).status, 204);
    assert.equal((await ask(STAFF.technician.email)).status, 204);
    const code = service.lastCode(STAFF.technician.email);
    const confirm = (code: string, newPassword: string) =>
      service.request('POST', '/console/api/password-reset/confirm', {
        body: { email: STAFF.technician.email, code, password: newPassword },
      });
    // A password that is too weak is refused without spending the code, and a wrong code below
    // does not spend it either; the right one must still work after both.
    const weak = await confirm(code, 'short');
    assert.equal(weak.status, 400);
    assert.ok(weak.body.errors.Password.length > 0);
    assert.equal((await confirm('000000', 'Fresh2026pass')).status, 400);
    assert.equal((await confirm(code, 'Fresh2026pass')).status, 204);
    // The session opened before the reset must be dead, or whoever signed in with the old password
    // could stay signed in.
    assert.equal((await service.request('GET', '/console/api/me', { token: before })).status, 401);
    assert.equal((await password(STAFF.technician.email, 'Fresh2026pass')).status, 200);
    assert.equal((await confirm(code, 'Other2026pass')).status, 400, 'a code is good once');
  });
});

describe('sessions', () => {
  test('signing out ends the session', async () => {
    const token = await staffSignIn(service, STAFF.technician);
    assert.equal((await service.request('GET', '/console/api/me', { token })).status, 200);
    const out = await service.request('DELETE', '/console/api/session', { token });
    assert.equal(out.status, 204);
    assert.equal((await service.request('GET', '/console/api/me', { token })).status, 401);
  });

  test('a session ends after the idle time, as patients’ do', async () => {
    const token = await staffSignIn(service, STAFF.technician);
    service.clock.advanceMinutes(31);
    assert.equal((await service.request('GET', '/console/api/me', { token })).status, 401);
  });

  test('removed from a pharmacy, a member is shut out of it at once and signed out', async () => {
    const owner = await staffSignIn(service, STAFF.owner);
    const technician = await staffSignIn(service, STAFF.technician);
    // The stream must be open before the removal, or there would be nothing to receive the end
    // event checked below.
    const events = await openConsoleEvents(service, 591, technician);
    assert.equal(events.status, 200);
    const list = await service.request('GET', '/console/api/pharmacies/591/staff', {
      token: owner,
    });
    const tina = list.body.find((s: { email: string }) => s.email === STAFF.technician.email);
    const removed = await service.request(
      'DELETE',
      `/console/api/pharmacies/591/staff/${tina.id}`,
      {
        token: owner,
      },
    );
    assert.equal(removed.status, 204);
    const queue = await service.request('GET', '/console/api/pharmacies/591/queue', {
      token: technician,
    });
    // 401 and not 404: this was the technician's only pharmacy, so the whole session ends with the
    // membership. The next test shows the other case.
    assert.equal(queue.status, 401);
    const revoked = await service.app.services.db
      .selectFrom('staff_sessions')
      .select('revoked_at')
      .where('staff_id', '=', Number(tina.id))
      .execute();
    // every is true for an empty list, so the length check makes sure that there were sessions to
    // revoke.
    assert.ok(revoked.length > 0 && revoked.every((s) => s.revoked_at !== null));
    // The stream says why it ends, so that the console does not reconnect with a dead token.
    assert.deepEqual(await events.next(), { event: 'end', data: { reason: 'signed-out' } });
    events.close();
  });

  test('a member of two pharmacies removed from one keeps the other, and loses the first', async () => {
    const owner = await staffSignIn(service, STAFF.owner);
    const otherOwner = await staffSignIn(service, STAFF.owner592);
    // The address already has an account, so this adds a membership to it instead of a second
    // person: the id returned here also names the technician in the path for 591 further down.
    const added = await service.request('POST', '/console/api/pharmacies/592/staff', {
      token: otherOwner,
      body: { email: STAFF.technician.email, name: 'Tina', role: 'technician' },
    });
    assert.equal(added.status, 201);
    const technician = await staffSignIn(service, STAFF.technician);
    const me = await service.request('GET', '/console/api/me', { token: technician });
    assert.deepEqual(
      me.body.memberships.map((m: { pharmacyId: number }) => m.pharmacyId),
      [591, 592],
    );
    const removed = await service.request(
      'DELETE',
      `/console/api/pharmacies/591/staff/${added.body.id}`,
      {
        token: owner,
      },
    );
    assert.equal(removed.status, 204);
    const queue = (id: number) =>
      service.request('GET', `/console/api/pharmacies/${id}/queue`, { token: technician });
    // The session lives on because one membership remains. The same token gets 404 for the
    // pharmacy that was lost and 200 for the one kept.
    assert.equal((await queue(591)).status, 404);
    assert.equal((await queue(592)).status, 200);
  });

  test('the last owner cannot be removed or demoted', async () => {
    const owner = await staffSignIn(service, STAFF.owner);
    const list = await service.request('GET', '/console/api/pharmacies/591/staff', {
      token: owner,
    });
    const olga = list.body.find((s: { email: string }) => s.email === STAFF.owner.email);
    const path = `/console/api/pharmacies/591/staff/${olga.id}`;
    assert.equal((await service.request('DELETE', path, { token: owner })).status, 409);
    const demoted = await service.request('PUT', path, {
      token: owner,
      body: { role: 'technician' },
    });
    assert.equal(demoted.status, 409);
  });
});
