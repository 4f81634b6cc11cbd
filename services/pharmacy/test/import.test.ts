/*
 * Checks that the import route takes a good household document, can take it twice, and loads
 * nothing from one it refuses. All tests share one service and its database, so their order
 * matters: the refusals come before the successful import.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startService, type TestService } from './helpers.js';
import { PASSWORD, household } from './fixtures.js';

let service: TestService;

describe('the import of a pharmacy-side document', () => {
  before(async () => {
    service = await startService();
  });
  after(() => service.close());

  const refused: [string, (doc: ReturnType<typeof household>) => unknown, RegExp][] = [
    [
      'an account whose password breaks the password rules',
      (doc) => ({
        ...doc,
        accounts: [
          { email: 'weak@example.com', password: 'password', pharmacyId: 100, patientRef: '1' },
        ],
      }),
      /weak@example.com: the password does not meet the password rules/,
    ],
  ];
  for (const [name, change, message] of refused) {
    test(`refuses ${name}, and loads nothing of the document`, async () => {
      const answer = await service.admin('POST', '/import', change(household()));
      assert.equal(answer.status, 400);
      assert.match(answer.body.generic[0], message);
      // A 404 for pharmacy 100 shows that nothing was kept. This holds only while no earlier test
      // has imported the household, which contains that pharmacy.
      const pharmacies = await service.request('GET', '/api/Pharmacy', { query: { pharmId: 100 } });
      assert.equal(pharmacies.status, 404);
    });
  }

  test('refuses a document that does not fit when it comes from elsewhere than the route', async () => {
    // Calls the importer without the route, so the format check must also live behind it. The
    // `never` cast gets the incomplete patient past the compiler.
    await assert.rejects(
      service.importDocument({
        ...household(),
        patients: [{ pharmacyId: 100, ref: 'x' } as never],
      }),
      /does not fit the import format/,
    );
  });

  test('loads a good document, and again without changing anything', async () => {
    const first = await service.admin('POST', '/import', household());
    const second = await service.admin('POST', '/import', household());
    assert.equal(first.status, 200);
    // The accounts exist after the first import, so the repeat must create none.
    assert.equal(second.body.accountsCreated, 0);
    assert.ok(await service.signIn('holder1@example.com', PASSWORD));
  });
});
