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

describe('sign-in', () => {
  test('answers the account and a token that opens the profile', async () => {
    const answer = await service.request('POST', '/api/User/authenticate', {
      body: { email: 'Holder1@Example.com ', password: PASSWORD },
    });
    assert.equal(answer.status, 200);
    assert.deepEqual(
      { ...answer.body, token: typeof answer.body.token },
      { id: 1, firstName: 'Ann', lastName: 'Holder', username: HOLDER, token: 'string' },
    );
    assert.ok(answer.body.token.length >= 22, 'at least 128 bits of token');

    const me = await service.request('GET', '/api/User/me', { token: answer.body.token });
    assert.equal(me.status, 200);
    assert.equal(me.body.email, HOLDER);
    assert.equal(me.body.dateOfBirth, '1980-04-12T00:00:00');
    assert.equal(me.body.pharmacy.id, 100);
    assert.equal(me.body.pharmacy.brandColor, '#b00002');
    assert.equal(typeof me.body.pharmacy.chatEnabled, 'boolean');
    assert.deepEqual(me.body.linkedPatients, [
      { patientId: '100-2', firstName: 'Ben', lastName: 'Holder' },
      { patientId: '100-3', firstName: 'Cleo', lastName: 'Holder' },
    ]);
    assert.equal('password_hash' in me.body, false);
  });

  test('a wrong password and an unknown e-mail get the same answer in about the same time', async () => {
    const attempt = async (email: string) => {
      const started = performance.now();
      const answer = await service.request('POST', '/api/User/authenticate', {
        body: { email, password: 'Wrong-password-1' },
      });
      return { answer, ms: performance.now() - started };
    };
    const wrong = await attempt('holder1@example.com');
    const unknown = await attempt('nobody@example.com');
    assert.equal(wrong.answer.status, 400);
    assert.deepEqual(unknown.answer.status, wrong.answer.status);
    assert.deepEqual(unknown.answer.body, wrong.answer.body);
    assert.deepEqual(wrong.answer.body, { generic: ['Invalid email or password'] });
    // Both pay for one password hash; a missing hash would answer many times faster.
    assert.ok(unknown.ms > wrong.ms / 4, `unknown ${unknown.ms}ms vs wrong ${wrong.ms}ms`);
  });

  test('there is no token refresh route', async () => {
    const answer = await service.request('POST', '/api/auth/refresh', {
      body: { grantType: 'refresh_token', refreshToken: 'x' },
    });
    assert.equal(answer.status, 404);
  });
});

describe('bearer tokens', () => {
  const cases: [string, () => Promise<Record<string, string>>][] = [
    ['no token', async () => ({})],
    [
      'an unknown token',
      async () => ({ authorization: 'Bearer abcdefghijklmnopqrstuvwxyz012345' }),
    ],
    ['a malformed header', async () => ({ authorization: 'Token abc' })],
    ['an empty bearer', async () => ({ authorization: 'Bearer ' })],
  ];
  for (const [name, headers] of cases) {
    test(`${name} gets 401 with the wire's error shape`, async () => {
      const answer = await service.request('GET', '/api/User/me', { headers: await headers() });
      assert.equal(answer.status, 401);
      assert.ok(Array.isArray(answer.body.generic));
    });
  }

  test('a token dies after 30 idle minutes but lives while it is used', async () => {
    const token = await service.signIn(HOLDER, PASSWORD);
    service.clock.advanceMinutes(29);
    assert.equal((await service.request('GET', '/api/User/me', { token })).status, 200);
    service.clock.advanceMinutes(29);
    assert.equal((await service.request('GET', '/api/User/me', { token })).status, 200);
    service.clock.advanceMinutes(30);
    assert.equal((await service.request('GET', '/api/User/me', { token })).status, 401);
  });

  test('a token dies after 12 hours however busy it is', async () => {
    const token = await service.signIn(HOLDER, PASSWORD);
    for (let hour = 0; hour < 12 * 3 - 1; hour += 1) {
      service.clock.advanceMinutes(20);
      assert.equal((await service.request('GET', '/api/User/me', { token })).status, 200);
    }
    service.clock.advanceMinutes(20);
    assert.equal((await service.request('GET', '/api/User/me', { token })).status, 401);
  });
});

describe('push tokens', () => {
  test('a device token belongs to the account that registered it last', async () => {
    const holder = await service.signIn(HOLDER, PASSWORD);
    const register = (token: string) =>
      service.request('POST', '/api/User/pushToken', {
        token,
        body: { TokenString: 'device-abc', TokenType: 'Android' },
      });
    assert.equal((await register(holder)).status, 200);
    const rows = () =>
      service.app.services.db
        .selectFrom('push_tokens')
        .selectAll()
        .where('token', '=', 'device-abc')
        .execute();
    assert.equal((await rows())[0]?.account_id, 1);

    const removal = await service.request('DELETE', '/api/User/pushToken', {
      token: holder,
      body: { token: 'device-abc' },
    });
    assert.equal(removal.status, 200);
    assert.equal((await rows()).length, 0);
  });

  test('field names are exact: a lower-case body is refused with field errors', async () => {
    const token = await service.signIn(HOLDER, PASSWORD);
    const answer = await service.request('POST', '/api/User/pushToken', {
      token,
      body: { tokenString: 'x', tokenType: 'Ios' },
    });
    assert.equal(answer.status, 400);
    assert.deepEqual(Object.keys(answer.body.errors).sort(), ['TokenString', 'TokenType']);
  });
});

describe('sign-out', () => {
  const register = (bearer: string, device: string) =>
    service.request('POST', '/api/User/pushToken', {
      token: bearer,
      body: { TokenString: device, TokenType: 'Web' },
    });
  const devices = async () =>
    (
      await service.app.services.db
        .selectFrom('push_tokens')
        .select('token')
        .orderBy('token')
        .execute()
    ).map((r) => r.token);

  test('ends this session only, and forgets the device it names', async () => {
    const here = await service.signIn(HOLDER, PASSWORD);
    const elsewhere = await service.signIn(HOLDER, PASSWORD);
    await register(here, 'browser-here');
    await register(elsewhere, 'phone-elsewhere');

    const answer = await service.request('POST', '/api/User/logout', {
      token: here,
      body: { token: 'browser-here' },
    });
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.body, {});
    assert.equal((await service.request('GET', '/api/User/me', { token: here })).status, 401);
    assert.equal((await service.request('GET', '/api/User/me', { token: elsewhere })).status, 200);
    assert.deepEqual(await devices(), ['phone-elsewhere']);

    const audit = await service.admin('GET', '/audit?event=sign-out');
    assert.deepEqual(
      audit.body.map((e: { outcome: string; accountId: number }) => [e.outcome, e.accountId]),
      [['success', 1]],
    );
  });

  test("needs no body, and leaves another account's device alone", async () => {
    const bare = await service.signIn(HOLDER, PASSWORD);
    const noBody = await service.request('POST', '/api/User/logout', { token: bare });
    assert.equal(noBody.status, 200);
    assert.equal((await service.request('GET', '/api/User/me', { token: bare })).status, 401);

    const dan = await startService();
    try {
      // A device token is not the caller's to remove unless the caller's account holds it.
      await dan.importDocument({
        ...household(),
        accounts: [
          ...household().accounts!,
          { email: 'dan@example.com', password: PASSWORD, pharmacyId: 100, patientRef: '4' },
        ],
      });
      const holder = await dan.signIn(HOLDER, PASSWORD);
      await dan.request('POST', '/api/User/pushToken', {
        token: holder,
        body: { TokenString: 'holder-device', TokenType: 'Web' },
      });
      const other = await dan.signIn('dan@example.com', PASSWORD);
      const answer = await dan.request('POST', '/api/User/logout', {
        token: other,
        body: { token: 'holder-device' },
      });
      assert.equal(answer.status, 200);
      const rows = await dan.app.services.db.selectFrom('push_tokens').select('token').execute();
      assert.deepEqual(
        rows.map((r) => r.token),
        ['holder-device'],
      );
    } finally {
      await dan.close();
    }
  });

  test('a dead session cannot sign out again', async () => {
    const token = await service.signIn(HOLDER, PASSWORD);
    assert.equal((await service.request('POST', '/api/User/logout', { token })).status, 200);
    assert.equal((await service.request('POST', '/api/User/logout', { token })).status, 401);
  });
});

describe('lockout', () => {
  test('five wrong passwords lock the account for a while, even for the right one', async () => {
    const locked = await startService();
    try {
      await locked.importDocument(household());
      for (let i = 0; i < 5; i += 1) {
        const answer = await locked.request('POST', '/api/User/authenticate', {
          body: { email: HOLDER, password: `Wrong-${i}-password` },
        });
        assert.equal(answer.status, 400);
      }
      const refused = await locked.request('POST', '/api/User/authenticate', {
        body: { email: HOLDER, password: PASSWORD },
      });
      assert.equal(refused.status, 429);
      assert.ok(Number(refused.headers.get('retry-after')) > 0);
      assert.match(refused.body.generic[0], /Too many attempts/);

      locked.clock.advanceMinutes(16);
      const allowed = await locked.request('POST', '/api/User/authenticate', {
        body: { email: HOLDER, password: PASSWORD },
      });
      assert.equal(allowed.status, 200);

      const audit = await locked.admin('GET', '/audit?event=lockout');
      assert.equal(audit.body.length, 1);
      const trail = JSON.stringify((await locked.admin('GET', '/audit?limit=1000')).body);
      assert.equal(trail.includes(PASSWORD), false, 'no password in the audit trail');
    } finally {
      await locked.close();
    }
  });

  // Behind a trusted proxy, so that each attempt can come from an address of its own.
  const signInFrom = (behind: TestService, address: string, password: string) =>
    behind.request('POST', '/api/User/authenticate', {
      body: { email: HOLDER, password },
      headers: { 'x-forwarded-for': address },
    });

  test("someone else's failures lock out their address only: the owner still signs in", async () => {
    const behind = await startService({ trustProxy: 1 });
    try {
      await behind.importDocument(household());
      for (let i = 0; i < 5; i += 1) {
        assert.equal((await signInFrom(behind, '203.0.113.5', `Wrong-${i}-password`)).status, 400);
      }
      assert.equal((await signInFrom(behind, '203.0.113.5', PASSWORD)).status, 429);
      assert.equal((await signInFrom(behind, '198.51.100.7', PASSWORD)).status, 200);
      const lockout = await behind.admin('GET', '/audit?event=lockout');
      assert.deepEqual(
        lockout.body.map((e: { address: string; detail: { scope: string } }) => [
          e.address,
          e.detail.scope,
        ]),
        [['203.0.113.5', 'account-address']],
      );
    } finally {
      await behind.close();
    }
  });

  test('failures from many addresses at once lock the account for everyone, for a while', async () => {
    const behind = await startService({ trustProxy: 1 });
    try {
      await behind.importDocument(household());
      for (let i = 0; i < 50; i += 1) {
        const answer = await signInFrom(behind, `203.0.113.${i + 1}`, `Wrong-${i}-password`);
        assert.equal(answer.status, 400, `attempt ${i + 1}`);
      }
      assert.equal((await signInFrom(behind, '198.51.100.7', PASSWORD)).status, 429);
      behind.clock.advanceMinutes(16);
      assert.equal((await signInFrom(behind, '198.51.100.7', PASSWORD)).status, 200);
    } finally {
      await behind.close();
    }
  });
});
