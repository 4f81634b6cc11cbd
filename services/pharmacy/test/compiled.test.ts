import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { startService, type TestService } from './helpers.js';
import { household } from './fixtures.js';
import { CompiledQuery } from 'kysely';
import { compiledOnce, compiledPerShape } from '../src/db/compiled.js';
import { withLiteralLimit } from '../src/db/literal-limits.js';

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

const pharmaciesByShape = compiledPerShape(
  (shape: { named: boolean; descending: boolean }) => JSON.stringify(shape),
  (db, shape, values: { from: number; name?: string }) => {
    let query = db.selectFrom('pharmacies').select(['id', 'name']).where('id', '>=', values.from);
    if (shape.named) query = query.where('name', '=', values.name!);
    return query.orderBy('id', shape.descending ? 'desc' : 'asc');
  },
);

test('a statement compiled per shape answers each call with its shape and values', async () => {
  const db = service.app.services.db;
  const names = (await pharmaciesNamed(db, 0, 10)).map((r) => r.name);
  const cases: [
    { named: boolean; descending: boolean },
    { from: number; name?: string },
    number[],
  ][] = [
    [{ named: false, descending: false }, { from: 100 }, [100, 200]],
    [{ named: false, descending: true }, { from: 100 }, [200, 100]],
    [{ named: true, descending: false }, { from: 0, name: names[1] }, [200]],
    [{ named: false, descending: false }, { from: 150 }, [200]],
    [{ named: true, descending: true }, { from: 150, name: names[0] }, []],
    [{ named: true, descending: false }, { from: 0, name: names[0] }, [100]],
  ];
  for (const [shape, values, expected] of cases) {
    const rows = await pharmaciesByShape(db, shape, values);
    assert.deepEqual(
      rows.map((r) => r.id),
      expected,
      JSON.stringify([shape, values]),
    );
  }
  // A shape asked with other values than it was compiled with is refused, not misplaced.
  await assert.rejects(
    pharmaciesByShape(db, { named: false, descending: false }, { from: 0, name: 'x' }),
    /differ from its first call/,
  );
});

test('a plain integer limit is written into the statement, every other value stays bound', () => {
  const cases: [string, unknown[], string, unknown[]][] = [
    ['select a from t where b = ? limit ?', [1, 8], 'select a from t where b = ? limit 8', [1]],
    [
      'select a from t where b = ? limit ? offset ?',
      ['x', 15, 30],
      'select a from t where b = ? limit 15 offset ?',
      ['x', 30],
    ],
    // A limit inside, with the outer statement's own value after it.
    [
      'select a from t where b in (select c from u where e = ? limit ?) and d = ? limit ?',
      ['x', 3, 'y', 20],
      'select a from t where b in (select c from u where e = ? limit 3) and d = ? limit 20',
      ['x', 'y'],
    ],
    // A question mark in a literal or a name holds no value.
    [
      `select "a?" from t where b = 'it''s ? limit ?' and c = ? limit ?`,
      ['z', 5],
      `select "a?" from t where b = 'it''s ? limit ?' and c = ? limit 5`,
      ['z'],
    ],
    [
      'select a from t limit ?',
      ['8; drop table t'],
      'select a from t limit ?',
      ['8; drop table t'],
    ],
    ['select a from t limit ?', [2.5], 'select a from t limit ?', [2.5]],
  ];
  for (const [text, values, expectedText, expectedValues] of cases) {
    const query = withLiteralLimit(CompiledQuery.raw(text, values));
    assert.equal(query.sql, expectedText);
    assert.deepEqual(query.parameters, expectedValues);
  }
});
