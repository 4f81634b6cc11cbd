/*
 * Builds the profile of one account from its own row, its patient, its pharmacy and the patients
 * linked to it. The account is read first because the other two queries, which run side by side,
 * need its pharmacy and patient ids.
 */
import type { Db } from '../db/database.js';
import type { UserProfile } from '../http/schemas.js';
import { findPharmacy } from './pharmacies.js';

/** The account as GET "/User/me" shows it; undefined when the account is gone. */
export async function loadProfile(db: Db, accountId: number): Promise<UserProfile | undefined> {
  const account = await db
    .selectFrom('accounts as a')
    .innerJoin('patients as p', 'p.id', 'a.patient_id')
    .select([
      'a.id',
      'a.first_name',
      'a.last_name',
      'a.email',
      'a.phone_number',
      'a.patient_id',
      'a.pharmacy_id',
      'a.notification_preference',
      'p.date_of_birth',
    ])
    .where('a.id', '=', accountId)
    .executeTakeFirst();
  if (!account) return undefined;
  // Links are followed from holder to member only: the members this patient manages are listed,
  // not those who manage this patient.
  const [pharmacy, linked] = await Promise.all([
    findPharmacy(db, account.pharmacy_id),
    db
      .selectFrom('patient_links as l')
      .innerJoin('patients as p', 'p.id', 'l.member_id')
      .select(['p.id', 'p.first_name', 'p.last_name'])
      .where('l.holder_id', '=', account.patient_id)
      .orderBy('p.last_name')
      .orderBy('p.first_name')
      .execute(),
  ]);
  // A missing pharmacy gives the same answer as a missing account, so callers cannot tell the two
  // apart.
  if (!pharmacy) return undefined;
  return {
    id: account.id,
    firstName: account.first_name,
    lastName: account.last_name,
    dateOfBirth: `${account.date_of_birth}T00:00:00`,
    email: account.email,
    phoneNumber: account.phone_number,
    pharmacy,
    patientId: account.patient_id,
    notificationPreference: account.notification_preference,
    linkedPatients: linked.map((p) => ({
      patientId: p.id,
      firstName: p.first_name,
      lastName: p.last_name,
    })),
  };
}
