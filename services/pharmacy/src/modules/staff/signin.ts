/*
 * Lets pharmacy staff sign in with a password and, where needed, a one-time code, reset a
 * forgotten password, read their own record and sign out. A right password either opens a session
 * at once or yields a short-lived challenge, which the second-factor route trades for a session
 * together with a code. Failures in sign-in, second factor and reset confirmation are counted
 * under one key per e-mail, and the lock on that key is looked at before a password or code is
 * checked. A session is opened in the same transaction as its audit row.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import type { Services } from '../../services.js';
import type { Executor } from '../../db/database.js';
import {
  ApiError,
  FieldErrors,
  badRequest,
  tooManyRequests,
  unauthorized,
} from '../../http/errors.js';
import { languageOf } from '../../http/language.js';
import { EmailText, PasswordText } from '../../http/schemas.js';
import { CODE_LIFETIME_MINUTES } from '../../domain/codes.js';
import { isEmail } from '../../domain/identity.js';
import {
  DUMMY_PASSWORD_HASH,
  checkPasswordRules,
  hashPassword,
  verifyPassword,
} from '../../security/passwords.js';
import { newToken, sha256 } from '../../security/secrets.js';
import {
  addressOf,
  countFailure,
  forgetFailures,
  identityRateLimit,
  normalizeEmail,
  refuseIfLocked,
} from '../../security/identity.js';
import { Staff, SignedIn } from './schemas.js';
import { staffOf } from './principal.js';
import {
  challengeByHash,
  consumeChallenge,
  countChallengeAttempt,
  insertChallenge,
  membershipsOf,
  setStaffPassword,
  setTotpSecret,
  staffByEmail,
  staffById,
  takeTotpStep,
} from './store.js';
import { matchingStep, newTotpSecret, otpauthUrl } from './totp.js';
import { staffTexts } from './texts.js';
import type { StaffRuntime } from './runtime.js';

/** How long the step between password and code may take. */
export const CHALLENGE_MINUTES = 5;
/**
 * Compared before the code is looked at: attempts 0 to 4 allow a try, the fifth wrong code brings
 * the count to 5, and from then on even a right code is refused.
 */
const MAX_CHALLENGE_ATTEMPTS = 5;

/**
 * Thrown inside the second-factor transaction to roll it back; its class tells it apart from a
 * database error, which is passed on.
 */
class CodeReused extends Error {}

/**
 * The e-mail must be normalized first, or one account could have several keys and its failures
 * would be split between them.
 */
const accountKeyOf = (email: string) => `staff:${email}`;

/**
 * A staff id without a row answers unauthorized rather than not found. No memberships give an
 * empty list, and a stored language other than 'es' is reported as 'en'.
 */
export async function staffRecord(db: Executor, staffId: number) {
  const staff = await staffById(db, staffId);
  if (!staff) throw unauthorized();
  const memberships = await membershipsOf(db, staffId);
  return {
    id: String(staff.id),
    email: staff.email,
    name: staff.name,
    language: staff.language === 'es' ? ('es' as const) : ('en' as const),
    memberships: memberships.map((m) => ({
      pharmacyId: m.pharmacy_id,
      pharmacyName: m.name,
      role: m.role,
    })),
  };
}

/** Owners and pharmacists see every patient's records: their sign-in needs a second factor. */
export const needsSecondFactor = (roles: string[]) =>
  roles.some((role) => role === 'owner' || role === 'pharmacist');

const SignInBody = Type.Object({ email: EmailText, password: PasswordText });
const SignInAnswer = Type.Union([
  SignedIn,
  Type.Object({
    secondFactor: Type.Literal('required'),
    challenge: Type.String(),
  }),
  Type.Object({
    secondFactor: Type.Literal('enroll'),
    challenge: Type.String(),
    otpauthUrl: Type.String(),
    secret: Type.String(),
  }),
]);

/**
 * Must get the caller's transaction: the session and its audit row are then stored together or not
 * at all.
 */
async function openSession(
  services: Services,
  runtime: StaffRuntime,
  request: FastifyRequest,
  staffId: number,
  trx: Executor,
) {
  const token = await runtime.sessions.issue(staffId, trx);
  await services.audit.record(
    {
      event: 'staff-sign-in',
      outcome: 'success',
      address: addressOf(request),
      detail: { staffId },
    },
    trx,
  );
  return token;
}

async function signIn(
  services: Services,
  runtime: StaffRuntime,
  request: FastifyRequest & { body: Static<typeof SignInBody> },
) {
  const { db, audit, config } = services;
  const email = normalizeEmail(request.body.email);
  const accountKey = accountKeyOf(email);
  await refuseIfLocked(services, request, accountKey);
  const staff = await staffByEmail(db, email);
  // An unknown e-mail costs one hash as well, so timing does not tell who works where.
  const isValid = await verifyPassword(
    request.body.password,
    staff?.password_hash ?? DUMMY_PASSWORD_HASH,
  );
  // isValid alone is not enough: for an unknown e-mail it speaks of the dummy hash, so a missing
  // staff row must refuse as well. The caller gets the same message in both cases; only the audit
  // row, with a null staffId, tells them apart.
  if (!staff || !isValid) {
    await audit.record({
      event: 'staff-sign-in',
      outcome: 'failure',
      address: addressOf(request),
      detail: { staffId: staff?.id ?? null },
    });
    await countFailure(services, request, 'staff-sign-in', accountKey);
    throw new ApiError(401, { generic: [staffTexts.wrongCredentials] });
  }
  const memberships = await membershipsOf(db, staff.id);
  const now = config.now();
  const challengeOf = async (kind: 'verify' | 'enroll', secret: string | null) => {
    // The caller gets the token itself, the table only its sha256, by which secondFactor finds the
    // row again.
    const challenge = newToken();
    // Drops this person's unused challenges, so starting over makes an earlier token useless. With
    // now at 10:00:00 the new one ends at 10:05:00.
    await insertChallenge(db, {
      staffId: staff.id,
      challengeHash: sha256(challenge),
      kind,
      pendingSecret: secret === null ? null : runtime.box.seal(secret),
      now,
      expiresAt: new Date(now.getTime() + CHALLENGE_MINUTES * 60_000),
    });
    await audit.record({
      event: 'staff-password-accepted',
      outcome: 'success',
      address: addressOf(request),
      detail: { staffId: staff.id, secondFactor: kind },
    });
    return challenge;
  };
  // Asked before the roles: a technician with a stored secret must give a code too, although the
  // role alone would not demand one.
  if (staff.totp_secret) {
    return { secondFactor: 'required' as const, challenge: await challengeOf('verify', null) };
  }
  // One role is enough: a technician at one pharmacy who is an owner at another must enrol.
  if (needsSecondFactor(memberships.map((m) => m.role))) {
    // The secret is shown once, here, to be put in an authenticator app; it is kept only
    // sealed, and becomes the factor once a first code from it is right.
    const secret = newTotpSecret();
    return {
      secondFactor: 'enroll' as const,
      challenge: await challengeOf('enroll', secret),
      otpauthUrl: otpauthUrl(secret, staff.email),
      secret,
    };
  }
  // Only a whole sign-in forgets this address's failures: with a second factor to come, a
  // right password must not wipe the count of wrong codes before it.
  await forgetFailures(services, request, accountKey);
  const token = await services.audit.transaction((trx) =>
    openSession(services, runtime, request, staff.id, trx),
  );
  return { token, staff: await staffRecord(db, staff.id) };
}

const SecondFactorBody = Type.Object({
  challenge: Type.String({ minLength: 1, maxLength: 200 }),
  code: Type.String({ maxLength: 20 }),
});

/**
 * Finds the challenge by its hash, matches the code against the pending or the stored secret, then
 * takes the step, uses the challenge up and opens the session in one transaction. A closed
 * challenge, a wrong code and a reused one all get the same error; the reason goes only to the
 * audit row.
 */
async function secondFactor(
  services: Services,
  runtime: StaffRuntime,
  request: FastifyRequest & { body: Static<typeof SecondFactorBody> },
) {
  const { db, audit, config } = services;
  const now = config.now();
  const badCode = () => new ApiError(401, { errors: { Code: [staffTexts.badCode] } });
  await refuseIfLocked(services, request);
  const challenge = await challengeByHash(db, sha256(request.body.challenge));
  const staff = challenge && (await staffById(db, challenge.staff_id));
  // A locked sign-in stays locked, whichever challenge of it is tried.
  if (staff) await refuseIfLocked(services, request, accountKeyOf(staff.email));
  // An expiry equal to now already counts as over. The audit reason below is 'expired' for a
  // used-up or over-tried challenge as well, and 'unknown' only when no row has the hash.
  const isOpen =
    challenge &&
    staff &&
    challenge.consumed_at === null &&
    Date.parse(challenge.expires_at) > now.getTime() &&
    challenge.attempts < MAX_CHALLENGE_ATTEMPTS;
  if (!challenge || !staff || !isOpen) {
    await audit.record({
      event: 'staff-second-factor',
      outcome: 'refused',
      address: addressOf(request),
      detail: { staffId: staff?.id ?? null, reason: challenge ? 'expired' : 'unknown' },
    });
    await countFailure(
      services,
      request,
      'staff-second-factor',
      staff ? accountKeyOf(staff.email) : undefined,
    );
    throw badCode();
  }
  const accountKey = accountKeyOf(staff.email);
  // Enrolling is checked against the secret sealed in the challenge, since the staff row does not
  // hold it yet.
  const sealed = challenge.kind === 'enroll' ? challenge.pending_secret : staff.totp_secret;
  const secret = sealed ? runtime.box.open(sealed) : null;
  // A new secret has no used steps, so enrolment passes null instead of a last step that belongs
  // to an earlier one. Without a secret the step is null too, and the request ends as a wrong
  // code.
  const step = secret
    ? matchingStep(
        secret,
        request.body.code,
        now,
        challenge.kind === 'enroll' ? null : staff.totp_last_step,
      )
    : null;
  // Writes through db and not a transaction, so the counted attempt stays even after a rollback.
  // It returns the error for the caller to throw, which shows the type checker that the code stops
  // there.
  const refuse = async (reason: string) => {
    await countChallengeAttempt(db, challenge.id);
    await audit.record({
      event: 'staff-second-factor',
      outcome: 'failure',
      address: addressOf(request),
      detail: { staffId: staff.id, reason },
    });
    await countFailure(services, request, 'staff-second-factor', accountKey);
    return badCode();
  };
  if (step === null) throw await refuse('wrong-code');
  let token: string;
  try {
    token = await audit.transaction(async (trx) => {
      // Must come before takeTotpStep: it also sets totp_last_step to null, and in the other order
      // would wipe the step just taken.
      if (challenge.kind === 'enroll') await setTotpSecret(trx, staff.id, sealed);
      // A code already used (here or by a sign-in at the same moment) opens nothing; the
      // challenge stays open for the next code.
      if (!(await takeTotpStep(trx, staff.id, step))) throw new CodeReused();
      // False when a parallel request consumed the challenge, or a newer sign-in deleted it, after
      // it was read above. Throwing also undoes the secret and the step written in this
      // transaction.
      if (!(await consumeChallenge(trx, challenge.id, now))) throw new CodeReused();
      if (challenge.kind === 'enroll') {
        await audit.record(
          {
            event: 'staff-second-factor-enrolled',
            outcome: 'success',
            address: addressOf(request),
            detail: { staffId: staff.id },
          },
          trx,
        );
      }
      return openSession(services, runtime, request, staff.id, trx);
    });
  } catch (error) {
    // The transaction has been rolled back by now, so the attempt is counted on its own; a reused
    // code costs as much as a wrong one.
    if (error instanceof CodeReused) throw await refuse('reused');
    throw error;
  }
  // Only after the commit: a transaction that fails must leave the earlier failures standing.
  await forgetFailures(services, request, accountKey);
  return { token, staff: await staffRecord(db, staff.id) };
}

const ResetBody = Type.Object({ email: EmailText });
const ResetConfirmBody = Type.Object({
  email: EmailText,
  code: Type.String({ maxLength: 20 }),
  password: PasswordText,
});

async function sendResetCode(
  services: Services,
  request: FastifyRequest & { body: Static<typeof ResetBody> },
) {
  const email = normalizeEmail(request.body.email);
  // The same answer whether or not the address is someone's, and the same limit.
  if (!isEmail(email)) return;
  const destinationKey = `Email:${email}`;
  const wait = await services.limiters.destination.retryAfter(destinationKey);
  if (wait > 0) throw tooManyRequests(wait);
  // Recorded before the staff lookup, so an unknown address uses up its allowance just like a
  // known one.
  await services.limiters.destination.record(destinationKey);
  const staff = await staffByEmail(services.db, email);
  await services.audit.record({
    event: 'staff-password-reset-requested',
    outcome: staff ? 'success' : 'unknown-email',
    address: addressOf(request),
    detail: { staffId: staff?.id ?? null },
  });
  if (!staff) return;
  const code = await services.codes.issue('staff-reset', String(staff.id));
  // The language the request asks for wins; without that header, the one stored for the staff
  // member is used.
  const language = request.headers['accept-language'] ? languageOf(request) : staff.language;
  await services.transport.send({
    channel: 'email',
    to: staff.email,
    subject: staffTexts.resetSubject[language],
    text: staffTexts.resetMessage(code, CODE_LIFETIME_MINUTES)[language],
  });
}

async function resetPassword(
  services: Services,
  runtime: StaffRuntime,
  request: FastifyRequest & { body: Static<typeof ResetConfirmBody> },
) {
  const { db, audit } = services;
  const email = normalizeEmail(request.body.email);
  const accountKey = accountKeyOf(email);
  await refuseIfLocked(services, request, accountKey);
  // The password rules come before the code, so a password that breaks them does not cost a try of
  // the code.
  const errors = new FieldErrors();
  checkPasswordRules(request.body.password, 'Password', errors);
  errors.throwIfAny();
  const staff = await staffByEmail(db, email);
  // An unknown e-mail is given the outcome 'expired' and so takes the same refusal as a bad code.
  const outcome = staff
    ? await services.codes.check('staff-reset', String(staff.id), request.body.code)
    : 'expired';
  if (!staff || outcome !== 'accepted') {
    await audit.record({
      event: 'staff-password-reset',
      outcome: 'refused',
      address: addressOf(request),
      detail: { staffId: staff?.id ?? null, reason: outcome },
    });
    await countFailure(services, request, 'staff-password-reset', accountKey);
    throw badRequest({
      errors: { Code: [staffTexts.badResetCode] },
      generic: [staffTexts.badResetCode],
    });
  }
  // Hashed before the transaction opens, as password hashing is slow on purpose and would hold it
  // open meanwhile.
  const hash = await hashPassword(request.body.password);
  await audit.transaction(async (trx) => {
    await setStaffPassword(trx, staff.id, hash);
    // Whoever knew the old password is signed out everywhere.
    await runtime.sessions.revokeAll(staff.id, trx);
    await audit.record(
      {
        event: 'staff-password-reset',
        outcome: 'success',
        address: addressOf(request),
        detail: { staffId: staff.id },
      },
      trx,
    );
  });
  // Waits for the commit, so that a look at the stored sessions finds them already revoked.
  runtime.events.recheck();
}

/** Signing in and resetting a password: open to anyone, limited like the patients' own. */
export function staffPublicRoutes(app: FastifyInstance, services: Services, runtime: StaffRuntime) {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const limited = identityRateLimit(services);
  api.post(
    '/session',
    {
      config: limited,
      bodyLimit: 4096,
      schema: { body: SignInBody, response: { 200: SignInAnswer } },
    },
    (request) => signIn(services, runtime, request),
  );
  api.post(
    '/session/second-factor',
    {
      config: limited,
      bodyLimit: 4096,
      schema: { body: SecondFactorBody, response: { 200: SignedIn } },
    },
    (request) => secondFactor(services, runtime, request),
  );
  api.post(
    '/password-reset',
    { config: limited, bodyLimit: 2048, schema: { body: ResetBody } },
    async (request, reply) => {
      await sendResetCode(services, request);
      return reply.code(204).send();
    },
  );
  api.post(
    '/password-reset/confirm',
    { config: limited, bodyLimit: 2048, schema: { body: ResetConfirmBody } },
    async (request, reply) => {
      await resetPassword(services, runtime, request);
      return reply.code(204).send();
    },
  );
}

/** The signed-in staff member: who they are, and signing out. */
export function staffSessionRoutes(
  app: FastifyInstance,
  services: Services,
  runtime: StaffRuntime,
) {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.get('/me', { schema: { response: { 200: Staff } } }, (request) =>
    staffRecord(services.db, staffOf(request).staffId),
  );
  api.delete('/session', async (request, reply) => {
    const staff = staffOf(request);
    // Ends only the session this request came in with, together with its audit row; the person's
    // other sessions go on.
    await services.audit.transaction(async (trx) => {
      await runtime.sessions.revoke(staff.sessionId, trx);
      await services.audit.record(
        {
          event: 'staff-sign-out',
          outcome: 'success',
          address: addressOf(request),
          detail: { staffId: staff.staffId },
        },
        trx,
      );
    });
    runtime.events.recheck();
    return reply.code(204).send();
  });
}
