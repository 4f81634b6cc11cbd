/*
 * Checks that the current server can open a database from an earlier release without loss. A
 * stored SQL dump is loaded into a temporary folder, the server is built on it and a demo account
 * signs in; a second database is then made from nothing. The two schemas must match, and the row
 * counts of the upgraded one must be those taken before the upgrade.
 */
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { SQLITE_FILE } from '../src/db/database.js';
import { buildServer } from '../src/server.js';
import { testConfig } from './helpers.js';

// A database written by the release of December 2026 (demo data, one signed-in session),
// dumped as SQL. Every later release must open it, migrate it forward and lose nothing.
const DUMP = path.join(import.meta.dirname, 'fixtures', 'database-2026-12.sql');

const folders: string[] = [];
function folder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-upgrade-'));
  folders.push(dir);
  return dir;
}

async function open(dataDir: string) {
  const config = testConfig(dataDir, {
    adminKey: undefined,
    now: () => new Date('2026-12-20T15:00:00Z'),
  });
  return buildServer(config, { logger: false });
}

/** Tables, indexes and triggers as the database itself describes them. */
function schemaOf(dataDir: string): string[] {
  const file = new SQLite(path.join(dataDir, SQLITE_FILE), { readonly: true });
  try {
    // Entries without SQL, such as automatic indexes, and SQLite's own are left out. Sorting and
    // folding white space keep creation order and line breaks from counting as differences.
    return file
      .prepare(
        `SELECT type || ' ' || name || ': ' || sql AS line FROM sqlite_master
         WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' ORDER BY type, name`,
      )
      .all()
      .map((row) => (row as { line: string }).line.replace(/\s+/g, ' '));
  } finally {
    file.close();
  }
}

function counts(dataDir: string, tables: string[]): Record<string, number> {
  const file = new SQLite(path.join(dataDir, SQLITE_FILE), { readonly: true });
  try {
    // Table names cannot be bound as parameters, so they go into the SQL in quotes; pass only
    // names fixed in the test.
    return Object.fromEntries(
      tables.map((t) => [t, (file.prepare(`SELECT COUNT(*) AS n FROM "${t}"`).get() as any).n]),
    );
  } finally {
    file.close();
  }
}

describe(
  'a database of an earlier release',
  { skip: process.env.TEST_DATABASE_URL ? 'SQLite only' : false },
  () => {
    after(() => {
      for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
    });

    test('migrates forward to the schema of a new database and keeps its rows', async () => {
      const upgraded = folder();
      const file = new SQLite(path.join(upgraded, SQLITE_FILE));
      file.exec(fs.readFileSync(DUMP, 'utf8'));
      file.close();
      const tables = ['pharmacies', 'patients', 'prescriptions', 'prescription_fills', 'accounts'];
      // Counted before the server opens the file, as opening it runs the migrations.
      const before = counts(upgraded, [...tables, 'appointment_slots', 'chat_messages']);

      const app = await open(upgraded);
      const signIn = await app.inject({
        method: 'POST',
        url: '/api/User/authenticate',
        payload: { email: 'maria.lopez@example.com', password: 'DemoPass2026' },
      });
      // Closed before the status is checked, so a failed check leaves no server open, and before
      // the file is read again.
      await app.close();
      assert.equal(signIn.statusCode, 200, signIn.body);

      const fresh = folder();
      await (await open(fresh)).close();
      assert.deepEqual(schemaOf(upgraded), schemaOf(fresh));
      assert.deepEqual(counts(upgraded, Object.keys(before)), before);
    });
  },
);
