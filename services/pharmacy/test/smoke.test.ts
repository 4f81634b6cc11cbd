/*
 * Starts the service once with an imported household and checks the shortest path through it: sign
 * in, then read the profile with the token.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { startService, type TestService } from './helpers.js';
import { household, PASSWORD } from './fixtures.js';

let service: TestService;
before(async () => {
  service = await startService();
  await service.importDocument(household());
});
after(() => service.close());

test('a patient signs in and reads their profile', async () => {
  const token = await service.signIn('holder1@example.com', PASSWORD);
  const me = await service.request('GET', '/api/User/me', { token });
  assert.equal(me.status, 200);
  assert.equal(me.body.patientId, '100-1');
  // Order counts: 100-2 must come back before 100-3.
  assert.deepEqual(
    me.body.linkedPatients.map((p: { patientId: string }) => p.patientId),
    ['100-2', '100-3'],
  );
});
