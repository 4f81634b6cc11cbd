import type { Db } from './db/database.js';

export type AuditEvent =
  | 'sign-in'
  | 'lockout'
  | 'registration'
  | 'pharmacy-change'
  | 'code-sent'
  | 'code-accepted'
  | 'code-refused'
  | 'email-recovery'
  | 'password-reset-requested'
  | 'password-reset'
  | 'password-change'
  | 'profile-change'
  | 'account-deleted'
  | (string & {});

export interface AuditEntry {
  event: AuditEvent;
  outcome: 'success' | 'failure' | 'refused' | (string & {});
  accountId?: number | null;
  patientId?: string | null;
  address?: string | null;
  /** Never a password, code or token: only identifiers and reasons. */
  detail?: Record<string, unknown>;
}

export class AuditTrail {
  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
  ) {}

  async record(entry: AuditEntry): Promise<void> {
    await this.db
      .insertInto('audit_events')
      .values({
        at: this.now().toISOString(),
        event: entry.event,
        outcome: entry.outcome,
        account_id: entry.accountId ?? null,
        patient_id: entry.patientId ?? null,
        address: entry.address ?? null,
        detail: entry.detail ? JSON.stringify(entry.detail) : null,
      })
      .execute();
  }
}
