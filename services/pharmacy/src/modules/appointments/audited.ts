import type { FastifyRequest } from 'fastify';
import type { Services } from '../../services.js';
import { ApiError } from '../../http/errors.js';

export interface AuditNote {
  patientId: string | null;
  detail: Record<string, unknown>;
}

/**
 * Runs one read or write of patient data and leaves its row in the audit trail, whether it
 * succeeded, was refused (with the status it answered) or failed.
 */
export async function audited<T>(
  services: Services,
  request: FastifyRequest,
  event: string,
  work: (note: AuditNote) => Promise<T>,
): Promise<T> {
  const note: AuditNote = { patientId: null, detail: {} };
  const record = (outcome: string, detail: Record<string, unknown>) =>
    services.audit.record({
      event,
      outcome,
      accountId: request.principal?.accountId ?? null,
      patientId: note.patientId,
      address: request.ip,
      detail,
    });
  try {
    const result = await work(note);
    await record('success', note.detail);
    return result;
  } catch (error) {
    if (error instanceof ApiError) {
      await record('refused', { ...note.detail, status: error.statusCode });
    } else {
      await record('failure', note.detail);
    }
    throw error;
  }
}
