import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import type { Services } from '../../services.js';
import { FieldErrors, unauthorized } from '../../http/errors.js';
import { text } from '../../http/language.js';
import { messages } from '../../http/messages.js';
import { EmailText, Empty, NameText, PasswordText } from '../../http/schemas.js';
import { checkPasswordRules, hashPassword, verifyPassword } from '../../security/passwords.js';
import { isEmail } from '../../domain/identity.js';
import { principalOf } from '../../auth.js';
import { closeOrphanedStreams } from './routes.js';
import {
  deleteAccount,
  emailTaken,
  forgetDevicesOf,
  passwordHashOf,
  setPasswordHash,
  setProfile,
} from './store.js';
import {
  addressOf,
  countFailure,
  normalizeEmail,
  refuseIfLocked,
} from '../../security/identity.js';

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
};

const ProfileBody = Type.Object({ firstName: NameText, lastName: NameText, email: EmailText });
const PasswordBody = Type.Object({ previousPassword: PasswordText, newPassword: PasswordText });

async function changeProfile(
  services: Services,
  request: FastifyRequest & { body: Static<typeof ProfileBody> },
) {
  const { db, audit } = services;
  const { accountId } = principalOf(request);
  const email = normalizeEmail(request.body.email);
  const errors = new FieldErrors();
  if (!request.body.firstName.trim()) errors.add('FirstName', messages.fieldRequired);
  if (!request.body.lastName.trim()) errors.add('LastName', messages.fieldRequired);
  if (!isEmail(email)) errors.add('Email', messages.emailInvalid);
  errors.throwIfAny();
  if (await emailTaken(db, email, accountId)) errors.add('Email', t.emailInUse).throwIfAny();
  await db.transaction().execute(async (trx) => {
    await setProfile(trx, accountId, {
      first_name: request.body.firstName.trim(),
      last_name: request.body.lastName.trim(),
      email,
    });
    await audit.record(
      { event: 'profile-change', outcome: 'success', accountId, address: addressOf(request) },
      trx,
    );
  });
  return {};
}

async function changePassword(
  services: Services,
  request: FastifyRequest & { body: Static<typeof PasswordBody> },
) {
  const { db, audit } = services;
  const principal = principalOf(request);
  const { accountId } = principal;
  const accountKey = `account:${accountId}`;
  refuseIfLocked(services, request, accountKey);
  const { previousPassword, newPassword } = request.body;
  const currentHash = await passwordHashOf(db, accountId);
  if (currentHash === undefined) throw unauthorized();

  const errors = new FieldErrors();
  const subject = { event: 'password-change', accountId, address: addressOf(request) };
  if (!(await verifyPassword(previousPassword, currentHash))) {
    await audit.record({ ...subject, outcome: 'failure' });
    await countFailure(services, request, 'password-change', accountKey, accountId);
    errors.add('PreviousPassword', t.wrongPassword);
  } else if (newPassword === previousPassword) {
    errors.add('NewPassword', t.sameAsCurrent);
  }
  checkPasswordRules(newPassword, 'NewPassword', errors);
  errors.throwIfAny();

  // Hashed before the transaction: it must not hold the write lock meanwhile.
  const newHash = await hashPassword(newPassword);
  await db.transaction().execute(async (trx) => {
    await setPasswordHash(trx, accountId, newHash);
    // Every other device has to sign in again, and hears nothing more until it does; this
    // one stays signed in and keeps its notifications.
    await services.tokens.revokeAll(accountId, principal.tokenId, trx);
    await forgetDevicesOf(trx, accountId, principal.tokenId);
    await audit.record({ ...subject, outcome: 'success' }, trx);
  });
  await closeOrphanedStreams(services, request);
  return {};
}

async function removeAccount(services: Services, request: FastifyRequest) {
  const { accountId } = principalOf(request);
  await services.db.transaction().execute(async (trx) => {
    await deleteAccount(trx, accountId);
    await services.audit.record(
      { event: 'account-deleted', outcome: 'success', accountId, address: addressOf(request) },
      trx,
    );
  });
  await closeOrphanedStreams(services, request);
  return {};
}

export function accountRoutes(app: FastifyInstance, services: Services) {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.post(
    '/User',
    { bodyLimit: 2048, schema: { body: ProfileBody, response: { 200: Empty } } },
    (request) => changeProfile(services, request),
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
