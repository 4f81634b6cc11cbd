/*
 * Holds the queries behind staff accounts, sign-in, the chat inbox, patient search and a
 * pharmacy's settings; who may run them is for the callers to decide. Where two requests can race
 * for a code or a challenge, the condition sits in the update itself and the number of changed
 * rows tells who won. Revoked sessions and used challenges stay in their tables until
 * removeEndedStaffRows deletes them, so readers must check their state. Times are written as ISO
 * strings in UTC, which sort in order of time.
 */
import type { Db, Executor } from '../../db/database.js';
import { compiledOnce, compiledPerShape, contains } from '../../db/compiled.js';
import type { StaffRole } from './tables.js';
import './tables.js';

/**
 * Compares the address as given, so the caller must pass it in the form it was stored in; signing
 * in normalizes it first.
 */
export function staffByEmail(db: Executor, email: string) {
  return db.selectFrom('staff_members').selectAll().where('email', '=', email).executeTakeFirst();
}

export function staffById(db: Executor, id: number) {
  return db.selectFrom('staff_members').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Starts without a second factor, so someone whose role needs one is led through enrolment at the
 * first sign-in. The caller supplies the finished hash, not the password.
 */
export async function insertStaff(
  db: Executor,
  values: { email: string; password_hash: string; name: string; language: 'en' | 'es'; now: Date },
): Promise<number> {
  const { id } = await db
    .insertInto('staff_members')
    .values({
      email: values.email,
      password_hash: values.password_hash,
      name: values.name,
      language: values.language,
      totp_secret: null,
      totp_last_step: null,
      created_at: values.now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * Changes the hash only: open sessions go on until the caller revokes them, as the password reset
 * does in the same transaction.
 */
export async function setStaffPassword(db: Executor, staffId: number, hash: string) {
  await db
    .updateTable('staff_members')
    .set({ password_hash: hash })
    .where('id', '=', staffId)
    .execute();
}

/**
 * Clears the last used step along with the change, since steps taken with the old secret say
 * nothing about the new one. Passing null takes the factor away.
 */
export async function setTotpSecret(db: Executor, staffId: number, sealed: string | null) {
  await db
    .updateTable('staff_members')
    .set({ totp_secret: sealed, totp_last_step: null })
    .where('id', '=', staffId)
    .execute();
}

/**
 * Takes the step of an accepted code; false when it, or a later one, was taken already (two
 * requests with the same code at once get one session between them).
 */
export async function takeTotpStep(db: Executor, staffId: number, step: number) {
  // Check and write are one statement, so two requests with one code cannot both pass. With 100
  // stored, steps 99 and 100 change no row and 101 does; null accepts any step.
  const changed = await db
    .updateTable('staff_members')
    .set({ totp_last_step: step })
    .where('id', '=', staffId)
    .where((eb) => eb.or([eb('totp_last_step', 'is', null), eb('totp_last_step', '<', step)]))
    .executeTakeFirst();
  return Number(changed.numUpdatedRows) === 1;
}

/** The staff member's pharmacies with their names, in pharmacy order. */
export function membershipsOf(db: Executor, staffId: number) {
  return db
    .selectFrom('staff_memberships as m')
    .innerJoin('pharmacies as p', 'p.id', 'm.pharmacy_id')
    .select(['m.pharmacy_id', 'p.name', 'm.role'])
    .where('m.staff_id', '=', staffId)
    .orderBy('m.pharmacy_id')
    .execute();
}

// Read on every console request to a pharmacy: compiled once rather than built each time.
const membershipRows = compiledOnce((db: Db, staffId: number, pharmacyId: number) =>
  db
    .selectFrom('staff_memberships')
    .select(['role'])
    .where('staff_id', '=', staffId)
    .where('pharmacy_id', '=', pharmacyId),
);

/**
 * Gives undefined when the person does not belong to this pharmacy; a role held at another one
 * does not count.
 */
export async function membership(db: Executor, staffId: number, pharmacyId: number) {
  const [row] = await membershipRows(db, staffId, pharmacyId);
  return row;
}

/**
 * The id settles the order between people of the same name, so the list does not shift from one
 * read to the next.
 */
export function staffOfPharmacy(db: Executor, pharmacyId: number) {
  return db
    .selectFrom('staff_memberships as m')
    .innerJoin('staff_members as s', 's.id', 'm.staff_id')
    .select(['s.id', 's.email', 's.name', 'm.role'])
    .where('m.pharmacy_id', '=', pharmacyId)
    .orderBy('s.name')
    .orderBy('s.id')
    .execute();
}

/**
 * Adds or changes a membership; true when the staff member was not a member before. A role
 * that needs a second factor, given to someone who has none yet, ends their sessions: the
 * next sign-in enrols one before the new rights are used.
 */
export async function putMembership(
  db: Executor,
  values: { staffId: number; pharmacyId: number; role: StaffRole; now: Date },
): Promise<boolean> {
  // Has to agree with needsSecondFactor in the sign-in code: a role that asks for a code there
  // must end sessions opened without one here.
  if (values.role !== 'technician') {
    const staff = await staffById(db, values.staffId);
    if (staff && staff.totp_secret === null) await revokeSessionsOf(db, values.staffId, values.now);
  }
  // All reads and writes go through db, so a caller that passes a transaction gets the revoked
  // sessions and the new role together.
  const existing = await membership(db, values.staffId, values.pharmacyId);
  if (existing) {
    await db
      .updateTable('staff_memberships')
      .set({ role: values.role })
      .where('staff_id', '=', values.staffId)
      .where('pharmacy_id', '=', values.pharmacyId)
      .execute();
    return false;
  }
  await db
    .insertInto('staff_memberships')
    .values({
      staff_id: values.staffId,
      pharmacy_id: values.pharmacyId,
      role: values.role,
      created_at: values.now.toISOString(),
    })
    .execute();
  return true;
}

/**
 * False when there was no such membership, so the caller can tell a repeat from a real removal.
 */
export async function removeMembership(db: Executor, staffId: number, pharmacyId: number) {
  const removed = await db
    .deleteFrom('staff_memberships')
    .where('staff_id', '=', staffId)
    .where('pharmacy_id', '=', pharmacyId)
    .executeTakeFirst();
  return Number(removed.numDeletedRows) > 0;
}

export async function ownerCount(db: Executor, pharmacyId: number): Promise<number> {
  const row = await db
    .selectFrom('staff_memberships')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('pharmacy_id', '=', pharmacyId)
    .where('role', '=', 'owner')
    .executeTakeFirstOrThrow();
  // Some database drivers hand a count back as text or bigint, whatever the type parameter says.
  return Number(row.n);
}

// Sessions

export async function insertStaffSession(
  db: Executor,
  values: { staffId: number; tokenHash: string; now: Date; expiresAt: Date },
) {
  await db
    .insertInto('staff_sessions')
    .values({
      staff_id: values.staffId,
      token_hash: values.tokenHash,
      created_at: values.now.toISOString(),
      last_used_at: values.now.toISOString(),
      expires_at: values.expiresAt.toISOString(),
      revoked_at: null,
    })
    .execute();
}

// Read on every console request: compiled once rather than built each time.
const sessionRows = compiledOnce((db: Db, tokenHash: string) =>
  db
    .selectFrom('staff_sessions as t')
    .innerJoin('staff_members as s', 's.id', 't.staff_id')
    .select([
      't.id as sessionId',
      't.last_used_at',
      't.expires_at',
      't.revoked_at',
      's.id as staffId',
      's.email',
      's.name',
      's.language',
    ])
    .where('t.token_hash', '=', tokenHash),
);

/**
 * Revoked and expired sessions are found as well; the caller has to look at revoked_at and
 * expires_at before accepting the row. The inner join leaves out a session whose staff member is
 * gone.
 */
export async function sessionByHash(db: Db, tokenHash: string) {
  const [row] = await sessionRows(db, tokenHash);
  return row;
}

export async function touchSession(db: Db, sessionId: number, now: Date) {
  await db
    .updateTable('staff_sessions')
    .set({ last_used_at: now.toISOString() })
    .where('id', '=', sessionId)
    .execute();
}

/**
 * The null condition keeps the first time of revoking: a second call changes nothing.
 */
export async function revokeSession(db: Executor, sessionId: number, now: Date) {
  await db
    .updateTable('staff_sessions')
    .set({ revoked_at: now.toISOString() })
    .where('id', '=', sessionId)
    .where('revoked_at', 'is', null)
    .execute();
}

/**
 * Reaches the person's sessions whatever the pharmacy, as a session is tied to the staff member
 * and not to a membership.
 */
export async function revokeSessionsOf(db: Executor, staffId: number, now: Date) {
  await db
    .updateTable('staff_sessions')
    .set({ revoked_at: now.toISOString() })
    .where('staff_id', '=', staffId)
    .where('revoked_at', 'is', null)
    .execute();
}

/**
 * Ids without a row are missing from the result and no order is set, so match the rows by id and
 * not by position. Ended sessions are returned too.
 */
export function sessionsByIds(db: Db, ids: number[]) {
  return db
    .selectFrom('staff_sessions')
    .select(['id', 'last_used_at', 'expires_at', 'revoked_at'])
    .where('id', 'in', ids)
    .execute();
}

// Second-factor challenges

export async function insertChallenge(
  db: Executor,
  values: {
    staffId: number;
    challengeHash: string;
    kind: 'verify' | 'enroll';
    /**
     * The sealed secret that awaits its first right code for 'enroll'; null for 'verify', where
     * the staff row holds the secret.
     */
    pendingSecret: string | null;
    now: Date;
    expiresAt: Date;
  },
) {
  // A new sign-in replaces whatever step of an earlier one was left open.
  await db
    .deleteFrom('staff_challenges')
    .where('staff_id', '=', values.staffId)
    .where('consumed_at', 'is', null)
    .execute();
  await db
    .insertInto('staff_challenges')
    .values({
      staff_id: values.staffId,
      challenge_hash: values.challengeHash,
      kind: values.kind,
      pending_secret: values.pendingSecret,
      created_at: values.now.toISOString(),
      expires_at: values.expiresAt.toISOString(),
      attempts: 0,
      consumed_at: null,
    })
    .execute();
}

/**
 * Finds used and expired challenges too; secondFactor judges them itself, which lets it audit
 * 'expired' apart from 'unknown'.
 */
export function challengeByHash(db: Executor, challengeHash: string) {
  return db
    .selectFrom('staff_challenges')
    .selectAll()
    .where('challenge_hash', '=', challengeHash)
    .executeTakeFirst();
}

/**
 * Adds in the database rather than writing back a number read before, so two wrong codes at once
 * raise attempts by 2 and not by 1.
 */
export async function countChallengeAttempt(db: Executor, id: number) {
  await db
    .updateTable('staff_challenges')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .execute();
}

/** Uses the challenge up; false when another request did first. */
export async function consumeChallenge(db: Executor, id: number, now: Date) {
  // Of two requests at once, the second finds consumed_at set, changes no row and gets false. A
  // challenge deleted meanwhile gives false too.
  const changed = await db
    .updateTable('staff_challenges')
    .set({ consumed_at: now.toISOString() })
    .where('id', '=', id)
    .where('consumed_at', 'is', null)
    .executeTakeFirst();
  return Number(changed.numUpdatedRows) === 1;
}

/** Ended sessions and challenges a day past their end. */
export async function removeEndedStaffRows(db: Db, now: Date) {
  // Run at noon on a Tuesday, this removes what ended before Monday noon. A session with
  // revoked_at null is judged by expires_at alone, as a comparison with null is not true in SQL.
  const dayAgo = new Date(now.getTime() - 24 * 3600_000).toISOString();
  await db
    .deleteFrom('staff_sessions')
    .where((eb) => eb.or([eb('expires_at', '<', dayAgo), eb('revoked_at', '<', dayAgo)]))
    .execute();
  // Looks at the expiry only, so a used challenge stays until a day after it would have run out.
  await db.deleteFrom('staff_challenges').where('expires_at', '<', dayAgo).execute();
}

// The pharmacy's chat inbox

// Read on every look at the inbox and with every live event: compiled once.
const inboxRows = compiledOnce((db: Db, pharmacyId: number, limit: number) =>
  db
    .selectFrom('chat_conversations as c')
    .innerJoin('patients as p', 'p.id', 'c.patient_id')
    .leftJoin('staff_conversation_reads as r', 'r.conversation_id', 'c.id')
    .select((eb) => [
      'c.id',
      'c.patient_id',
      'p.first_name',
      'p.last_name',
      'c.last_message_at',
      eb
        .selectFrom('chat_messages as m')
        .select((m) => m.fn.countAll<number>().as('n'))
        .whereRef('m.conversation_id', '=', 'c.id')
        .where('m.sender', '=', 'user')
        .where((m) => m('m.id', '>', m.fn.coalesce('r.last_read_message_id', m.lit(0))))
        .as('unread'),
    ])
    .where('c.pharmacy_id', '=', pharmacyId)
    .where('c.message_count', '>', 0)
    .orderBy('c.last_message_at', 'desc')
    .orderBy('c.id', 'desc')
    .limit(limit),
);

/** A pharmacy's conversations, newest first, with the last message and what is unread. */
export async function inboxOf(db: Db, pharmacyId: number, limit: number) {
  // Unread counts messages from 'user' past the read mark: with the mark at 40, user messages 39,
  // 41 and 45 and an answer 46 give 2. Without a mark the comparison is with 0, so all user
  // messages count. Conversations without messages are left out.
  const rows = await inboxRows(db, pharmacyId, limit);
  if (rows.length === 0) return [];
  // One query for all the conversations instead of one for each: the inner select finds the
  // highest message id per conversation, which stands for the last message, and the outer one
  // reads those rows. Of the attachment only its presence is read.
  const latest = await db
    .selectFrom('chat_messages as m')
    .select(['m.id', 'm.conversation_id', 'm.text', 'm.sent_at', 'm.sender'])
    .select((eb) => eb('m.attachment', 'is not', null).as('has_attachment'))
    .where(
      'm.id',
      'in',
      db
        .selectFrom('chat_messages as x')
        .select((eb) => eb.fn.max('x.id').as('id'))
        .where(
          'x.conversation_id',
          'in',
          rows.map((r) => r.id),
        )
        .groupBy('x.conversation_id'),
    )
    .execute();
  // The second query sets no order, so its rows are matched by conversation id; newest first comes
  // from rows.
  const lastOf = new Map(latest.map((m) => [m.conversation_id, m]));
  return rows.map((r) => ({ ...r, last: lastOf.get(r.id) }));
}

export const CONSOLE_PAGE_SIZE = 30;

/** A page of a conversation, newest first, before a message id; with who wrote each answer. */
export function consoleMessagePage(db: Db, conversationId: number, before: number | undefined) {
  // Left joins, so that a message without a recorded author stays in the page, with author null.
  let query = db
    .selectFrom('chat_messages as m')
    .leftJoin('staff_message_authors as w', 'w.message_id', 'm.id')
    .leftJoin('staff_members as s', 's.id', 'w.staff_id')
    .select(['m.id', 'm.text', 'm.sent_at', 'm.sender', 'm.attachment', 's.name as author'])
    .where('m.conversation_id', '=', conversationId)
    .orderBy('m.id', 'desc')
    .limit(CONSOLE_PAGE_SIZE);
  // Paging by id rather than by offset keeps pages steady while new messages come in: after a page
  // that ends at id 71, before = 71 gives the next ones below it.
  if (before !== undefined) query = query.where('m.id', '<', before);
  return query.execute();
}

/** The pharmacy has read the conversation up to this message. */
export async function markReadUpTo(db: Executor, conversationId: number, messageId: number) {
  // There is one mark per conversation, shared by the whole staff, and it only moves forward: with
  // 45 stored, a late call with 40 changes nothing and one with 50 sets 50.
  await db
    .insertInto('staff_conversation_reads')
    .values({ conversation_id: conversationId, last_read_message_id: messageId })
    .onConflict((oc) =>
      oc
        .column('conversation_id')
        .doUpdateSet({ last_read_message_id: messageId })
        .where('staff_conversation_reads.last_read_message_id', '<', messageId),
    )
    .execute();
}

export async function recordAuthor(db: Executor, messageId: number, staffId: number) {
  await db
    .insertInto('staff_message_authors')
    .values({ message_id: messageId, staff_id: staffId })
    .execute();
}

/** The app account that holds this patient's record at this pharmacy, if any. */
export function accountOfPatientAt(db: Executor, pharmacyId: number, patientId: string) {
  return db
    .selectFrom('accounts')
    .select(['id', 'patient_id', 'pharmacy_id'])
    .where('patient_id', '=', patientId)
    .where('pharmacy_id', '=', pharmacyId)
    .executeTakeFirst();
}

// Patients, as the pharmacy finds them

/** "MM/DD/YYYY" or "YYYY-MM-DD" as the stored "yyyy-MM-dd"; null for anything else. */
export function birthDateOf(q: string): string | null {
  const us = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(q);
  // Month and day are padded, so "3/7/1980" becomes "1980-03-07". Only the shape is checked, not
  // whether such a day exists.
  if (us) return `${us[3]}-${us[1]!.padStart(2, '0')}-${us[2]!.padStart(2, '0')}`;
  return /^\d{4}-\d{2}-\d{2}$/.test(q) ? q : null;
}

export const SEARCH_LIMIT = 50;

/**
 * Whatever changes the form of the query belongs in here, as the compiled query is kept under a
 * key built from these three fields. What only fills a place in it belongs in SearchValues.
 */
interface SearchShape {
  hasBirth: boolean;
  hasDigits: boolean;
  /** Up to four words of the name; none for an empty search, which lists the first patients. */
  words: number;
}

/**
 * Fields are filled to fit the shape: with words = 2, word0 and word1 are set and the other two
 * stay undefined.
 */
interface SearchValues extends Record<string, unknown> {
  pharmacyId: number;
  birth?: string;
  digits?: string;
  word0?: string;
  word1?: string;
  word2?: string;
  word3?: string;
}

// Typed at the counter again and again: compiled once for each kind of search.
const searchRows = compiledPerShape(
  (shape: SearchShape) => `${shape.hasBirth}:${shape.hasDigits}:${shape.words}`,
  (db: Db, shape: SearchShape, v: SearchValues) => {
    let query = db
      .selectFrom('patients as p')
      .select(['p.id', 'p.first_name', 'p.last_name', 'p.date_of_birth'])
      .where('p.pharmacy_id', '=', v.pharmacyId)
      .orderBy('p.last_name')
      .orderBy('p.first_name')
      .orderBy('p.id')
      .limit(SEARCH_LIMIT);
    // An empty search has no birth date or digits either, so the plain list in name order is all
    // that is left.
    if (shape.words === 0) return query;
    const patterns = [v.word0, v.word1, v.word2, v.word3].slice(0, shape.words);
    query = query.where((eb) => {
      // These are alternatives: a patient is found by birth date, by prescription number or by
      // name, whichever fits. Digits such as "12345" are therefore tried as a piece of a name too.
      const options = [];
      if (shape.hasBirth) options.push(eb('p.date_of_birth', '=', v.birth!));
      if (shape.hasDigits) {
        options.push(
          eb(
            'p.id',
            'in',
            eb
              .selectFrom('prescriptions as r')
              .select('r.patient_id')
              .where('r.pharmacy_id', '=', v.pharmacyId)
              .where('r.script_number', '=', v.digits!),
          ),
        );
      }
      // Every word in the first or last name: "ana lop" finds Ana López's record.
      options.push(
        eb.and(
          patterns.map((pattern) =>
            eb.or([
              contains(db, eb.fn('lower', ['p.first_name']), pattern),
              contains(db, eb.fn('lower', ['p.last_name']), pattern),
            ]),
          ),
        ),
      );
      return eb.or(options);
    });
    return query;
  },
);

/** A pharmacy's patients by name, date of birth or prescription number. */
export function searchPatients(db: Db, pharmacyId: number, q: string) {
  const text = q.trim();
  const birth = text ? birthDateOf(text) : null;
  // Going through Number drops leading zeros, so "0042" looks for "42". Ten digits or more are not
  // taken for a prescription number.
  const digits = /^\d{1,9}$/.test(text) ? String(Number(text)) : null;
  // Lower case to fit the lower() in the query. Words after the fourth are ignored, which can only
  // widen the result.
  const words = text.toLowerCase().split(/\s+/).filter(Boolean).slice(0, 4);
  const [word0, word1, word2, word3] = words;
  // " Ana Lop " gives the shape false:false:2 with word0 "ana" and word1 "lop"; "3/7/1980" gives
  // true:false:1, as the text itself also counts as a word.
  return searchRows(
    db,
    { hasBirth: birth !== null, hasDigits: digits !== null, words: words.length },
    {
      pharmacyId,
      birth: birth ?? undefined,
      digits: digits ?? undefined,
      word0,
      word1,
      word2,
      word3,
    },
  );
}

/** A patient's prescriptions at the pharmacy, most recent activity first. */
export function prescriptionsOfPatient(db: Db, pharmacyId: number, patientId: string) {
  // Both ids are in the condition, so prescriptions the patient id has at another pharmacy stay
  // out. Beyond 500 rows, the least recently active are cut off.
  return db
    .selectFrom('prescriptions')
    .select([
      'script_number',
      'drug_name',
      'status',
      'refills_remaining',
      'last_activity_at',
      'expected_pickup_at',
    ])
    .where('pharmacy_id', '=', pharmacyId)
    .where('patient_id', '=', patientId)
    .orderBy('last_activity_at', 'desc')
    .limit(500)
    .execute();
}

// A pharmacy's own settings

export function pharmacySettings(db: Db, pharmacyId: number) {
  return db
    .selectFrom('pharmacies')
    .select([
      'business_hours',
      'lead_time_buffer',
      'closing_time_buffer',
      'brand_color',
      'chat_enabled',
      'appointments_enabled',
      'progress_enabled',
      'quelvo_enabled',
    ])
    .where('id', '=', pharmacyId)
    .executeTakeFirst();
}

/**
 * The names in values are the column names, as the object goes into set() as it stands. The caller
 * must give all eight, the unchanged ones included.
 */
export async function setPharmacySettings(
  db: Executor,
  pharmacyId: number,
  values: {
    business_hours: string;
    lead_time_buffer: number;
    closing_time_buffer: number;
    brand_color: string;
    chat_enabled: number;
    appointments_enabled: number;
    progress_enabled: number;
    quelvo_enabled: number;
  },
) {
  await db.updateTable('pharmacies').set(values).where('id', '=', pharmacyId).execute();
}

/** The questionnaire each of these options asks, by option id. */
export async function questionnairesOf(db: Db, optionIds: number[]) {
  // Without ids there is nothing to look up, and the query is spared an empty list.
  if (optionIds.length === 0) return new Map<number, string>();
  const rows = await db
    .selectFrom('appointment_options as o')
    .innerJoin('appointment_questionnaires as q', 'q.id', 'o.questionnaire_id')
    .select(['o.id', 'q.questions'])
    .where('o.id', 'in', optionIds)
    .execute();
  // The inner join drops options without a questionnaire, so get() gives undefined for them. The
  // questions are passed on as stored, not parsed.
  return new Map(rows.map((r) => [r.id, r.questions]));
}
