import { sql, type Kysely } from 'kysely';
import type { Dialect, Migration } from './helpers.js';

// The audit trail must stay trustworthy even against a bug in our own code, so the
// database itself refuses to change or remove a row once written.
export const appendOnlyAudit: Migration = {
  async up(db: Kysely<unknown>, dialect: Dialect) {
    if (dialect === 'sqlite') {
      await sql`CREATE TRIGGER audit_events_no_update BEFORE UPDATE ON audit_events
        BEGIN SELECT RAISE(ABORT, 'audit_events is append-only'); END`.execute(db);
      await sql`CREATE TRIGGER audit_events_no_delete BEFORE DELETE ON audit_events
        BEGIN SELECT RAISE(ABORT, 'audit_events is append-only'); END`.execute(db);
      return;
    }
    await sql`CREATE FUNCTION audit_events_append_only() RETURNS trigger AS $$
      BEGIN RAISE EXCEPTION 'audit_events is append-only'; END; $$ LANGUAGE plpgsql`.execute(db);
    await sql`CREATE TRIGGER audit_events_no_change BEFORE UPDATE OR DELETE ON audit_events
      FOR EACH ROW EXECUTE FUNCTION audit_events_append_only()`.execute(db);
  },
};
