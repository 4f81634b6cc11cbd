/*
 * Checks that access stops with the very next request once a session ends or a household link is
 * removed. For each ending the holder signs in twice; the session is then ended through one of the
 * two tokens or directly in the database, and the first token must go from 200 to 401. All cases
 * share one service, so each has to leave the account usable for the next.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startService, type TestService } from './helpers.js';
import { household, PASSWORD } from './fixtures.js';

// Nothing about a session or a household is kept between requests: whatever ends a session,
// and wherever it is ended (another instance on the same database writes the same rows), the
// very next request sees it.
let service: TestService;

before(async () => {
  service = await startService();
  await service.importDocument(household());
});
after(() => service.close());

const me = (token: string) => service.request('GET', '/api/User/me', { token });

describe('a session that ends is refused on the next request', () => {
  const endings: { name: string; end: (token: string, other: string) => Promise<unknown> }[] = [
    {
      name: 'signed out',
      end: (token) => service.request('POST', '/api/User/logout', { token }),
    },
    {
      name: 'ended by a password change in another session',
      // Changes the password and then back again, because the next case signs in with PASSWORD.
      // The second change also shows that the session making the change stays signed in.
      end: async (_token, other) => {
        const change = (from: string, to: string) =>
          service.request('PUT', '/api/User/ChangePassword', {
            token: other,
            body: { previousPassword: from, newPassword: to },
          });
        assert.equal((await change(PASSWORD, 'Another-Pass-2')).status, 200);
        assert.equal((await change('Another-Pass-2', PASSWORD)).status, 200);
      },
    },
    {
      name: 'revoked in the database by another instance',
      // Revokes every live token, `other` included, without going through the service's own
      // sign-out.
      end: () =>
        service.app.services.db
          .updateTable('access_tokens')
          .set({ revoked_at: service.clock.now().toISOString() })
          .where('revoked_at', 'is', null)
          .execute(),
    },
    {
      name: 'of an account deleted in another session',
      // Has to stay last in the table, since the cases before it need the account to sign in.
      end: (_token, other) => service.request('DELETE', '/api/User', { token: other }),
    },
  ];
  for (const { name, end } of endings) {
    test(name, async () => {
      const token = await service.signIn('holder1@example.com', PASSWORD);
      const other = await service.signIn('holder1@example.com', PASSWORD);
      // Read first, so that anything a request may have kept is warm.
      assert.equal((await me(token)).status, 200);
      assert.equal((await service.request('GET', '/api/Prescription', { token })).status, 200);
      await end(token, other);
      assert.equal((await me(token)).status, 401);
      assert.equal((await service.request('GET', '/api/Prescription', { token })).status, 401);
    });
  }
});

test('a link removed from the household closes the member at once', async () => {
  // Brings back the account that the last ending deleted.
  await service.importDocument(household());
  const token = await service.signIn('holder1@example.com', PASSWORD);
  const member = (await me(token)).body.linkedPatients[0].patientId as string;
  const list = () =>
    service.request('GET', '/api/Prescription', { token, query: { PatientId: member } });
  assert.equal((await list()).status, 200);
  await service.app.services.db
    .deleteFrom('patient_links')
    .where('member_id', '=', member)
    .execute();
  // The session itself is still valid, so the answer is 404 for the member and not 401.
  assert.equal((await list()).status, 404);
});
