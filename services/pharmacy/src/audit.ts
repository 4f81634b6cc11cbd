import type { FastifyRequest } from 'fastify';
import type { Insertable, Transaction } from 'kysely';
import type { Db, Executor } from './db/database.js';
import type { Database } from './db/schema.js';
import type { AuditEventTable } from './modules/audit/tables.js';
import type {} from './modules/staff/principal.js';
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
 * Who asked on the pharmacy side, for a row's detail: a staff member of the console by id,
 * or the operator's admin key, beside the address.
 */
export function callerOf(request: FastifyRequest): {
  caller?: 'admin-key' | 'staff';
  staffId?: number;
  pharmacyId?: number;
} {
  if (request.staff) {
    return {
      caller: 'staff',
      staffId: request.staff.staffId,
      ...(request.staffScope ? { pharmacyId: request.staffScope.pharmacyId } : {}),
    };
  }
  return request.viaAdminKey ? { caller: 'admin-key' } : {};
}

/** How read rows are gathered: how many go in one statement, how long they may wait. */
export interface AuditBatching {
  maxRows: number;
  /** A read row is written at most this long after it was recorded. */
  waitMs: number;
  /** Told when a batch could not be written; its rows are gone by then. */
  onError?: (error: unknown) => void;
}

const DEFAULT_BATCHING: AuditBatching = { maxRows: 100, waitMs: 50 };

export class AuditTrail {
  private pending: Insertable<AuditEventTable>[] = [];
  private scheduled = false;
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
    private readonly batching: AuditBatching = DEFAULT_BATCHING,
  ) {}

  private rowOf(entry: AuditEntry): Insertable<AuditEventTable> {
    return {
      at: this.now().toISOString(),
      event: entry.event,
      outcome: entry.outcome,
      account_id: entry.accountId ?? null,
      patient_id: entry.patientId ?? null,
      address: entry.address ?? null,
      detail: entry.detail ? JSON.stringify(entry.detail) : null,
    };
  }

  /**
   * Writes one row; inside a transaction when given one (opened by `transaction`), so that it
   * commits with the change.
   */
  async record(entry: AuditEntry, executor: Executor = this.db): Promise<void> {
    // Reads recorded before this row come before it in the trail. Not from inside a
    // transaction: on SQLite that transaction holds the only connection the batch could use.
    if (!executor.isTransaction) await this.flush();
    await executor.insertInto('audit_events').values(this.rowOf(entry)).execute();
  }

  /** Writes several rows in one statement, in their order, as `record` writes one. */
  async recordAll(entries: AuditEntry[], executor: Executor = this.db): Promise<void> {
    if (entries.length === 0) return;
    if (!executor.isTransaction) await this.flush();
    await executor
      .insertInto('audit_events')
      .values(entries.map((entry) => this.rowOf(entry)))
      .execute();
  }

  /**
   * The row of a read that changed nothing. It is written at most `waitMs` later (sooner
   * once `maxRows` wait), together with every other read of that moment, in one statement
   * rather than one commit per page a patient scrolls. Its time is the read's own. A crash
   * can lose only the reads of that last moment, never a change's row: those go through
   * `record` in the change's own transaction. Closing the server writes what is waiting, and
   * whatever reads the trail writes it first.
   */
  recordRead(entry: AuditEntry): void {
    this.pending.push(this.rowOf(entry));
    if (this.pending.length >= this.batching.maxRows) {
      void this.flush();
      return;
    }
    if (this.scheduled) return;
    this.scheduled = true;
    // Each commit costs as much as the read it records; a moment's wait lets one commit
    // carry the reads of every request in that moment. The server's close does not wait.
    setTimeout(() => void this.flush(), this.batching.waitMs).unref();
  }

  /** Writes every waiting read row; resolves once they are stored (or reported lost). */
  flush(): Promise<void> {
    if (this.pending.length === 0) return this.writing;
    // One batch at a time, in the order the reads happened.
    this.writing = this.writing.then(async () => {
      this.scheduled = false;
      const rows = this.pending;
      if (rows.length === 0) return;
      this.pending = [];
      const size = this.batching.maxRows;
      const insert = (executor: Executor, from: number) =>
        executor
          .insertInto('audit_events')
          .values(rows.slice(from, from + size))
          .execute();
      try {
        if (rows.length <= size) await insert(this.db, 0);
        else {
          await this.db.transaction().execute(async (trx) => {
            for (let i = 0; i < rows.length; i += size) await insert(trx, i);
          });
        }
      } catch (error) {
        this.batching.onError?.(error);
      }
    });
    return this.writing;
  }

  /**
   * A transaction for a change that writes its own row into it. The reads still waiting for
   * their batch are written first, so that the trail keeps the order things happened in (a
   * row written inside a transaction cannot wait for them: on SQLite the transaction holds
   * the connection their batch needs).
   */
  async transaction<T>(work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
    await this.flush();
    return this.db.transaction().execute(work);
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
        const result = await this.transaction(async (trx) => {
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
      // Work that committed nothing was a read: its rows go with the moment's batch.
      if (!committed) {
        for (const entry of this.entriesOf(request, event, 'success', note)) this.recordRead(entry);
      }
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

  /** The rows a unit leaves: one per patient it names in `rows`, else the one of the unit. */
  private entriesOf(
    request: FastifyRequest,
    event: AuditEvent,
    outcome: AuditEntry['outcome'],
    note: AuditNote,
  ): AuditEntry[] {
    const who = { accountId: request.principal?.accountId ?? null, address: request.ip };
    const named = (detail: Record<string, unknown> | undefined) =>
      request.viaAdminKey || request.staff ? { ...detail, ...callerOf(request) } : detail;
    if (note.rows?.length) {
      return note.rows.map((row) => ({ ...row, detail: named(row.detail), ...who }));
    }
    return [{ event, outcome, patientId: note.patientId, detail: named(note.detail), ...who }];
  }

  private async write(
    request: FastifyRequest,
    event: AuditEvent,
    outcome: AuditEntry['outcome'],
    note: AuditNote,
    executor: Executor,
  ): Promise<void> {
    await this.recordAll(this.entriesOf(request, event, outcome, note), executor);
  }
}
