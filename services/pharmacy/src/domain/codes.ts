/*
 * Issues one-time codes and checks what was typed against them, with the state kept in the
 * database rather than in the object. The plain code leaves through the return value of issue; the
 * row holds its hash. A check reads the newest unused row, then either counts a wrong try or marks
 * the row consumed, so a code is accepted once.
 */
import type { Db } from '../db/database.js';
import { newCode, safeEqual, sha256 } from '../security/secrets.js';

export const CODE_LIFETIME_MINUTES = 10;
export const MAX_CODE_ATTEMPTS = 5;

export type CodePurpose = 'verification' | 'reset' | 'email-change' | 'staff-reset';
export type CodeCheck = 'accepted' | 'wrong' | 'expired';

/**
 * Purpose and subject are part of the hash, so a code issued for "reset" does not match under
 * "verification".
 */
const codeHash = (purpose: CodePurpose, subject: string, code: string) =>
  sha256(`${purpose}:${subject}:${code}`);

/** One live code per purpose and subject; stored hashed, short-lived, few tries. */
export class OneTimeCodes {
  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
  ) {}

  /** A fresh code that replaces any earlier one for the same subject. */
  async issue(purpose: CodePurpose, subject: string): Promise<string> {
    const code = newCode();
    const now = this.now();
    // One transaction, so a failed insert also undoes the delete and the earlier code stays
    // usable.
    await this.db.transaction().execute(async (trx) => {
      await trx
        .deleteFrom('one_time_codes')
        .where('purpose', '=', purpose)
        .where('subject', '=', subject)
        .execute();
      await trx
        .insertInto('one_time_codes')
        .values({
          purpose,
          subject,
          code_hash: codeHash(purpose, subject, code),
          created_at: now.toISOString(),
          expires_at: new Date(now.getTime() + CODE_LIFETIME_MINUTES * 60_000).toISOString(),
          attempts: 0,
          consumed_at: null,
        })
        .execute();
    });
    return code;
  }

  async check(purpose: CodePurpose, subject: string, typed: string): Promise<CodeCheck> {
    const row = await this.db
      .selectFrom('one_time_codes')
      .selectAll()
      .where('purpose', '=', purpose)
      .where('subject', '=', subject)
      .where('consumed_at', 'is', null)
      .orderBy('id', 'desc')
      .executeTakeFirst();
    const now = this.now();
    // A code issued at 12:00 is refused from 12:10 exactly. After five wrong tries even the right
    // code gets "expired".
    if (!row || Date.parse(row.expires_at) <= now.getTime() || row.attempts >= MAX_CODE_ATTEMPTS) {
      return 'expired';
    }
    if (!safeEqual(codeHash(purpose, subject, typed.trim()), row.code_hash)) {
      // Counted in the database, so that parallel guesses cannot outrun the limit.
      await this.db
        .updateTable('one_time_codes')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('id', '=', row.id)
        .execute();
      return 'wrong';
    }
    // The conditions are tested again because another check may have changed the row since it was
    // read. Of two parallel right answers, one updates the row; the other updates none and gets
    // "expired".
    const consumed = await this.db
      .updateTable('one_time_codes')
      .set({ consumed_at: now.toISOString() })
      .where('id', '=', row.id)
      .where('consumed_at', 'is', null)
      .where('attempts', '<', MAX_CODE_ATTEMPTS)
      .executeTakeFirst();
    return Number(consumed.numUpdatedRows) === 1 ? 'accepted' : 'expired';
  }
}
