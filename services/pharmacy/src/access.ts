import type { FastifyRequest } from 'fastify';
import type { Db } from './db/database.js';
import type { AuditEntry, AuditTrail } from './audit.js';
import { principalOf } from './auth.js';
import { notFound } from './http/errors.js';

/**
 * The one rule for patient data: a request may touch the account holder's own records and
 * those of the holder's linked patients, nothing else. Every route that reads or writes
 * patient data asks here.
 */
export class PatientAccess {
  private readonly households = new WeakMap<FastifyRequest, Promise<string[]>>();

  constructor(private readonly db: Db) {}

  /** The holder first, then the linked patients. */
  household(request: FastifyRequest): Promise<string[]> {
    let ids = this.households.get(request);
    if (!ids) {
      const principal = principalOf(request);
      if (principal.household) return Promise.resolve(principal.household);
      const holder = principal.patientId;
      ids = this.db
        .selectFrom('patient_links')
        .select('member_id')
        .where('holder_id', '=', holder)
        .orderBy('member_id')
        .execute()
        .then((rows) => [holder, ...rows.map((r) => r.member_id)]);
      this.households.set(request, ids);
    }
    return ids;
  }

  /**
   * The patient a request is about: the given id when the requester may see it, the holder
   * when none is given. Someone else's id answers 404, as if it did not exist.
   */
  async patientFor(request: FastifyRequest, patientId?: string | null): Promise<string> {
    const household = await this.household(request);
    if (patientId === undefined || patientId === null || patientId === '') return household[0]!;
    if (!household.includes(patientId)) throw notFound();
    return patientId;
  }

  async mayAccess(request: FastifyRequest, patientId: string): Promise<boolean> {
    return (await this.household(request)).includes(patientId);
  }
}

/**
 * The patient a request is about, as `patientFor` decides it; a refusal is first written to
 * the audit trail, in the shape the caller's event records it.
 */
export async function patientOrRefuse(
  services: { access: PatientAccess; audit: AuditTrail },
  request: FastifyRequest,
  patientId: string | null | undefined,
  refusal: Pick<AuditEntry, 'event' | 'patientId' | 'detail'>,
): Promise<string> {
  try {
    return await services.access.patientFor(request, patientId);
  } catch (error) {
    await services.audit.record({
      ...refusal,
      outcome: 'refused',
      accountId: principalOf(request).accountId,
      address: request.ip,
    });
    throw error;
  }
}
