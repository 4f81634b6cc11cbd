import type { FastifyRequest } from 'fastify';
import type { Db, Executor } from '../../db/database.js';
import { ApiError, notFound } from '../../http/errors.js';
import { membership } from './store.js';
import { staffOf, type StaffScope } from './principal.js';
import type { StaffRole } from './tables.js';
import { staffTexts } from './texts.js';

/**
 * What a console route is about, and who may do it. The one table of the console's rights:
 * every pharmacy route names its area, and only the roles listed here pass.
 */
export const AREA_ROLES = {
  queue: ['owner', 'pharmacist', 'technician'],
  chat: ['owner', 'pharmacist', 'technician'],
  appointments: ['owner', 'pharmacist', 'technician'],
  patients: ['owner', 'pharmacist'],
  announcements: ['owner', 'pharmacist'],
  settings: ['owner'],
  staff: ['owner'],
} as const satisfies Record<string, readonly StaffRole[]>;

export type Area = keyof typeof AREA_ROLES;

export const forbidden = () => new ApiError(403, { generic: [staffTexts.forbidden] });

/**
 * The hook of every route under "/pharmacies/:pharmacyId", run before the request is even
 * validated: a pharmacy the asker is no member of answers as if it did not exist (404), a
 * role without the right is refused (403), whatever the request holds. The membership is
 * read afresh each request, so a removal holds on the next one.
 */
export function inPharmacy(db: Db, area: Area) {
  return async (request: FastifyRequest) => {
    const staff = staffOf(request);
    const raw = (request.params as { pharmacyId?: unknown }).pharmacyId;
    const pharmacyId = Number(raw);
    if (!Number.isSafeInteger(pharmacyId) || pharmacyId < 1) throw notFound();
    const member = await membership(db, staff.staffId, pharmacyId);
    if (!member) throw notFound();
    if (!(AREA_ROLES[area] as readonly StaffRole[]).includes(member.role)) throw forbidden();
    request.staffScope = { pharmacyId, role: member.role };
  };
}

export function scopeOf(request: FastifyRequest): StaffScope {
  if (!request.staffScope) throw notFound();
  return request.staffScope;
}

// Whether a record belongs to the pharmacy the request is scoped to. Another pharmacy's
// record answers 404, exactly as a record that does not exist.

export async function patientOfPharmacy(db: Executor, pharmacyId: number, patientId: string) {
  const row = await db
    .selectFrom('patients')
    .select(['id', 'first_name', 'last_name', 'date_of_birth', 'phone', 'email', 'pharmacy_id'])
    .where('id', '=', patientId)
    .where('pharmacy_id', '=', pharmacyId)
    .executeTakeFirst();
  if (!row) throw notFound();
  return row;
}

export async function refillRequestOfPharmacy(db: Executor, pharmacyId: number, id: number) {
  const row = await db
    .selectFrom('refill_requests')
    .select(['id', 'patient_id'])
    .where('id', '=', id)
    .where('pharmacy_id', '=', pharmacyId)
    .executeTakeFirst();
  if (!row) throw notFound();
  return row;
}

export async function transferOfPharmacy(db: Executor, pharmacyId: number, id: number) {
  const row = await db
    .selectFrom('transfer_requests')
    .select(['id', 'patient_id', 'status'])
    .where('id', '=', id)
    .where('pharmacy_id', '=', pharmacyId)
    .executeTakeFirst();
  if (!row) throw notFound();
  return row;
}

export async function bookingOfPharmacy(db: Executor, pharmacyId: number, id: number) {
  const row = await db
    .selectFrom('appointments')
    .select(['id', 'patient_id'])
    .where('id', '=', id)
    .where('pharmacy_id', '=', pharmacyId)
    .executeTakeFirst();
  if (!row) throw notFound();
  return row;
}

export async function optionOfPharmacy(db: Executor, pharmacyId: number, id: number) {
  const row = await db
    .selectFrom('appointment_options as o')
    .innerJoin('appointment_campaigns as c', 'c.id', 'o.campaign_id')
    .select(['o.id'])
    .where('o.id', '=', id)
    .where('c.pharmacy_id', '=', pharmacyId)
    .executeTakeFirst();
  if (!row) throw notFound();
  return row;
}

/** The conversation of a patient of this pharmacy with it; undefined before the first message. */
export async function conversationOfPharmacy(db: Executor, pharmacyId: number, patientId: string) {
  await patientOfPharmacy(db, pharmacyId, patientId);
  return db
    .selectFrom('chat_conversations')
    .selectAll()
    .where('pharmacy_id', '=', pharmacyId)
    .where('patient_id', '=', patientId)
    .executeTakeFirst();
}
