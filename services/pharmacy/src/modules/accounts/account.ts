import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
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

export function accountRoutes(app: FastifyInstance, services: Services) {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = services;

  api.post(
    '/User',
    {
      bodyLimit: 2048,
      schema: {
        body: Type.Object({ firstName: NameText, lastName: NameText, email: EmailText }),
        response: { 200: Empty },
      },
    },
    async (request) => {
      const { accountId } = principalOf(request);
      const email = normalizeEmail(request.body.email);
      const errors = new FieldErrors();
      if (!request.body.firstName.trim()) errors.add('FirstName', messages.fieldRequired);
      if (!request.body.lastName.trim()) errors.add('LastName', messages.fieldRequired);
      if (!isEmail(email)) errors.add('Email', messages.emailInvalid);
      errors.throwIfAny();
      const other = await db
        .selectFrom('accounts')
        .select('id')
        .where('email', '=', email)
        .where('id', '!=', accountId)
        .executeTakeFirst();
      if (other) errors.add('Email', t.emailInUse).throwIfAny();
      await db
        .updateTable('accounts')
        .set({
          first_name: request.body.firstName.trim(),
          last_name: request.body.lastName.trim(),
          email,
        })
        .where('id', '=', accountId)
        .execute();
      await services.audit.record({
        event: 'profile-change',
        outcome: 'success',
        accountId,
        address: addressOf(request),
      });
      return {};
    },
  );

  api.put(
    '/User/ChangePassword',
    {
      bodyLimit: 2048,
      schema: {
        body: Type.Object({ previousPassword: PasswordText, newPassword: PasswordText }),
        response: { 200: Empty },
      },
    },
    async (request) => {
      const principal = principalOf(request);
      const accountKey = `account:${principal.accountId}`;
      refuseIfLocked(services, request, accountKey);
      const { previousPassword, newPassword } = request.body;
      const account = await db
        .selectFrom('accounts')
        .select('password_hash')
        .where('id', '=', principal.accountId)
        .executeTakeFirst();
      if (!account) throw unauthorized();

      const errors = new FieldErrors();
      if (!(await verifyPassword(previousPassword, account.password_hash))) {
        await services.audit.record({
          event: 'password-change',
          outcome: 'failure',
          accountId: principal.accountId,
          address: addressOf(request),
        });
        await countFailure(services, request, 'password-change', accountKey, principal.accountId);
        errors.add('PreviousPassword', t.wrongPassword);
      } else if (newPassword === previousPassword) {
        errors.add('NewPassword', t.sameAsCurrent);
      }
      checkPasswordRules(newPassword, 'NewPassword', errors);
      errors.throwIfAny();

      await db
        .updateTable('accounts')
        .set({ password_hash: await hashPassword(newPassword) })
        .where('id', '=', principal.accountId)
        .execute();
      // Every other device has to sign in again; this one stays signed in.
      await services.tokens.revokeAll(principal.accountId, principal.tokenId);
      await services.audit.record({
        event: 'password-change',
        outcome: 'success',
        accountId: principal.accountId,
        address: addressOf(request),
      });
      return {};
    },
  );

  api.delete('/User', { schema: { response: { 200: Empty } } }, async (request) => {
    const { accountId } = principalOf(request);
    // The pharmacy's patient records stay: they belong to the pharmacy, not to the account.
    await db.transaction().execute(async (trx) => {
      await trx.deleteFrom('push_tokens').where('account_id', '=', accountId).execute();
      await trx.deleteFrom('access_tokens').where('account_id', '=', accountId).execute();
      await trx.deleteFrom('pending_registrations').where('account_id', '=', accountId).execute();
      await trx
        .deleteFrom('one_time_codes')
        .where('purpose', '=', 'reset')
        .where('subject', '=', String(accountId))
        .execute();
      await trx.deleteFrom('accounts').where('id', '=', accountId).execute();
      await services.audit.record(
        { event: 'account-deleted', outcome: 'success', accountId, address: addressOf(request) },
        trx,
      );
    });
    await closeOrphanedStreams(services, request);
    return {};
  });
}
