/*
 * Checks which database rows the service deletes, through its regular clean-up and when an account
 * is deleted. Rows go straight into the tables with times counted from the service's test clock,
 * then the clean-up or the delete request runs and the remaining ids are compared with the
 * expected ones. The `retention` table drives the clean-up tests, one for each database table it
 * names. The row builders need a running service for its clock, so they are called inside the
 * tests and not while the file loads.
 */
import { afterEach, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startService, type TestService } from './helpers.js';
import { PASSWORD, household } from './fixtures.js';
import { resourceModules } from '../src/server.js';

let service: TestService;
beforeEach(async () => {
  service = await startService();
  await service.importDocument(household());
});
afterEach(() => service.close());

const HOUR = 3600_000;
/** An instant this many hours from the test clock's now; negative is the past. */
const hours = (n: number) => new Date(service.clock.now().getTime() + n * HOUR).toISOString();

/** Every module's retention, as the hourly chore runs it. */
async function runCleanup() {
  // Calls the modules directly, one after another, so no test waits for a timer. A module without
  // a `cleanup` is skipped.
  for (const module of resourceModules) {
    await module.cleanup?.(service.app.services.db, service.clock.now());
  }
}

type Row = Record<string, unknown>;
interface Case {
  name: string;
  /**
   * A function, because `hours` reads the clock of a service that does not exist until
   * `beforeEach` has run.
   */
  row: () => Row;
  isKept: boolean;
}

/**
 * The defaults make a live code, and `change` is spread last so that a case overrides just what it
 * is about. Created 48 hours ago yet kept, the live code shows that age alone does not remove a
 * row.
 */
const code = (id: number, change: Row): Row => ({
  id,
  purpose: 'reset',
  subject: String(id),
  code_hash: `hash-${id}`,
  created_at: hours(-48),
  expires_at: hours(1),
  attempts: 0,
  consumed_at: null,
  ...change,
});
/**
 * Unrevoked, just used and not yet expired unless a case says otherwise, so the one time a case
 * changes decides the outcome.
 */
const session = (id: number, change: Row): Row => ({
  id: 100 + id,
  account_id: 1,
  token_hash: `hash-${id}`,
  created_at: hours(-48),
  last_used_at: hours(0),
  expires_at: hours(1),
  revoked_at: null,
  ...change,
});
/**
 * The default e-mail is not the holder's; the account deletion test relies on that for the row
 * that must survive.
 */
const pending = (id: number, change: Row): Row => ({
  id: `pending-${id}`,
  kind: 'register',
  patient_id: '100-4',
  pharmacy_id: 100,
  account_id: null,
  email: 'dan@example.com',
  password_hash: null,
  created_at: hours(-48),
  expires_at: hours(1),
  completed_at: null,
  ...change,
});
/**
 * Has no `id`; its `token_hash` identifies it, which is why `retention` names a key column for
 * each table.
 */
const link = (id: number, change: Row): Row => ({
  token_hash: `link-${id}`,
  account_id: 1,
  access_token_id: null,
  patient_id: '100-1',
  pharmacy_id: 100,
  start_date: '2026-01-01',
  end_date: '2026-06-01',
  language: 'en',
  created_at: hours(-1),
  expires_at: hours(1),
  ...change,
});

// What each table keeps: the day after a row stopped mattering leaves time to look into a
// problem with it; report links open a patient's purchases and go as soon as they are dead.
const retention: Record<string, { key: string; cases: Case[] }> = {
  one_time_codes: {
    key: 'id',
    cases: [
      { name: 'a live code', row: () => code(1, {}), isKept: true },
      { name: 'a code consumed', row: () => code(2, { consumed_at: hours(-1) }), isKept: false },
      {
        name: 'a code expired an hour ago',
        // Expiry leaves a day's grace, while the code consumed an hour ago in the case above is
        // already due to go.
        row: () => code(3, { expires_at: hours(-1) }),
        isKept: true,
      },
      {
        name: 'a code expired over a day ago',
        // 25 hours is one hour beyond the day of grace.
        row: () => code(4, { expires_at: hours(-25) }),
        isKept: false,
      },
    ],
  },
  access_tokens: {
    key: 'id',
    cases: [
      { name: 'a live session', row: () => session(1, {}), isKept: true },
      {
        name: 'a session revoked an hour ago',
        row: () => session(2, { revoked_at: hours(-1) }),
        isKept: true,
      },
      {
        name: 'a session revoked over a day ago',
        // Its `expires_at` is still ahead, so the revocation alone has to start the day that leads
        // to removal.
        row: () => session(3, { revoked_at: hours(-25) }),
        isKept: false,
      },
      {
        name: 'a session expired an hour ago',
        row: () => session(4, { expires_at: hours(-1) }),
        isKept: true,
      },
      {
        name: 'a session expired over a day ago',
        row: () => session(5, { expires_at: hours(-25) }),
        isKept: false,
      },
    ],
  },
  pending_registrations: {
    key: 'id',
    cases: [
      { name: 'a registration under way', row: () => pending(1, {}), isKept: true },
      {
        name: 'a registration expired an hour ago',
        row: () => pending(2, { expires_at: hours(-1) }),
        isKept: true,
      },
      {
        name: 'a registration expired over a day ago',
        row: () => pending(3, { expires_at: hours(-25) }),
        isKept: false,
      },
      {
        name: 'a registration completed and expired over a day ago',
        // Having been completed does not earn a registration a longer stay; it goes like one that
        // was abandoned.
        row: () => pending(4, { expires_at: hours(-25), completed_at: hours(-26) }),
        isKept: false,
      },
    ],
  },
  report_links: {
    key: 'token_hash',
    cases: [
      { name: 'a live report link', row: () => link(1, {}), isKept: true },
      {
        name: 'a report link past its expiry',
        // 0.01 hours is 36 seconds: a link gets no day of grace.
        row: () => link(2, { expires_at: hours(-0.01) }),
        isKept: false,
      },
    ],
  },
};

describe('retention', () => {
  for (const [table, { key, cases }] of Object.entries(retention)) {
    test(`${table}: the hourly clean-up removes what is past keeping, and only that`, async () => {
      const { db } = service.app.services;
      // Builds each row once and keeps it, so the key checked after the clean-up is that of the
      // row inserted.
      const rows = cases.map((c) => ({ ...c, row: c.row() }));
      for (const { row } of rows) {
        // The table name is only known at run time, so the casts satisfy the typed query builder;
        // the query itself uses the real name.
        await db
          .insertInto(table as 'accounts')
          .values(row as never)
          .execute();
      }
      // All the table's rows are present for this single run, so it has to tell them apart rather
      // than empty the table or leave it alone.
      await runCleanup();
      const left = new Set(
        (
          await db
            .selectFrom(table as 'accounts')
            .select(key as 'id')
            .execute()
        ).map((r) => String((r as Record<string, unknown>)[key])),
      );
      // Keys are numbers in some tables and text in others, so both sides are compared as strings.
      for (const { name, row, isKept } of rows) {
        assert.equal(left.has(String(row[key])), isKept, name);
      }
    });
  }
});

describe('account deletion', () => {
  test('takes the unfinished registrations of its e-mail, and every code, with it', async () => {
    const { db } = service.app.services;
    // Two kinds of registration under the holder's address, to show that deletion goes by e-mail
    // whatever the kind.
    const theirs = [
      pending(1, { email: 'holder1@example.com' }),
      pending(2, { email: 'holder1@example.com', kind: 'changePharmacy' }),
    ];
    const someoneElse = pending(3, {});
    for (const row of [...theirs, someoneElse]) {
      await db
        .insertInto('pending_registrations')
        .values(row as never)
        .execute();
    }
    // Codes point at their owner in different ways: the first `subject` is the id of a pending
    // registration, the second joins account id 1 to a new address. Deletion has to find both.
    for (const row of [
      code(7, { purpose: 'verification', subject: 'pending-1' }),
      code(8, { purpose: 'email-change', subject: '1:ann.new@example.com' }),
    ]) {
      await db
        .insertInto('one_time_codes')
        .values(row as never)
        .execute();
    }

    const token = await service.signIn('holder1@example.com', PASSWORD);
    assert.equal((await service.request('DELETE', '/api/User', { token })).status, 200);

    const left = await db.selectFrom('pending_registrations').select('id').execute();
    assert.deepEqual(
      left.map((r) => r.id),
      ['pending-3'],
    );
    // Nothing else in this test should leave a code behind, so the table must be completely empty.
    assert.deepEqual(await db.selectFrom('one_time_codes').select('id').execute(), []);
    // The pharmacy's records of the patient are the pharmacy's, and stay.
    const patient = await db.selectFrom('patients').select('id').where('id', '=', '100-1');
    assert.ok(await patient.executeTakeFirst());
  });
});
