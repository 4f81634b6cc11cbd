/*
 * Tests how an account is created and how its holder moves to another pharmacy, both of which are
 * proved by a prescription number and a code. Registering returns a temporary id and masked
 * destinations; selecting one sends a code there, and verifying that code completes the step. The
 * temporary id ties the three calls together, so they must run in this order. Each test has its
 * own service, so code counts and clock changes stay within it.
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

/** Dan (patient 4 of pharmacy 100) has records but no account. */
const dan = {
  firstName: 'dan ',
  lastName: 'NEWMAN',
  email: 'dan@example.com',
  password: 'Blue-Lagoon7',
  dateOfBirth: '1990-07-20',
  pharmacyId: 100,
  previousScriptNumber: 9000004,
  override: false,
};

/**
 * The optional headers let a test ask for another language.
 */
const register = (body: Record<string, unknown>, headers?: Record<string, string>) =>
  service.request('POST', '/api/User/register', { body, headers });
/**
 * The selection travels in the query string and the PUT has no body.
 */
const select = (temporaryPatientId: string, selectionId: number) =>
  service.request('PUT', '/api/User/register/selection', {
    query: { selectionId, temporaryPatientId },
  });
const verify = (temporaryPatientId: string, challenge: string) =>
  service.request('POST', '/api/User/register/verification', {
    body: { challenge, temporaryPatientId },
  });

describe('registration', () => {
  test('matched records, a code by e-mail, and the new account signs in', async () => {
    const answer = await register(dan);
    assert.equal(answer.status, 200);
    assert.equal(answer.body.prompt, '');
    assert.match(answer.body.temporaryPatientId, /^[0-9a-f-]{36}$/);
    // Only masked destinations are returned, since whoever is registering has not yet proved that
    // they are the patient.
    assert.deepEqual(answer.body.selections, [
      { id: 1, value: '(***) ***-0004', selectionType: 'PhoneNumber' },
      { id: 2, value: 'd***@example.com', selectionType: 'Email' },
    ]);
    assert.equal(JSON.stringify(answer.body).includes('dan@example.com'), false);

    // Nothing is sent until a destination is chosen; id 2 is the e-mail from the list above.
    assert.equal((await select(answer.body.temporaryPatientId, 2)).status, 200);
    assert.equal(service.sent.at(-1)?.channel, 'email');
    const code = service.lastCode('dan@example.com');
    assert.equal((await verify(answer.body.temporaryPatientId, code)).status, 200);

    const token = await service.signIn('dan@example.com', dan.password);
    const me = await service.request('GET', '/api/User/me', { token });
    assert.equal(me.body.patientId, '100-4');
    // Dan registered as 'dan ' with a trailing space, so this spelling comes from the pharmacy's
    // record and not from the form.
    assert.equal(me.body.firstName, 'Dan');

    // The code was used once; it cannot finish a second registration.
    assert.equal((await verify(answer.body.temporaryPatientId, code)).status, 400);
  });

  test('the phone destination gets its code by SMS', async () => {
    const { body } = await register(dan);
    assert.equal((await select(body.temporaryPatientId, 1)).status, 200);
    assert.equal(service.sent.at(-1)?.channel, 'sms');
    // The SMS goes to the full number, whose last four digits match the masked value ending in
    // 0004.
    assert.equal(service.sent.at(-1)?.to, '5555500004');
  });

  // Each change is spread over Dan's valid details, so only the listed fields can be at fault. An
  // undefined value is dropped from JSON, which makes the field missing, and 1990-02-30 has the
  // right form but is no real day.
  const fieldCases: [string, Record<string, unknown>, string[]][] = [
    ['a weak password', { password: 'short' }, ['Password']],
    ['a malformed e-mail', { email: 'dan@' }, ['Email']],
    ['an impossible date', { dateOfBirth: '1990-02-30' }, ['DateOfBirth']],
    ['no prescription number', { previousScriptNumber: null }, ['PreviousScriptNumber']],
    ['blank names', { firstName: ' ', lastName: '' }, ['FirstName', 'LastName']],
    ['a missing field', { password: undefined }, ['Password']],
    ['a wrong type', { pharmacyId: 'abc' }, ['PharmacyId']],
  ];
  for (const [name, change, fields] of fieldCases) {
    test(`${name} is refused under ${fields.join(', ')}`, async () => {
      const answer = await register({ ...dan, ...change });
      assert.equal(answer.status, 400);
      assert.deepEqual(Object.keys(answer.body.errors).sort(), fields.sort());
    });
  }

  test('field errors speak Spanish when the patient does', async () => {
    // The header asks for Mexican Spanish first, and the general Spanish text answers it.
    const answer = await register(
      { ...dan, password: 'short' },
      { 'accept-language': 'es-MX,es;q=0.9' },
    );
    assert.ok(answer.body.errors.Password.includes('Use al menos 10 caracteres.'));
  });

  test('details that match no patient say what to check and reveal nothing', async () => {
    // Each round changes one detail only. The error is generic and not tied to a field, so the
    // answer does not tell which detail failed to match.
    for (const change of [
      { dateOfBirth: '1990-07-21' },
      { previousScriptNumber: 9000001 },
      { lastName: 'Holder' },
    ]) {
      const answer = await register({ ...dan, ...change });
      assert.equal(answer.status, 400);
      assert.deepEqual(Object.keys(answer.body), ['generic']);
      assert.match(answer.body.generic[0], /date of birth and the prescription number/);
    }
  });

  test('an e-mail other than the one on file is confirmed through the prompt', async () => {
    // The details match, so this is no error: the answer has status 200 with a question in prompt,
    // but no destinations yet. Sending the same form with override set to true counts as the yes
    // and lets the registration go on.
    const first = await register({ ...dan, email: 'dan.other@example.com' });
    assert.equal(first.status, 200);
    assert.notEqual(first.body.prompt, '');
    assert.equal(first.body.selections, undefined);
    const confirmed = await register({ ...dan, email: 'dan.other@example.com', override: true });
    assert.equal(confirmed.body.prompt, '');
    assert.equal(confirmed.body.selections.length, 2);
  });

  test('a patient who already has an account, or an e-mail in use, is refused', async () => {
    const holder = await register({
      ...dan,
      firstName: 'Ann',
      lastName: 'Holder',
      dateOfBirth: '1980-04-12',
      previousScriptNumber: 9000001,
      email: 'new@example.com',
    });
    assert.match(holder.body.generic[0], /already exists/);
    // The override skips the question about an e-mail other than the one on file, so the answer
    // shows the refusal for the address being taken.
    const taken = await register({ ...dan, email: 'holder1@example.com', override: true });
    assert.deepEqual(Object.keys(taken.body.errors), ['Email']);
  });
});

describe('verification codes', () => {
  // Goes as far as a mailed code, which the tests below then use up, let expire or replace.
  async function startWithCode() {
    const { body } = await register(dan);
    await select(body.temporaryPatientId, 2);
    return { id: body.temporaryPatientId as string, code: service.lastCode('dan@example.com') };
  }
  // Picks a value that is sure to differ from the generated code, even when that code is 000000.
  const wrongOf = (code: string) => (code === '000000' ? '111111' : '000000');

  test('three wrong codes, then the right one, registers', async () => {
    const { id, code } = await startWithCode();
    // Wrong tries below the limit leave the code usable and say that it is not correct; only a
    // dead code is reported as expired.
    for (let i = 0; i < 3; i += 1) {
      const answer = await verify(id, wrongOf(code));
      assert.equal(answer.status, 400);
      assert.match(answer.body.generic[0], /not correct/);
    }
    assert.equal((await verify(id, code)).status, 200);
  });

  test('a code dies after five wrong tries', async () => {
    const { id, code } = await startWithCode();
    for (let i = 0; i < 5; i += 1) await verify(id, wrongOf(code));
    // The code is the right one, but after five failures it is refused with the same message as
    // one that ran out of time.
    const answer = await verify(id, code);
    assert.equal(answer.status, 400);
    assert.match(answer.body.generic[0], /expired/);
  });

  test('a code dies after ten minutes', async () => {
    const { id, code } = await startWithCode();
    // Exactly ten minutes is already too late; the last valid moment lies before that.
    service.clock.advanceMinutes(10);
    assert.match((await verify(id, code)).body.generic[0], /expired/);
  });

  test('a resend replaces the code', async () => {
    const { id, code: first } = await startWithCode();
    service.clock.advanceMinutes(1);
    await select(id, 2);
    const second = service.lastCode('dan@example.com');
    // Two random codes can come out equal, and then the first would rightly be accepted, so it is
    // tested only when they differ. That try also counts as a failure, but one failure does not
    // kill the second code.
    if (first !== second) assert.equal((await verify(id, first)).status, 400);
    assert.equal((await verify(id, second)).status, 200);
  });

  test('one destination gets at most five codes an hour', async () => {
    const { body } = await register(dan);
    for (let i = 0; i < 5; i += 1)
      assert.equal((await select(body.temporaryPatientId, 2)).status, 200);
    // The clock has not moved, so the five codes above fall within one hour and the sixth is
    // refused, with a header saying when to try again.
    const refused = await select(body.temporaryPatientId, 2);
    assert.equal(refused.status, 429);
    assert.ok(refused.headers.get('retry-after'));
  });

  test('an empty form-labelled body, as HTTP clients send for a bare PUT, is no body', async () => {
    const { body } = await register(dan);
    // The service must not try to parse this empty body or refuse its content type, since what it
    // needs is in the query.
    const answer = await service.request('PUT', '/api/User/register/selection', {
      query: { selectionId: 2, temporaryPatientId: body.temporaryPatientId },
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      raw: '',
    });
    assert.equal(answer.status, 200);
  });

  test('an unknown registration or selection is refused', async () => {
    // This id has the right form but no registration returned it. Below, the registration is real,
    // but only destinations 1 and 2 were offered.
    assert.equal((await select('00000000-0000-0000-0000-000000000000', 2)).status, 400);
    const { body } = await register(dan);
    assert.equal((await select(body.temporaryPatientId, 7)).status, 400);
  });
});

describe('change of pharmacy', () => {
  test('the holder proves a prescription at the new pharmacy and moves there', async () => {
    const token = await service.signIn('holder1@example.com', PASSWORD);
    // Without the override the service only asks, with a warning about family members; with it,
    // the change starts and returns a temporary id as a registration does.
    const change = (override: boolean) =>
      service.request('POST', '/api/User/ChangePharmacy', {
        token,
        body: { pharmacyId: 200, previousScriptNumber: 9000021, override },
      });
    const prompted = await change(false);
    assert.match(prompted.body.prompt, /family members/);
    const confirmed = await change(true);
    assert.equal(confirmed.status, 200);
    await service.request('PUT', '/api/User/register/selection', {
      query: { selectionId: 2, temporaryPatientId: confirmed.body.temporaryPatientId },
    });
    const code = service.lastCode('holder1@example.com');
    assert.equal((await verify(confirmed.body.temporaryPatientId, code)).status, 200);

    // The token from before the move still works and now shows the new pharmacy. The family links
    // are gone, as the prompt warned.
    const me = await service.request('GET', '/api/User/me', { token });
    assert.equal(me.body.pharmacy.id, 200);
    assert.equal(me.body.pharmacy.brandColor, '#1f6f8b');
    assert.deepEqual(me.body.linkedPatients, []);
  });

  const refusals: [string, Record<string, unknown>, number][] = [
    ['the same pharmacy', { pharmacyId: 100, previousScriptNumber: 9000001 }, 400],
    [
      'a prescription of someone else there',
      { pharmacyId: 200, previousScriptNumber: 9000004 },
      400,
    ],
    ['an unknown pharmacy', { pharmacyId: 999, previousScriptNumber: 9000021 }, 400],
  ];
  for (const [name, body, status] of refusals) {
    test(`is refused for ${name}`, async () => {
      const token = await service.signIn('holder1@example.com', PASSWORD);
      // With the override already given, a refusal cannot be mistaken for the confirmation prompt.
      const answer = await service.request('POST', '/api/User/ChangePharmacy', {
        token,
        body: { ...body, override: true },
      });
      assert.equal(answer.status, status);
      assert.ok(answer.body.generic[0]);
    });
  }

  test('needs a signed-in patient', async () => {
    const answer = await service.request('POST', '/api/User/ChangePharmacy', {
      body: { pharmacyId: 200, previousScriptNumber: 9000021, override: true },
    });
    assert.equal(answer.status, 401);
  });
});
