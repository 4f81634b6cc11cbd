/*
 * Defines the audit_events table, its row type and the triggers that make it append-only. The
 * second migration needs the table from the first, so their order matters.
 */
import { sql, type Generated, type Kysely } from 'kysely';
import { withSerialId, type Dialect, type Migration } from '../../db/migrations/helpers.js';

export interface AuditEventTable {
  id: Generated<number>;
  at: string;
  event: string;
  outcome: string;
  /**
   * Neither this nor patient_id is a foreign key, so an event can name an id that has no row
   * elsewhere.
   */
  account_id: number | null;
  patient_id: string | null;
  address: string | null;
  /**
   * JSON as text, or null; auditEvents parses it when reading, so anything else written here would
   * make that read throw.
   */
  detail: string | null;
}

declare module '../../db/schema.js' {
  interface Database {
    audit_events: AuditEventTable;
  }
}

export const auditMigrations: Record<string, Migration> = {
  '001_accounts': {
    async up(db: Kysely<unknown>, dialect: Dialect) {
      await withSerialId(db.schema.createTable('audit_events'), dialect)
        .addColumn('at', 'text', (c) => c.notNull())
        .addColumn('event', 'text', (c) => c.notNull())
        .addColumn('outcome', 'text', (c) => c.notNull())
        .addColumn('account_id', 'integer')
        .addColumn('patient_id', 'text')
        .addColumn('address', 'text')
        .addColumn('detail', 'text')
        .execute();
    },
  },
  // The audit trail must stay trustworthy even against a bug in our own code, so the
  // database itself refuses to change or remove a row once written.
  '002_append_only_audit': {
    async up(db: Kysely<unknown>, dialect: Dialect) {
      if (dialect === 'sqlite') {
        // A SQLite trigger handles one kind of event, hence two triggers; ABORT undoes the
        // statement that fired it.
        await sql`CREATE TRIGGER audit_events_no_update BEFORE UPDATE ON audit_events
        BEGIN SELECT RAISE(ABORT, 'audit_events is append-only'); END`.execute(db);
        await sql`CREATE TRIGGER audit_events_no_delete BEFORE DELETE ON audit_events
        BEGIN SELECT RAISE(ABORT, 'audit_events is append-only'); END`.execute(db);
        return;
      }
      // Postgres triggers call a function, so it must be created first; one function then covers
      // both update and delete.
      await sql`CREATE FUNCTION audit_events_append_only() RETURNS trigger AS $$
      BEGIN RAISE EXCEPTION 'audit_events is append-only'; END; $$ LANGUAGE plpgsql`.execute(db);
      await sql`CREATE TRIGGER audit_events_no_change BEFORE UPDATE OR DELETE ON audit_events
      FOR EACH ROW EXECUTE FUNCTION audit_events_append_only()`.execute(db);
    },
  },
};
