/*
 * Checks which address the sign-in lockout counts against when requests carry an x-forwarded-for
 * header. Twenty failures are sent under one address, then the holder signs in with the right
 * password, and a 429 or 200 shows who was locked out. Each test starts its own service, with its
 * own proxy setting.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startService, type TestService } from './helpers.js';
import { PASSWORD, household } from './fixtures.js';

const HOLDER = 'holder1@example.com';

async function failTwentyTimes(service: TestService, from: string) {
  // Each attempt uses a different email, so no account collects more than one failure.
  for (let i = 0; i < 20; i += 1) {
    const answer = await service.request('POST', '/api/User/authenticate', {
      body: { email: `nobody-${i}@example.com`, password: 'Wrong-password-1' },
      headers: { 'x-forwarded-for': from },
    });
    // All twenty are still answered as wrong credentials; the lockout shows from the next attempt
    // on.
    assert.equal(answer.status, 400);
  }
}

const signInFrom = (service: TestService, from: string) =>
  service.request('POST', '/api/User/authenticate', {
    body: { email: HOLDER, password: PASSWORD },
    headers: { 'x-forwarded-for': from },
  });

describe('clients behind a reverse proxy', () => {
  for (const trustProxy of [['127.0.0.1'], 1]) {
    test(`one client's failures behind a trusted proxy (${trustProxy}) lock out that client only`, async () => {
      const service = await startService({ trustProxy });
      try {
        await service.importDocument(household());
        await failTwentyTimes(service, '203.0.113.5');
        assert.equal((await signInFrom(service, '203.0.113.5')).status, 429);
        assert.equal((await signInFrom(service, '198.51.100.7')).status, 200);
        const lockout = await service.admin('GET', '/audit?event=lockout');
        assert.equal(lockout.body[0].address, '203.0.113.5');
      } finally {
        await service.close();
      }
    });
  }

  test('without a trusted proxy a client cannot pick its own address', async () => {
    const service = await startService();
    try {
      await service.importDocument(household());
      await failTwentyTimes(service, '203.0.113.5');
      // The forwarded addresses are ignored here, so a different one doesn't escape the lockout.
      assert.equal((await signInFrom(service, '198.51.100.7')).status, 429);
    } finally {
      await service.close();
    }
  });
});
