/*
 * Loads ready-made accounts from the accounts section of an import document in two steps. The
 * prepare step checks and hashes the passwords without touching the database, and its result is
 * handed to load, which works inside the transaction. There each account is tied to a patient row,
 * which must already exist, and is inserted with the name and phone number of that row.
 */
import { Type } from 'typebox';
import { ImportError, sectionOf, type ImportPart } from '../../import/importer.js';
import { patientIdOf } from '../../domain/ids.js';
import { checkPasswordRules, hashPassword } from '../../security/passwords.js';
import { FieldErrors } from '../../http/errors.js';
import { Ref } from '../pharmacies/import.js';
import { insertAccount } from './store.js';

export const ImportAccount = Type.Object({
  email: Type.String({ maxLength: 254 }),
  password: Type.String({ minLength: 1, maxLength: 200 }),
  pharmacyId: Type.Integer({ minimum: 1 }),
  patientRef: Ref,
});

/**
 * What prepare hands to load: the hash takes the place of the password, so the plain text goes no
 * further than prepare.
 */
interface HashedAccount {
  email: string;
  hash: string;
  pharmacyId: number;
  patientRef: string;
}

/** Ready-made accounts (demo and test households); an existing one is left as it is. */
export const accountImport: ImportPart<HashedAccount[]> = {
  sections: { accounts: Type.Array(ImportAccount) },
  // Hashed before the transaction: scrypt is slow and must not hold the write lock.
  prepare: (document) =>
    Promise.all(
      sectionOf(document, 'accounts', ImportAccount).map(async (a) => {
        // An account made by the pharmacy side signs in like any other: the same rules hold.
        const problems = new FieldErrors();
        // One password that breaks the rules rejects the whole Promise.all, so load gets either
        // every account or none.
        checkPasswordRules(a.password, 'Password', problems);
        if (!problems.isEmpty) {
          throw new ImportError(
            `account ${a.email}: the password does not meet the password rules`,
          );
        }
        return {
          email: a.email.trim().toLowerCase(),
          hash: await hashPassword(a.password),
          pharmacyId: a.pharmacyId,
          patientRef: a.patientRef,
        };
      }),
    ),
  async load({ trx, now }, _document, accounts) {
    let accountsCreated = 0;
    for (const a of accounts) {
      const patientId = patientIdOf(a.pharmacyId, a.patientRef);
      const patient = await trx
        .selectFrom('patients')
        .selectAll()
        .where('id', '=', patientId)
        .executeTakeFirst();
      if (!patient)
        throw new ImportError(
          `account ${a.email}: no patient ${a.patientRef} at pharmacy ${a.pharmacyId}`,
        );
      // Either match is enough: the e-mail is in use, or the patient has an account. Rows inserted
      // earlier in this loop are found too, so a repeated entry is skipped.
      const existing = await trx
        .selectFrom('accounts')
        .select('id')
        .where((eb) => eb.or([eb('email', '=', a.email), eb('patient_id', '=', patientId)]))
        .executeTakeFirst();
      if (existing) continue;
      await insertAccount(trx, {
        email: a.email,
        password_hash: a.hash,
        first_name: patient.first_name,
        last_name: patient.last_name,
        patient_id: patientId,
        pharmacy_id: a.pharmacyId,
        phone_number: patient.phone,
        notification_preference: 0,
        created_at: now.toISOString(),
      });
      // Skipped accounts are not counted: three entries of which one exists give 2.
      accountsCreated += 1;
    }
    return { accountsCreated };
  },
};
