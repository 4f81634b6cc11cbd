import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { startService, type TestService } from './helpers.js';
import { household } from './fixtures.js';
import { compiledOnce } from '../src/db/compiled.js';

let service: TestService;
before(async () => {
  service = await startService();
  await service.importDocument(household());
});
after(() => service.close());

const pharmaciesNamed = compiledOnce((db, id: number, limit: number) =>
  db
    .selectFrom('pharmacies')
    .select(['id', 'name'])
    .where('id', '>=', id)
    .orderBy('id')
    .limit(limit),
);

test('a statement compiled once answers each call with that call’s values', async () => {
  const db = service.app.services.db;
  const cases: [number, number, number[]][] = [
    [100, 2, [100, 200]],
    [150, 5, [200]],
    [100, 1, [100]],
    [201, 5, []],
  ];
  for (const [id, limit, expected] of cases) {
    const rows = await pharmaciesNamed(db, id, limit);
    assert.deepEqual(
      rows.map((r) => r.id),
      expected,
      `from ${id}, at most ${limit}`,
    );
  }
});

test('a statement whose values do not all reach the query is refused', async () => {
  const dropsOne = compiledOnce((db, id: number, _unused: string) =>
    db.selectFrom('pharmacies').select('id').where('id', '=', id),
  );
  await assert.rejects(dropsOne(service.app.services.db, 100, 'x'), /placed 1 of its 2 values/);
});
