import type { Insertable } from 'kysely';
import type { Db, Executor } from '../../db/database.js';
import type { AccountTable, PendingRegistrationTable, PushTokenTable } from './tables.js';
import type { UserProfile } from './schemas.js';
import { sql } from 'kysely';
import { compiledOnce, fromJson, jsonArray, jsonGroupArray } from '../../db/compiled.js';
import { packedPharmacy, unpackedPharmacy } from '../pharmacies/store.js';

const PROFILE_COLUMNS = [
  'a.id',
  'a.first_name',
  'a.last_name',
  'a.email',
  'a.phone_number',
  'a.patient_id',
  'a.notification_preference',
  'a.pending_email',
  'p.date_of_birth',
] as const;

/**
 * The account as GET "/User/me" shows it, with its pharmacy and linked patients, in one row
 * of three JSON values: a statement and a driver value for each part cost more than the
 * database takes to pack them.
 */
const profileRow = compiledOnce((db: Db, accountId: number) =>
  db
    .selectFrom('accounts as a')
    .innerJoin('patients as p', 'p.id', 'a.patient_id')
    .innerJoin('pharmacies as ph', 'ph.id', 'a.pharmacy_id')
    .select((eb) => [
      jsonArray(
        db,
        PROFILE_COLUMNS.map((column) => sql.ref(column)),
      ).as('account'),
      packedPharmacy(db, 'ph').as('pharmacy'),
      eb
        .selectFrom('patient_links as l')
        .innerJoin('patients as m', 'm.id', 'l.member_id')
        .select(
          jsonGroupArray(
            db,
            jsonArray(db, [sql.ref('m.id'), sql.ref('m.first_name'), sql.ref('m.last_name')]),
            sql`${sql.ref('m.last_name')}, ${sql.ref('m.first_name')}`,
          ).as('linked'),
        )
        .whereRef('l.holder_id', '=', 'a.patient_id')
        .as('linked'),
    ])
    .where('a.id', '=', accountId),
);

/** The profile GET "/User/me" answers; undefined when the account or its pharmacy is gone. */
export async function loadProfile(db: Db, accountId: number): Promise<UserProfile | undefined> {
  const [row] = await profileRow(db, accountId);
  if (!row) return undefined;
  const [
    id,
    firstName,
    lastName,
    email,
    phoneNumber,
    patientId,
    notificationPreference,
    pendingEmail,
    dateOfBirth,
  ] = fromJson<unknown[]>(row.account) as [
    number,
    string,
    string,
    string,
    string | null,
    string,
    UserProfile['notificationPreference'],
    string | null,
    string,
  ];
  const linked = fromJson<[string, string, string][] | null>(row.linked) ?? [];
  return {
    id,
    firstName,
    lastName,
    dateOfBirth: `${dateOfBirth}T00:00:00`,
    email,
    phoneNumber,
    pharmacy: unpackedPharmacy(row.pharmacy),
    patientId,
    notificationPreference,
    pendingEmail,
    linkedPatients: linked.map(([memberId, memberFirst, memberLast]) => ({
      patientId: memberId,
      firstName: memberFirst,
      lastName: memberLast,
    })),
  };
}

export function accountOfPatient(db: Executor, patientId: string) {
  return db
    .selectFrom('accounts')
    .select('id')
    .where('patient_id', '=', patientId)
    .executeTakeFirst();
}

export async function hasAccount(db: Executor, patientId: string): Promise<boolean> {
  return (await accountOfPatient(db, patientId)) !== undefined;
}

export async function emailTaken(
  db: Executor,
  email: string,
  exceptAccountId?: number,
): Promise<boolean> {
  let query = db.selectFrom('accounts').select('id').where('email', '=', email);
  if (exceptAccountId !== undefined) query = query.where('id', '!=', exceptAccountId);
  return !!(await query.executeTakeFirst());
}

export function insertPending(db: Executor, pending: Insertable<PendingRegistrationTable>) {
  return db.insertInto('pending_registrations').values(pending).execute();
}

export function findPending(db: Executor, id: string) {
  return db.selectFrom('pending_registrations').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Marks a pending registration done; false when another request finished it first. */
export async function claimPending(db: Executor, id: string, at: Date): Promise<boolean> {
  const claimed = await db
    .updateTable('pending_registrations')
    .set({ completed_at: at.toISOString() })
    .where('id', '=', id)
    .where('completed_at', 'is', null)
    .executeTakeFirst();
  return Number(claimed.numUpdatedRows) === 1;
}

export async function forgetPendingPassword(db: Executor, id: string): Promise<void> {
  await db
    .updateTable('pending_registrations')
    .set({ password_hash: null })
    .where('id', '=', id)
    .execute();
}

export function patientRecord(db: Executor, patientId: string) {
  return db
    .selectFrom('patients')
    .select(['first_name', 'last_name', 'date_of_birth', 'phone', 'email'])
    .where('id', '=', patientId)
    .executeTakeFirstOrThrow();
}

export async function insertAccount(
  db: Executor,
  account: Insertable<AccountTable>,
): Promise<number> {
  const row = await db
    .insertInto('accounts')
    .values(account)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Moves an account to the patient record it proved at another pharmacy. */
export async function movePharmacy(
  db: Executor,
  accountId: number,
  patientId: string,
  pharmacyId: number,
): Promise<void> {
  await db
    .updateTable('accounts')
    .set({ patient_id: patientId, pharmacy_id: pharmacyId })
    .where('id', '=', accountId)
    .execute();
}

export function accountByEmail(db: Executor, email: string) {
  return db
    .selectFrom('accounts')
    .select(['id', 'email'])
    .where('email', '=', email)
    .executeTakeFirst();
}

/** What signing in checks and answers. */
export function credentialsOf(db: Db, email: string) {
  return db
    .selectFrom('accounts')
    .select(['id', 'first_name', 'last_name', 'email', 'password_hash'])
    .where('email', '=', email)
    .executeTakeFirst();
}

export async function passwordHashOf(db: Db, accountId: number): Promise<string | undefined> {
  const account = await db
    .selectFrom('accounts')
    .select('password_hash')
    .where('id', '=', accountId)
    .executeTakeFirst();
  return account?.password_hash;
}

export async function setPasswordHash(
  db: Executor,
  accountId: number,
  passwordHash: string,
): Promise<void> {
  await db
    .updateTable('accounts')
    .set({ password_hash: passwordHash })
    .where('id', '=', accountId)
    .execute();
}

export async function setProfile(
  db: Executor,
  accountId: number,
  profile: { first_name: string; last_name: string; email: string },
): Promise<void> {
  await db.updateTable('accounts').set(profile).where('id', '=', accountId).execute();
}

/**
 * Deletes an account with its sessions, devices, reset codes, and the unfinished
 * registrations it started or that carry its e-mail (with their codes). The pharmacy's
 * patient records, cards included, stay: they belong to the pharmacy, not to the account.
 */
export async function deleteAccount(trx: Executor, accountId: number): Promise<void> {
  const account = await trx
    .selectFrom('accounts')
    .select('email')
    .where('id', '=', accountId)
    .executeTakeFirst();
  const registrations = trx
    .selectFrom('pending_registrations')
    .select('id')
    .where((eb) =>
      eb.or([eb('account_id', '=', accountId), eb('email', '=', account?.email ?? null)]),
    );
  await trx.deleteFrom('push_tokens').where('account_id', '=', accountId).execute();
  await trx.deleteFrom('access_tokens').where('account_id', '=', accountId).execute();
  await trx
    .deleteFrom('one_time_codes')
    .where('purpose', '=', 'verification')
    .where('subject', 'in', registrations)
    .execute();
  await trx
    .deleteFrom('pending_registrations')
    .where((eb) =>
      eb.or([eb('account_id', '=', accountId), eb('email', '=', account?.email ?? null)]),
    )
    .execute();
  await trx
    .deleteFrom('one_time_codes')
    .where('purpose', '=', 'reset')
    .where('subject', '=', String(accountId))
    .execute();
  await trx
    .deleteFrom('one_time_codes')
    .where('purpose', '=', 'email-change')
    .where('subject', 'like', `${accountId}:%`)
    .execute();
  await trx.deleteFrom('accounts').where('id', '=', accountId).execute();
}

/** Who holds a device token now, and through which session. */
export function deviceHolder(db: Executor, token: string) {
  return db
    .selectFrom('push_tokens')
    .select(['account_id', 'session_id'])
    .where('token', '=', token)
    .executeTakeFirst();
}

/**
 * Registers a device in place of its earlier registration: another account's messages must
 * never reach it again. Run it in the transaction that checked who held the device.
 */
export async function replaceDevice(
  trx: Executor,
  device: Insertable<PushTokenTable>,
): Promise<void> {
  await trx.deleteFrom('push_tokens').where('token', '=', device.token).execute();
  await trx.insertInto('push_tokens').values(device).execute();
}

/** Unregisters every device of an account, or all but those of the session that stays. */
export async function forgetDevicesOf(
  db: Executor,
  accountId: number,
  keptSessionId?: number,
): Promise<void> {
  let query = db.deleteFrom('push_tokens').where('account_id', '=', accountId);
  if (keptSessionId !== undefined) {
    query = query.where((eb) =>
      eb.or([eb('session_id', 'is', null), eb('session_id', '!=', keptSessionId)]),
    );
  }
  await query.execute();
}

/** Unregisters the devices a session registered, as it signs out. */
export async function forgetSessionDevices(db: Executor, sessionId: number): Promise<void> {
  await db.deleteFrom('push_tokens').where('session_id', '=', sessionId).execute();
}

/** Unregisters a device, only from the account that asks. */
export async function forgetDevice(db: Executor, token: string, accountId: number): Promise<void> {
  await db
    .deleteFrom('push_tokens')
    .where('token', '=', token)
    .where('account_id', '=', accountId)
    .execute();
}

/** How long what has stopped working is kept, to look into a problem with it. */
const KEPT_AFTER_END_MS = 24 * 3600_000;

/**
 * Removes codes that were used or expired, sessions that ended, and registrations that
 * lapsed, a day after; what is left of a session past that is nothing but a hash.
 */
export async function removeEnded(db: Executor, now: Date): Promise<void> {
  const dayAgo = new Date(now.getTime() - KEPT_AFTER_END_MS).toISOString();
  await db
    .deleteFrom('one_time_codes')
    .where((eb) => eb.or([eb('consumed_at', 'is not', null), eb('expires_at', '<', dayAgo)]))
    .execute();
  await db
    .deleteFrom('access_tokens')
    .where((eb) => eb.or([eb('expires_at', '<', dayAgo), eb('revoked_at', '<', dayAgo)]))
    .execute();
  await db.deleteFrom('pending_registrations').where('expires_at', '<', dayAgo).execute();
}

/** The account's sign-in e-mail, names and the e-mail waiting for its code. */
export function emailsOf(db: Executor, accountId: number) {
  return db
    .selectFrom('accounts')
    .select(['email', 'pending_email', 'first_name'])
    .where('id', '=', accountId)
    .executeTakeFirst();
}

export async function setNames(
  db: Executor,
  accountId: number,
  names: { first_name: string; last_name: string },
): Promise<void> {
  await db.updateTable('accounts').set(names).where('id', '=', accountId).execute();
}

export async function setNotificationPreference(
  db: Executor,
  accountId: number,
  preference: number,
): Promise<void> {
  await db
    .updateTable('accounts')
    .set({ notification_preference: preference })
    .where('id', '=', accountId)
    .execute();
}

export async function setPendingEmail(
  db: Executor,
  accountId: number,
  email: string | null,
): Promise<void> {
  await db
    .updateTable('accounts')
    .set({ pending_email: email })
    .where('id', '=', accountId)
    .execute();
}

/** The confirmed new e-mail becomes the sign-in name. */
export async function confirmEmail(db: Executor, accountId: number, email: string): Promise<void> {
  await db
    .updateTable('accounts')
    .set({ email, pending_email: null })
    .where('id', '=', accountId)
    .execute();
}
