import type { FastifyRequest } from 'fastify';
import type { Transaction } from 'kysely';
import type { Db, Executor } from './db/database.js';
import type { Database } from './db/schema.js';
import { ApiError } from './http/errors.js';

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

/** What a unit of work tells the audit trail about itself while it runs. */
export interface AuditNote {
  /** The patient whose data the work touched, once known. */
  patientId: string | null;
  detail: Record<string, unknown>;
  /**
   * When one request changes several patients' records (a refill of a family's
   * prescriptions), a row for each, written in place of the single row.
   */
  rows?: Omit<AuditEntry, 'accountId' | 'address'>[];
}

export interface AuditUnit {
  note: AuditNote;
  /** Makes the change in one transaction that also writes the audit row; once per unit. */
  commit<T>(change: (trx: Transaction<Database>) => Promise<T>): Promise<T>;
}

/**
 * Who asked, as far as the service knows, for a row's detail: the pharmacy side has no
 * accounts, only the admin key, so its rows say so beside the address.
 */
export function callerOf(request: FastifyRequest): { caller?: 'admin-key' } {
  return request.viaAdminKey ? { caller: 'admin-key' } : {};
}

export class AuditTrail {
  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
  ) {}

  /** Writes one row; inside a transaction when given one, so that it commits with the change. */
  async record(entry: AuditEntry, executor: Executor = this.db): Promise<void> {
    await executor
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

  /**
   * One read or change of patient data with its row in the audit trail. A change is made
   * through `unit.commit`, whose transaction writes the success row too: a crash can never
   * leave a change without its row. Work that commits nothing (a read) is recorded after it.
   * A refusal (an `ApiError`) or a failure is recorded as what it was; before the commit it
   * leaves nothing changed.
   */
  async unit<T>(
    request: FastifyRequest,
    event: AuditEvent,
    work: (unit: AuditUnit) => Promise<T>,
  ): Promise<T> {
    const note: AuditNote = { patientId: null, detail: {} };
    let committed = false;
    const unit: AuditUnit = {
      note,
      commit: async (change) => {
        const result = await this.db.transaction().execute(async (trx) => {
          const changed = await change(trx);
          await this.write(request, event, 'success', note, trx);
          return changed;
        });
        committed = true;
        return result;
      },
    };
    try {
      const result = await work(unit);
      if (!committed) await this.write(request, event, 'success', note, this.db);
      return result;
    } catch (error) {
      await this.writeFailure(request, event, note, error);
      throw error;
    }
  }

  private writeFailure(
    request: FastifyRequest,
    event: AuditEvent,
    note: AuditNote,
    error: unknown,
  ) {
    const refused = error instanceof ApiError;
    const detail = refused ? { ...note.detail, status: error.statusCode } : note.detail;
    return this.write(
      request,
      event,
      refused ? 'refused' : 'failure',
      { ...note, detail, rows: undefined },
      this.db,
    );
  }

  private async write(
    request: FastifyRequest,
    event: AuditEvent,
    outcome: AuditEntry['outcome'],
    note: AuditNote,
    executor: Executor,
  ): Promise<void> {
    const who = { accountId: request.principal?.accountId ?? null, address: request.ip };
    const named = (detail: Record<string, unknown> | undefined) =>
      request.viaAdminKey ? { ...detail, ...callerOf(request) } : detail;
    if (note.rows?.length) {
      for (const row of note.rows) {
        await this.record({ ...row, detail: named(row.detail), ...who }, executor);
      }
      return;
    }
    await this.record(
      { event, outcome, patientId: note.patientId, detail: named(note.detail), ...who },
      executor,
    );
  }
}
