/*
 * Helps patients who can no longer sign in, either by showing the e-mail of their account or by
 * letting them set a new password. The first path matches personal details and a prescription
 * number against the pharmacy's records. The second takes two requests: one sends a code to the
 * account's e-mail, the other exchanges that code for a new password and ends the old sessions.
 * Failed identity checks and refused codes are counted, and the lock check at the start of those
 * handlers turns away callers who are locked.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import type { Services } from '../../services.js';
import {
  FieldErrors,
  badRequest,
  fieldError,
  genericError,
  tooManyRequests,
} from '../../http/errors.js';
import { languageOf, text } from '../../http/language.js';
import { messages } from '../../http/messages.js';
import { DateText, EmailText, Empty, NameText, PasswordText } from '../../http/schemas.js';
import { UserProfile } from './schemas.js';
import { checkPasswordRules, hashPassword } from '../../security/passwords.js';
import { isEmail, matchPatient } from '../../domain/identity.js';
import {
  accountByEmail,
  accountOfPatient,
  forgetDevicesOf,
  loadProfile,
  setPasswordHash,
} from './store.js';
import { closeOrphanedStreams } from './routes.js';
import { CODE_LIFETIME_MINUTES } from '../../domain/codes.js';
import {
  addressOf,
  checkPerson,
  countFailure,
  identityRateLimit,
  normalizeEmail,
  refuseIfLocked,
} from '../../security/identity.js';

const t = {
  noAccount: text(
    'We could not find an account with these details. Please check your first and last name, your date of birth and the prescription number.',
    'No pudimos encontrar una cuenta con estos datos. Por favor, revise su nombre y apellido, su fecha de nacimiento y el número de receta.',
  ),
  scriptRequired: text(
    'Enter the number of a recent prescription from this pharmacy.',
    'Ingrese el número de una receta reciente de esta farmacia.',
  ),
  badResetCode: text(
    'The reset code is not correct or has expired. Please check it, or request a new one.',
    'El código de restablecimiento no es correcto o ha expirado. Por favor, revíselo o solicite uno nuevo.',
  ),
  resetSubject: text(
    'Your Quelvo password reset code',
    'Su código para restablecer la contraseña de Quelvo',
  ),
  // A function because the code differs per message; the caller picks the language from the pair
  // it returns.
  resetMessage: (code: string) =>
    text(
      `Your Quelvo password reset code is ${code}. It expires in ${CODE_LIFETIME_MINUTES} minutes. If you did not ask for it, you can ignore this message.`,
      `Su código para restablecer la contraseña de Quelvo es ${code}. Vence en ${CODE_LIFETIME_MINUTES} minutos. Si usted no lo solicitó, puede ignorar este mensaje.`,
    ),
};

/**
 * Null and 0 get through the schema for the prescription number. The falsy check in recoverEmail
 * then turns both into the same field error, in the reader's language.
 */
const ForgotEmailBody = Type.Object({
  firstName: NameText,
  lastName: NameText,
  dateOfBirth: Type.Union([Type.Null(), DateText]),
  pharmacyId: Type.Integer({ minimum: 0 }),
  previousScriptNumber: Type.Union([
    Type.Integer({ minimum: 0, maximum: 999_999_999 }),
    Type.Null(),
  ]),
});
const ResetQuery = Type.Object({ email: EmailText });
const ResetBody = Type.Object({
  email: EmailText,
  verificationCode: Type.String({ maxLength: 20 }),
  newPassword: PasswordText,
});

/** The e-mail of the account of a patient the pharmacy's records name. */
async function recoverEmail(
  services: Services,
  request: FastifyRequest & { body: Static<typeof ForgotEmailBody> },
) {
  await refuseIfLocked(services, request);
  const { db, config } = services;
  const body = request.body;
  const errors = new FieldErrors();
  checkPerson(errors, body, config.now());
  if (!body.previousScriptNumber) errors.add('PreviousScriptNumber', t.scriptRequired);
  // Nothing is looked up until the whole form is right. The non-null assertion on dateOfBirth
  // below relies on checkPerson having reported a missing date by now.
  errors.throwIfAny();

  const match = await matchPatient(db, {
    pharmacyId: body.pharmacyId,
    firstName: body.firstName,
    lastName: body.lastName,
    dateOfBirth: body.dateOfBirth!,
    scriptNumber: String(body.previousScriptNumber),
  });
  // The chain stops at the first gap. No matching patient, a patient without an account and an
  // account without a profile all leave profile empty and get the same answer, so the caller can't
  // tell which step failed.
  const account = match && (await accountOfPatient(db, match.id));
  const profile = account && (await loadProfile(db, account.id));
  if (!profile) {
    await services.audit.record({
      event: 'email-recovery',
      outcome: 'failure',
      address: addressOf(request),
    });
    // Has to come before the throw, or failed guesses would never add up to a lock.
    await countFailure(services, request, 'email-recovery');
    throw genericError(t.noAccount);
  }
  await services.audit.record({
    event: 'email-recovery',
    outcome: 'success',
    accountId: profile.id,
    address: addressOf(request),
  });
  // The app needs the e-mail; family members' names are not the recovering person's to see.
  return { ...profile, linkedPatients: [] };
}

async function sendResetCode(
  services: Services,
  request: FastifyRequest & { query: Static<typeof ResetQuery> },
) {
  // Normalized before anything else, so the check, the limiter key and the account lookup all use
  // one form of the address.
  const email = normalizeEmail(request.query.email);
  if (!isEmail(email)) throw fieldError('Email', messages.emailInvalid);
  // Limited per address typed, whether or not it has an account, so the limit tells nothing.
  const destinationKey = `Email:${email}`;
  const wait = await services.limiters.destination.retryAfter(destinationKey);
  // A request refused here is not recorded, so trying again too early does not add to the count.
  if (wait > 0) throw tooManyRequests(wait);
  await services.limiters.destination.record(destinationKey);

  const account = await accountByEmail(services.db, email);
  // Whether the address has an account is written to the audit log only; the response is the same
  // empty object either way.
  await services.audit.record({
    event: 'password-reset-requested',
    outcome: account ? 'success' : 'unknown-email',
    accountId: account?.id,
    address: addressOf(request),
  });
  if (account) {
    // The code is tied to the purpose 'reset' and the account id as a string. resetPassword has to
    // check it with the same pair.
    const code = await services.codes.issue('reset', String(account.id));
    const language = languageOf(request);
    await services.transport.send({
      channel: 'email',
      to: account.email,
      subject: t.resetSubject[language],
      text: t.resetMessage(code)[language],
    });
    // Recorded after the send, so a transport that throws leaves no entry claiming the code went
    // out.
    await services.audit.record({
      event: 'code-sent',
      outcome: 'success',
      accountId: account.id,
      address: addressOf(request),
      detail: { purpose: 'reset' },
    });
  }
  return {};
}

async function resetPassword(
  services: Services,
  request: FastifyRequest & { body: Static<typeof ResetBody> },
) {
  const { db, audit } = services;
  const email = normalizeEmail(request.body.email);
  // The lock is looked up under the e-mail as well as the request. The key must stay the same as
  // the one given to countFailure below, or failures would be counted under a key nobody checks.
  await refuseIfLocked(services, request, `email:${email}`);
  const errors = new FieldErrors();
  if (!isEmail(email)) errors.add('Email', messages.emailInvalid);
  if (!request.body.verificationCode.trim()) {
    errors.add('VerificationCode', messages.fieldRequired);
  }
  // The password is checked before the code, so a patient whose new password breaks the rules gets
  // that error without the code having been tried.
  checkPasswordRules(request.body.newPassword, 'NewPassword', errors);
  errors.throwIfAny();

  const account = await accountByEmail(db, email);
  // Without an account there is no code to check, and the outcome is set to 'expired' so that both
  // cases share the refusal below.
  const outcome = account
    ? await services.codes.check('reset', String(account.id), request.body.verificationCode)
    : 'expired';
  // Wrong code, expired code and unknown e-mail all get the same text; only the audit entry keeps
  // the outcome apart. The test on account also lets the code below use account.id without a
  // check.
  if (!account || outcome !== 'accepted') {
    await audit.record({
      event: 'code-refused',
      outcome,
      accountId: account?.id,
      address: addressOf(request),
      detail: { purpose: 'reset' },
    });
    await countFailure(services, request, 'password-reset', `email:${email}`, account?.id);
    throw badRequest({
      errors: { VerificationCode: [t.badResetCode] },
      generic: [t.badResetCode],
    });
  }
  // Hashed before the transaction: it must not hold the write lock meanwhile.
  const passwordHash = await hashPassword(request.body.newPassword);
  // The new hash, the revoked tokens, the forgotten devices and the audit entry all use trx, so
  // they take effect together or not at all. A step that left out trx would survive a rollback.
  await audit.transaction(async (trx) => {
    await setPasswordHash(trx, account.id, passwordHash);
    // Whoever knew the old password is signed out everywhere, and their devices with them.
    await services.tokens.revokeAll(account.id, undefined, trx);
    await forgetDevicesOf(trx, account.id);
    await audit.record(
      {
        event: 'password-reset',
        outcome: 'success',
        accountId: account.id,
        address: addressOf(request),
      },
      trx,
    );
  });
  // Stays after the transaction: a reset that fails throws before this line and closes no streams.
  await closeOrphanedStreams(services, request);
  return {};
}

export function recoveryRoutes(app: FastifyInstance, services: Services) {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const limited = identityRateLimit(services);

  api.post(
    '/User/ForgotEmail',
    {
      config: limited,
      bodyLimit: 2048,
      schema: { body: ForgotEmailBody, response: { 200: UserProfile } },
    },
    (request) => recoverEmail(services, request),
  );
  // GET requests the code and POST on the same path uses it to set the password.
  api.get(
    '/User/ForgotPassword',
    { config: limited, schema: { querystring: ResetQuery, response: { 200: Empty } } },
    (request) => sendResetCode(services, request),
  );
  api.post(
    '/User/ForgotPassword',
    {
      config: limited,
      bodyLimit: 2048,
      schema: { body: ResetBody, response: { 200: Empty } },
    },
    (request) => resetPassword(services, request),
  );
}
