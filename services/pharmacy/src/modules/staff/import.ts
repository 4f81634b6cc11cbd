/*
 * Turns the "staff" section of an import document into accounts and pharmacy memberships. The work
 * has two stages: prepare checks and hashes each entry without touching the database, and load
 * writes the prepared entries through the transaction it is given. An ImportError from either
 * stage names the staff entry at fault. Accounts are matched by normalised e-mail, so importing
 * the same document again adds no second account.
 */
import { Type } from 'typebox';
import { ImportError, sectionOf, type ImportPart } from '../../import/importer.js';
import { FieldErrors } from '../../http/errors.js';
import { checkPasswordRules, hashPassword } from '../../security/passwords.js';
import { isEmail } from '../../domain/identity.js';
import { fromBase32 } from './totp.js';
import { Role } from './schemas.js';
import { insertStaff, putMembership, setTotpSecret, staffByEmail } from './store.js';

export const ImportStaff = Type.Object({
  email: Type.String({ maxLength: 254 }),
  name: Type.String({ minLength: 1, maxLength: 100 }),
  language: Type.Optional(Type.Union([Type.Literal('en'), Type.Literal('es')])),
  password: Type.String({ minLength: 1, maxLength: 200 }),
  /** A base32 second-factor secret to start with (the demo's); otherwise enrolled at sign-in. */
  totpSecret: Type.Optional(Type.String({ minLength: 16, maxLength: 64 })),
  memberships: Type.Array(Type.Object({ pharmacyId: Type.Integer({ minimum: 1 }), role: Role }), {
    minItems: 1,
  }),
});

/**
 * An import entry plus its password hash, which is what prepare hands to load; load stores the
 * hash and leaves the plain password alone.
 */
type Prepared = (ReturnType<typeof sectionOf<typeof ImportStaff>>[number] & { hash: string })[];

/** Staff accounts (the demo's, a pharmacy's first people); an existing one keeps its password. */
export const staffImport: ImportPart<Prepared> = {
  sections: { staff: Type.Array(ImportStaff) },
  // Hashed before the transaction: scrypt is slow and must not hold the write lock.
  prepare: (document) =>
    Promise.all(
      sectionOf(document, 'staff', ImportStaff).map(async (s) => {
        // Lower-cased and trimmed here because load looks accounts up by this value; without it, a
        // change of case could miss an existing account.
        const email = s.email.trim().toLowerCase();
        if (!isEmail(email)) throw new ImportError(`staff ${s.email}: not an e-mail address`);
        const problems = new FieldErrors();
        checkPasswordRules(s.password, 'Password', problems);
        if (!problems.isEmpty) {
          throw new ImportError(`staff ${email}: the password does not meet the password rules`);
        }
        if (s.totpSecret !== undefined) {
          try {
            // Ten bytes are 80 bits, and 16 base32 characters of 5 bits each give exactly that.
            // The 'short' error is caught just below, so a short secret and an undecodable one end
            // in the same message.
            if (fromBase32(s.totpSecret).length < 10) throw new Error('short');
          } catch {
            throw new ImportError(
              `staff ${email}: totpSecret is not a base32 secret of 80 bits or more`,
            );
          }
        }
        return { ...s, email, hash: await hashPassword(s.password) };
      }),
    ),
  async load({ trx, now, seal }, _document, staff) {
    let staffCreated = 0;
    for (const s of staff) {
      // Every pharmacy of an entry is checked before that entry's first write, so an unknown id is
      // reported by number.
      for (const m of s.memberships) {
        const pharmacy = await trx
          .selectFrom('pharmacies')
          .select('id')
          .where('id', '=', m.pharmacyId)
          .executeTakeFirst();
        if (!pharmacy) throw new ImportError(`staff ${s.email}: no pharmacy ${m.pharmacyId}`);
      }
      // Looked up through the same transaction, so a second entry with the same e-mail finds the
      // account the first one inserted and only adds its memberships.
      let id = (await staffByEmail(trx, s.email))?.id;
      if (id === undefined) {
        id = await insertStaff(trx, {
          email: s.email,
          password_hash: s.hash,
          name: s.name.trim(),
          language: s.language ?? 'en',
          now,
        });
        if (s.totpSecret) await setTotpSecret(trx, id, seal(s.totpSecret.toUpperCase()));
        staffCreated += 1;
      }
      // Runs for existing accounts too, so an import can give them memberships while password,
      // name and second factor stay as they were.
      for (const m of s.memberships) {
        await putMembership(trx, { staffId: id, pharmacyId: m.pharmacyId, role: m.role, now });
      }
    }
    // Counts new accounts only: three entries of which one already existed give 2.
    return { staffCreated };
  },
};
