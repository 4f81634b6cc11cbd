// The counts several instances keep together in PostgreSQL, written many at a time.
import { describe, test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { migrations } from '../src/server.js';
import { migrateToLatest, openDatabase } from '../src/db/database.js';
import { SharedCounters, rateLimitStore } from '../src/security/counters.js';
import { freshDatabaseUrl } from './helpers.js';

const pgBase = process.env.TEST_DATABASE_URL;

/** Two instances' counters (each its own pool) on one fresh database. */
async function twoInstances(t: TestContext) {
  const database = await freshDatabaseUrl(pgBase!);
  const handles = [0, 1].map(() => openDatabase({ databaseUrl: database.url, dataDir: '' }));
  t.after(async () => {
    for (const handle of handles) {
      await handle.db.destroy();
      await handle.counters?.destroy();
    }
    await database.drop();
  });
  await migrateToLatest(handles[0]!, migrations);
  return handles.map((handle) => new SharedCounters(handle.counters!));
}

describe('shared counters', { skip: !pgBase && 'PostgreSQL only' }, () => {
  test('increments asked at once on two instances each get a count of their own', async (t) => {
    const [one, other] = await twoInstances(t);
    const at = Date.now();
    const asked = Array.from({ length: 60 }, (_, i) =>
      (i % 2 ? one! : other!).increment(i % 3 ? 'shared' : `own:${i}`, 60_000, at),
    );
    const counts = await Promise.all(asked);
    const shared = counts.filter((_, i) => i % 3).map((c) => c.count);
    assert.deepEqual(
      [...shared].sort((a, b) => a - b),
      Array.from({ length: 40 }, (_, i) => i + 1),
    );
    for (const [i, count] of counts.entries()) {
      if (i % 3 === 0) assert.equal(count.count, 1);
      assert.equal(count.expiresAt, at + 60_000);
    }
  });

  test('a window that has ended starts again at one, for every increment in it', async (t) => {
    const [one, other] = await twoInstances(t);
    await Promise.all([one!.increment('k', 1_000, 0), other!.increment('k', 1_000, 0)]);
    const later = await Promise.all([1, 2, 3].map(() => one!.increment('k', 1_000, 5_000)));
    assert.deepEqual(
      later.map((c) => c.count),
      [1, 2, 3],
    );
    assert.ok(later.every((c) => c.expiresAt === 6_000));
    assert.equal((await other!.read('k', 5_500))?.count, 3);
  });

  test('a request cap taken in blocks lets no more through across two instances than it names', async (t) => {
    const [one, other] = await twoInstances(t);
    const caps = [one!, other!].map((counters) => {
      const Store = rateLimitStore(counters);
      return new Store({}).child({ capName: 'token' } as never);
    });
    const max = 640;
    const counts: number[] = [];
    // A busy client spread over both instances, more requests than the cap, some at once.
    for (let round = 0; round < 100; round += 1) {
      const asked = caps.flatMap((cap) =>
        [0, 1, 2, 3].map(
          () =>
            new Promise<number>((resolve, reject) =>
              cap.incr('session:1', (e, r) => (e ? reject(e) : resolve(r!.current)), 60_000, max),
            ),
        ),
      );
      counts.push(...(await Promise.all(asked)));
    }
    assert.equal(new Set(counts).size, counts.length, 'no count is handed out twice');
    const allowed = counts.filter((count) => count <= max).length;
    assert.ok(allowed <= max, `${allowed} let through`);
    // Each instance holds at most one block of a thirty-second of the cap unused.
    assert.ok(allowed >= max - 2 * (max / 32), `only ${allowed} let through`);
  });
});
