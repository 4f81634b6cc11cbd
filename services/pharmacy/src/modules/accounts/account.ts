/*
 * Lets a signed-in person change their names, e-mail and password, or delete the account. An
 * e-mail change takes two requests: the first stores the address as pending and mails a code to
 * it, the second checks that code and makes the address the sign-in e-mail. Every handler takes
 * the account id from the request's principal, not from the body. Database changes share a
 * transaction with their success audit record, and mails or the closing of streams follow once
 * that transaction is done.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import type { Services } from '../../services.js';
import {
  FieldErrors,
  fieldError,
  genericError,
  tooManyRequests,
  unauthorized,
} from '../../http/errors.js';
import { languageOf, text } from '../../http/language.js';
import { CODE_LIFETIME_MINUTES } from '../../domain/codes.js';
import { messages } from '../../http/messages.js';
import { EmailText, Empty, NameText, PasswordText } from '../../http/schemas.js';
import { checkPasswordRules, hashPassword, verifyPassword } from '../../security/passwords.js';
import { isEmail } from '../../domain/identity.js';
import { principalOf } from '../../auth.js';
import { closeOrphanedStreams } from './routes.js';
import { KNOWN_NOTIFICATION_BITS } from './preferences.js';
import {
  confirmEmail,
  deleteAccount,
  emailTaken,
  emailsOf,
  forgetDevicesOf,
  passwordHashOf,
  setNames,
  setNotificationPreference,
  setPasswordHash,
  setPendingEmail,
} from './store.js';
import {
  addressOf,
  countFailure,
  identityRateLimit,
  normalizeEmail,
  refuseIfLocked,
} from '../../security/identity.js';

/**
 * Each entry holds an English and a Spanish wording. Error helpers receive the whole pair, while
 * mails pick one with languageOf, so a mail to either address uses the language of the request
 * that caused it.
 */
const t = {
  emailInUse: text(
    'This email is already used by another account.',
    'Este correo electrónico ya lo usa otra cuenta.',
  ),
  wrongPassword: text(
    'The current password is not correct.',
    'La contraseña actual no es correcta.',
  ),
  sameAsCurrent: text(
    "New password can't match current password",
    'La nueva contraseña no puede ser igual a la actual',
  ),
  nothingToConfirm: text(
    'There is no new e-mail waiting to be confirmed.',
    'No hay ningún correo electrónico nuevo pendiente de confirmar.',
  ),
  wrongCode: text(
    'The code is not correct. Please try again.',
    'El código no es correcto. Por favor, inténtelo de nuevo.',
  ),
  deadCode: text(
    'This code has expired. Please save your new e-mail again for a new code.',
    'Este código ha expirado. Por favor, guarde su nuevo correo de nuevo para recibir otro código.',
  ),
  codeSubject: text('Confirm your new Quelvo e-mail', 'Confirme su nuevo correo de Quelvo'),
  codeMessage: (code: string) =>
    text(
      `Your code to make this your Quelvo e-mail is ${code}. It expires in ${CODE_LIFETIME_MINUTES} minutes. If you did not ask for it, you can ignore this message.`,
      `Su código para usar este correo en Quelvo es ${code}. Vence en ${CODE_LIFETIME_MINUTES} minutos. Si usted no lo solicitó, puede ignorar este mensaje.`,
    ),
  noticeSubject: text(
    'Your Quelvo e-mail is being changed',
    'Se está cambiando su correo de Quelvo',
  ),
  noticeMessage: (name: string, email: string) =>
    text(
      `Hello ${name}, someone signed in to your Quelvo account asked to change its e-mail to ${email}. Nothing changes until a code sent there is entered. If this was not you, change your password now and tell your pharmacy.`,
      `Hola ${name}, alguien con sesión en su cuenta de Quelvo pidió cambiar su correo a ${email}. Nada cambia hasta que se ingrese el código enviado allí. Si no fue usted, cambie su contraseña ahora y avise a su farmacia.`,
    ),
  changedSubject: text('Your Quelvo e-mail was changed', 'Su correo de Quelvo fue cambiado'),
  changedMessage: (name: string, email: string) =>
    text(
      `Hello ${name}, your Quelvo account now signs in with ${email}. If this was not you, tell your pharmacy at once.`,
      `Hola ${name}, su cuenta de Quelvo ahora inicia sesión con ${email}. Si no fue usted, avise a su farmacia de inmediato.`,
    ),
};

/**
 * The preference's upper bound is the largest signed 32-bit integer. JavaScript's & works on 32
 * bits, so within this range the bit check in changeProfile sees the number unchanged.
 */
const ProfileBody = Type.Object({
  firstName: NameText,
  lastName: NameText,
  email: EmailText,
  /** The bits of NOTIFICATION_BITS; left as it is when absent (the app's form does not send it). */
  notificationPreference: Type.Optional(Type.Integer({ minimum: 0, maximum: 2_147_483_647 })),
});
const PasswordBody = Type.Object({ previousPassword: PasswordText, newPassword: PasswordText });

const ProfileAnswer = Type.Object({
  /** Set when the e-mail changes: the address the confirmation code went to. */
  pendingEmail: Type.Optional(Type.String()),
});

/**
 * Names change at once. A new e-mail does not: a stolen session must not be able to move
 * the sign-in address (and with it every password reset) to its own mailbox unnoticed. The
 * new address gets a code, the current one is told, and the change waits for the code.
 */
async function changeProfile(
  services: Services,
  request: FastifyRequest & { body: Static<typeof ProfileBody> },
) {
  const { db, audit } = services;
  const { accountId } = principalOf(request);
  // Normalized once here, because the same spelling must serve the comparison with the current
  // address, the limiter key, the pending column and the code's subject.
  const email = normalizeEmail(request.body.email);
  const errors = new FieldErrors();
  if (!request.body.firstName.trim()) errors.add('FirstName', messages.fieldRequired);
  if (!request.body.lastName.trim()) errors.add('LastName', messages.fieldRequired);
  if (!isEmail(email)) errors.add('Email', messages.emailInvalid);
  // The check keeps only bits outside the known mask. Were the mask 7, a preference of 5 would
  // give 5 & ~7 = 0 and pass, while 8 would give 8 and be refused.
  const { notificationPreference } = request.body;
  // A bit nobody knows yet would switch off nothing now and something unforeseen later.
  if (notificationPreference !== undefined && notificationPreference & ~KNOWN_NOTIFICATION_BITS) {
    errors.add('NotificationPreference', messages.fieldInvalid);
  }
  // Form errors are reported together, before the database is read or any attempt is counted.
  errors.throwIfAny();
  const current = await emailsOf(db, accountId);
  if (!current) throw unauthorized();
  const isNewEmail = email !== current.email;
  if (isNewEmail) {
    // Keyed by account, so trying a different address each time still adds to the same count.
    const requestKey = `email-change-request:${accountId}`;
    await refuseIfLocked(services, request, requestKey);
    // Each try may tell whether an address has an account: it counts like a failed sign-in.
    const counted = countFailure(services, request, 'email-change-request', requestKey, accountId);
    if (await emailTaken(db, email, accountId)) {
      // The count was started before the lookup and is awaited on both paths, so a taken and a
      // free address cost the same attempt and neither answer leaves before the count is finished.
      await counted;
      errors.add('Email', t.emailInUse).throwIfAny();
    }
    await counted;
    // This limit belongs to the receiving address, not the account: several accounts asking for
    // codes to one mailbox share it. A request refused here is not recorded, so it does not
    // lengthen the wait.
    const destinationKey = `Email:${email}`;
    const wait = await services.limiters.destination.retryAfter(destinationKey);
    if (wait > 0) throw tooManyRequests(wait);
    await services.limiters.destination.record(destinationKey);
  }
  // Names, preference, pending address and audit record are written together. The attempts counted
  // above lie outside this transaction and remain even if it fails.
  await audit.transaction(async (trx) => {
    await setNames(trx, accountId, {
      first_name: request.body.firstName.trim(),
      last_name: request.body.lastName.trim(),
    });
    if (notificationPreference !== undefined) {
      await setNotificationPreference(trx, accountId, notificationPreference);
    }
    // Typing the present address back withdraws a change that waits.
    await setPendingEmail(trx, accountId, isNewEmail ? email : null);
    await audit.record(
      {
        event: isNewEmail ? 'email-change-requested' : 'profile-change',
        outcome: 'success',
        accountId,
        address: addressOf(request),
        ...(notificationPreference === undefined ? {} : { detail: { notificationPreference } }),
      },
      trx,
    );
  });
  if (!isNewEmail) return {};
  // Sent only after the commit, so the pending address that the code will confirm is already
  // stored. If sending fails, the sign-in address is still the old one, and saving the new address
  // again goes through the whole request path once more.
  await sendEmailChangeCode(services, request, accountId, current, email);
  return { pendingEmail: email };
}

async function sendEmailChangeCode(
  services: Services,
  request: FastifyRequest,
  accountId: number,
  current: { email: string; first_name: string },
  email: string,
) {
  const language = languageOf(request);
  // The subject joins account and address, and confirmEmailChange builds the same string from the
  // stored pending address. Change one side alone and codes are no longer found; a newer pending
  // address also means a different subject from the earlier code's.
  const code = await services.codes.issue('email-change', `${accountId}:${email}`);
  // Minutes become milliseconds: a lifetime of 15 would add 15 * 60,000 = 900,000. The configured
  // clock is used, not the system's directly.
  const expiresAt = new Date(services.config.now().getTime() + CODE_LIFETIME_MINUTES * 60_000);
  await services.transport.send({
    channel: 'email',
    to: email,
    subject: t.codeSubject[language],
    text: t.codeMessage(code)[language],
    expiresAt,
  });
  // Goes to the address still in force and carries no code, hence no expiresAt.
  await services.transport.send({
    channel: 'email',
    to: current.email,
    subject: t.noticeSubject[language],
    text: t.noticeMessage(current.first_name, email)[language],
  });
}

/**
 * Only the length is limited here; whether the code is right, wrong or dead is left to the code
 * check.
 */
const ConfirmBody = Type.Object({ code: Type.String({ maxLength: 20 }) });

/** The code from the new address makes it the sign-in e-mail; the previous one is told. */
async function confirmEmailChange(
  services: Services,
  request: FastifyRequest & { body: Static<typeof ConfirmBody> },
) {
  const { db, audit } = services;
  const { accountId } = principalOf(request);
  // Failed codes have their own key, separate from the one that counts requests for a new address.
  const accountKey = `email-change:${accountId}`;
  await refuseIfLocked(services, request, accountKey);
  const current = await emailsOf(db, accountId);
  if (!current) throw unauthorized();
  // The address comes from the account's row, so the request can confirm only what changeProfile
  // stored, not name another.
  const email = current.pending_email;
  if (!email) throw genericError(t.nothingToConfirm);
  const outcome = await services.codes.check(
    'email-change',
    `${accountId}:${email}`,
    request.body.code,
  );
  const subject = { event: 'email-change', accountId, address: addressOf(request) };
  if (outcome !== 'accepted') {
    // Written outside any transaction of this function, so the error thrown below cannot undo it.
    // The reason keeps the exact outcome, which the answer reduces to two wordings.
    await audit.record({ ...subject, outcome: 'refused', detail: { reason: outcome } });
    await countFailure(services, request, 'email-change', accountKey, accountId);
    // Only a wrong code invites another try; every other refusal tells the person to save the
    // address again for a new code.
    throw fieldError('Code', outcome === 'wrong' ? t.wrongCode : t.deadCode);
  }
  await audit.transaction(async (trx) => {
    // Another account may have taken the address since the code was sent.
    if (await emailTaken(trx, email, accountId)) throw fieldError('Email', t.emailInUse);
    await confirmEmail(trx, accountId, email);
    await audit.record({ ...subject, outcome: 'success' }, trx);
  });
  const language = languageOf(request);
  // The row was read before the change, so current.email is still the previous address, which is
  // the one that must hear of it.
  await services.transport.send({
    channel: 'email',
    to: current.email,
    subject: t.changedSubject[language],
    text: t.changedMessage(current.first_name, email)[language],
  });
  return { email };
}

async function changePassword(
  services: Services,
  request: FastifyRequest & { body: Static<typeof PasswordBody> },
) {
  const { db, audit } = services;
  const principal = principalOf(request);
  const { accountId } = principal;
  const accountKey = `account:${accountId}`;
  await refuseIfLocked(services, request, accountKey);
  const { previousPassword, newPassword } = request.body;
  // Read before any check, as an account without a row here ends as unauthorized rather than as a
  // wrong password.
  const currentHash = await passwordHashOf(db, accountId);
  if (currentHash === undefined) throw unauthorized();

  const errors = new FieldErrors();
  const subject = { event: 'password-change', accountId, address: addressOf(request) };
  if (!(await verifyPassword(previousPassword, currentHash))) {
    await audit.record({ ...subject, outcome: 'failure' });
    await countFailure(services, request, 'password-change', accountKey, accountId);
    errors.add('PreviousPassword', t.wrongPassword);
  } else if (newPassword === previousPassword) {
    // Comparing plain texts is enough: this branch is reached only when previousPassword has
    // matched the stored hash, so it is the current password.
    errors.add('NewPassword', t.sameAsCurrent);
  }
  // Runs even when the current password was wrong, so one answer can carry the errors of both
  // fields.
  checkPasswordRules(newPassword, 'NewPassword', errors);
  errors.throwIfAny();

  // Hashed before the transaction: it must not hold the write lock meanwhile.
  const newHash = await hashPassword(newPassword);
  // The new hash, the revoked tokens and the forgotten devices belong together: a new password
  // without the revocation would leave other sessions signed in.
  await audit.transaction(async (trx) => {
    await setPasswordHash(trx, accountId, newHash);
    // Every other device has to sign in again, and hears nothing more until it does; this
    // one stays signed in and keeps its notifications.
    await services.tokens.revokeAll(accountId, principal.tokenId, trx);
    await forgetDevicesOf(trx, accountId, principal.tokenId);
    await audit.record({ ...subject, outcome: 'success' }, trx);
  });
  // Has to follow the transaction, when the revocation of the other tokens is already in place.
  await closeOrphanedStreams(services, request);
  return {};
}

async function removeAccount(services: Services, request: FastifyRequest) {
  const { accountId } = principalOf(request);
  await services.audit.transaction(async (trx) => {
    await deleteAccount(trx, accountId);
    // Recorded after the delete but in the same transaction, so neither stands without the other.
    // The account id comes from the principal and is still known once the row is gone.
    await services.audit.record(
      { event: 'account-deleted', outcome: 'success', accountId, address: addressOf(request) },
      trx,
    );
  });
  await closeOrphanedStreams(services, request);
  return {};
}

export function accountRoutes(app: FastifyInstance, services: Services) {
  // The type provider derives each body's type from its route schema, which must therefore stay
  // the same object the handler's Static type names.
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.post(
    '/User',
    {
      bodyLimit: 2048,
      config: identityRateLimit(services),
      schema: { body: ProfileBody, response: { 200: ProfileAnswer } },
    },
    (request) => changeProfile(services, request),
  );
  api.post(
    '/User/email/confirm',
    {
      bodyLimit: 1024,
      config: identityRateLimit(services),
      schema: { body: ConfirmBody, response: { 200: Type.Object({ email: Type.String() }) } },
    },
    (request) => confirmEmailChange(services, request),
  );
  api.put(
    '/User/ChangePassword',
    { bodyLimit: 2048, schema: { body: PasswordBody, response: { 200: Empty } } },
    (request) => changePassword(services, request),
  );
  api.delete('/User', { schema: { response: { 200: Empty } } }, (request) =>
    removeAccount(services, request),
  );
}
