import type { Db } from '../db/database.js';

/** Names compare without regard to case, accents or surrounding blanks. */
export function normalizeName(name: string): string {
  return name
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .trim()
    .replace(/\s+/g, ' ')
    .toLowerCase();
}

/** A real calendar day written as yyyy-MM-dd, not in the future. */
export function isValidBirthDate(value: string, now: Date): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    year >= 1900 &&
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day &&
    date.getTime() <= now.getTime()
  );
}

export interface PatientMatch {
  id: string;
  pharmacyId: number;
  phone: string | null;
  email: string | null;
}

/**
 * The pharmacy's patient with these details who holds the given prescription number. All
 * four must agree, so that knowing someone's name and birthday is not enough.
 */
export async function matchPatient(
  db: Db,
  details: {
    pharmacyId: number;
    firstName: string;
    lastName: string;
    dateOfBirth: string;
    scriptNumber: string;
  },
): Promise<PatientMatch | undefined> {
  const candidates = await db
    .selectFrom('patients as p')
    .innerJoin('prescriptions as rx', 'rx.patient_id', 'p.id')
    .select(['p.id', 'p.pharmacy_id', 'p.first_name', 'p.last_name', 'p.phone', 'p.email'])
    .where('p.pharmacy_id', '=', details.pharmacyId)
    .where('p.date_of_birth', '=', details.dateOfBirth)
    .where('rx.pharmacy_id', '=', details.pharmacyId)
    .where('rx.script_number', '=', details.scriptNumber)
    .execute();
  const first = normalizeName(details.firstName);
  const last = normalizeName(details.lastName);
  const match = candidates.find(
    (c) => normalizeName(c.first_name) === first && normalizeName(c.last_name) === last,
  );
  return (
    match && { id: match.id, pharmacyId: match.pharmacy_id, phone: match.phone, email: match.email }
  );
}

/** "(***) ***-4567": enough for the patient to recognise, useless to anyone else. */
export function maskPhone(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  return `(***) ***-${digits.slice(-4).padStart(4, '*')}`;
}

/** "j***@example.com". */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  if (at < 1) return '***';
  return `${email[0]}***${email.slice(at)}`;
}

export type SelectionType = 'PhoneNumber' | 'Email';

export interface Destination {
  id: number;
  selectionType: SelectionType;
  /** The real address; never leaves the service. */
  address: string;
  value: string;
}

// Fixed ids per kind, so that a resend for the same id reaches the same place.
const PHONE_SELECTION = 1;
const EMAIL_SELECTION = 2;

export function destinationsOf(patient: {
  phone: string | null;
  email: string | null;
}): Destination[] {
  const list: Destination[] = [];
  if (patient.phone && patient.phone.replace(/\D/g, '').length >= 10) {
    list.push({
      id: PHONE_SELECTION,
      selectionType: 'PhoneNumber',
      address: patient.phone,
      value: maskPhone(patient.phone),
    });
  }
  if (patient.email && patient.email.includes('@')) {
    list.push({
      id: EMAIL_SELECTION,
      selectionType: 'Email',
      address: patient.email,
      value: maskEmail(patient.email),
    });
  }
  return list;
}

export const isEmail = (value: string) =>
  value.length <= 254 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value);
