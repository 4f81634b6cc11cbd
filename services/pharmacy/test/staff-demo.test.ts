/*
 * Signs in as every staff member the demo document promises, so the documented logins cannot drift
 * from the data. It loads the demo document into one service and takes each login through the
 * password step and, where the role has one, the second factor.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startService } from './helpers.js';
import { loadDemoDocument } from '../src/demo/index.js';
import { codeAt, stepAt } from '../src/modules/staff/totp.js';

// The logins the README gives for the demo's staff.
const DEMO_PASSWORD = 'DemoStaff2026';
const DEMO_SECRET = 'QUELVODEMOSTAFFQUELVODEMOSTAFFQQ';

test('every demo pharmacy has an owner, a pharmacist and a technician who sign in as documented', async (t) => {
  const service = await startService();
  t.after(() => service.close());
  await service.importDocument(loadDemoDocument());
  for (const pharmacyId of [591, 592, 593, 594]) {
    for (const role of ['owner', 'pharmacist', 'technician']) {
      const email = `${role}.${pharmacyId}@example.com`;
      const first = await service.request('POST', '/console/api/session', {
        body: { email, password: DEMO_PASSWORD },
      });
      assert.equal(first.status, 200, email);
      let signedIn = first.body;
      // Technicians have no second factor, so their first answer is already the signed-in one.
      if (role !== 'technician') {
        assert.equal(first.body.secondFactor, 'required', email);
        // The code is computed from the service's clock, not the machine's, because that is the
        // clock it has to agree with.
        const second = await service.request('POST', '/console/api/session/second-factor', {
          body: {
            challenge: first.body.challenge,
            code: codeAt(DEMO_SECRET, stepAt(service.clock.now())),
          },
        });
        assert.equal(second.status, 200, email);
        signedIn = second.body;
      }
      // Each demo login belongs to exactly one pharmacy, in the role its address names.
      assert.deepEqual(
        signedIn.staff.memberships.map((m: { pharmacyId: number; role: string }) => [
          m.pharmacyId,
          m.role,
        ]),
        [[pharmacyId, role]],
      );
    }
  }
});
