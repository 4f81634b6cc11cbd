import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import type { Services } from '../../services.js';
import { genericError, unauthorized } from '../../http/errors.js';
import { languageOf, text } from '../../http/language.js';
import { Empty, EmailText, PasswordText } from '../../http/schemas.js';
import { UserProfile } from './schemas.js';
import { DUMMY_PASSWORD_HASH, verifyPassword } from '../../security/passwords.js';
import {
  credentialsOf,
  deviceHolder,
  forgetDevice,
  forgetSessionDevices,
  loadProfile,
  replaceDevice,
} from './store.js';
import type { Executor } from '../../db/database.js';
import { principalOf } from '../../auth.js';
import {
  addressOf,
  countFailure,
  forgetFailures,
  identityRateLimit,
  normalizeEmail,
  refuseIfLocked,
} from '../../security/identity.js';

const invalidCredentials = text(
  'Invalid email or password',
  'Correo electrónico o contraseña no válidos',
);
const deviceInUse = text(
  'This device is still signed in to another account. Please log out of that account first.',
  'Este dispositivo todavía tiene abierta la sesión de otra cuenta. Por favor, cierre primero la sesión de esa cuenta.',
);

const SignInBody = Type.Object({ email: EmailText, password: PasswordText });
const SignedIn = Type.Object({
  id: Type.Number(),
  firstName: Type.String(),
  lastName: Type.String(),
  username: Type.String(),
  token: Type.String(),
});

async function signIn(
  services: Services,
  request: FastifyRequest & { body: Static<typeof SignInBody> },
): Promise<Static<typeof SignedIn>> {
  const { db, audit } = services;
  const email = normalizeEmail(request.body.email);
  const accountKey = `email:${email}`;
  await refuseIfLocked(services, request, accountKey);

  const account = await credentialsOf(db, email);
  // An unknown e-mail costs one hash as well, so timing does not tell who has an account.
  const isValid = await verifyPassword(
    request.body.password,
    account?.password_hash ?? DUMMY_PASSWORD_HASH,
  );
  if (!account || !isValid) {
    await audit.record({
      event: 'sign-in',
      outcome: 'failure',
      accountId: account?.id,
      address: addressOf(request),
    });
    await countFailure(services, request, 'sign-in', accountKey, account?.id);
    throw genericError(invalidCredentials, 400);
  }
  await forgetFailures(services, request, accountKey);
  const token = await audit.transaction(async (trx) => {
    const issued = await services.tokens.issue(account.id, trx);
    await audit.record(
      { event: 'sign-in', outcome: 'success', accountId: account.id, address: addressOf(request) },
      trx,
    );
    return issued;
  });
  return {
    id: account.id,
    firstName: account.first_name,
    lastName: account.last_name,
    username: account.email,
    token,
  };
}

/** Signing in: open to visitors, rate limited per address and locked per account. */
export function signInRoutes(app: FastifyInstance, services: Services) {
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    '/User/authenticate',
    {
      config: identityRateLimit(services),
      bodyLimit: 4096,
      schema: { body: SignInBody, response: { 200: SignedIn } },
    },
    (request) => signIn(services, request),
  );
}

const SignOutBody = Type.Object({
  /** The push token of the device signing out, when it has one. */
  token: Type.Optional(Type.String({ minLength: 1, maxLength: 4096 })),
});

/** Ends the session that asks, and forgets the device it names if the account holds it. */
async function signOut(
  services: Services,
  request: FastifyRequest & { body: Static<typeof SignOutBody> },
) {
  const { accountId, tokenId } = principalOf(request);
  const device = request.body.token;
  await services.audit.unit(request, 'sign-out', ({ note, commit }) => {
    note.detail = { device: device !== undefined };
    return commit(async (trx) => {
      await services.tokens.revoke(tokenId, trx);
      if (device !== undefined) await forgetDevice(trx, device, accountId);
      // A device this session registered has nobody signed in on it any more.
      await forgetSessionDevices(trx, tokenId);
    });
  });
  await closeOrphanedStreams(services, request);
  return {};
}

const PushTokenBody = Type.Object({
  TokenString: Type.String({ minLength: 1, maxLength: 4096 }),
  TokenType: Type.String({ minLength: 1, maxLength: 20 }),
});

/**
 * Whether someone is still signed in on a device: the session that registered it is live
 * (or, for a device registered before sessions were recorded, any of the account's).
 */
function isHeld(
  services: Services,
  holder: { account_id: number; session_id: number | null },
  trx: Executor,
) {
  return holder.session_id === null
    ? services.tokens.hasLiveSession(holder.account_id, trx)
    : services.tokens.isLive(holder.session_id, trx);
}

/**
 * Registers the device for the caller's account, through the caller's session. A device
 * another account holds moves only once nobody is signed in on it there any more (that
 * account signed out on it, or its session ended): whoever learns a device token must not
 * be able to take over the notifications of a patient who is still signed in on it. A shared
 * browser or phone is signed out before the next patient signs in, and then moves freely.
 */
async function registerPushToken(
  services: Services,
  request: FastifyRequest & { body: Static<typeof PushTokenBody> },
) {
  const { accountId, tokenId } = principalOf(request);
  const token = request.body.TokenString;
  const outcome = await services.db.transaction().execute(async (trx) => {
    const holder = await deviceHolder(trx, token);
    const isOthers = holder !== undefined && holder.account_id !== accountId;
    if (isOthers && (await isHeld(services, holder, trx))) return 'refused';
    await replaceDevice(trx, {
      token,
      account_id: accountId,
      token_type: request.body.TokenType,
      created_at: services.config.now().toISOString(),
      session_id: tokenId,
      language: request.headers['accept-language'] ? languageOf(request) : null,
    });
    return isOthers ? 'moved' : 'registered';
  });
  if (outcome === 'refused') {
    await services.audit.record({
      event: 'push-token',
      outcome: 'refused',
      accountId,
      address: addressOf(request),
      detail: { reason: 'held-by-another-account' },
    });
    throw genericError(deviceInUse, 400);
  }
  // The account that held the device last must not keep its stream.
  if (outcome === 'moved') await closeOrphanedStreams(services, request);
  return {};
}

/** The signed-in session: the account's profile, the device's push token, signing out. */
export function sessionRoutes(app: FastifyInstance, services: Services) {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = services;

  api.get('/User/me', { schema: { response: { 200: UserProfile } } }, async (request) => {
    const profile = await loadProfile(db, principalOf(request).accountId);
    if (!profile) throw unauthorized();
    return profile;
  });

  api.post(
    '/User/pushToken',
    { bodyLimit: 8192, schema: { body: PushTokenBody, response: { 200: Empty } } },
    (request) => registerPushToken(services, request),
  );

  api.post(
    '/User/logout',
    {
      bodyLimit: 8192,
      // A client without a device to name may send no body at all.
      preValidation: async (request) => {
        request.body ??= {};
      },
      schema: { body: SignOutBody, response: { 200: Empty } },
    },
    (request) => signOut(services, request),
  );

  api.delete(
    '/User/pushToken',
    {
      bodyLimit: 8192,
      schema: {
        body: Type.Object({ token: Type.String({ minLength: 1, maxLength: 4096 }) }),
        response: { 200: Empty },
      },
    },
    async (request) => {
      await forgetDevice(db, request.body.token, principalOf(request).accountId);
      await closeOrphanedStreams(services, request);
      return {};
    },
  );
}

/** A device whose token has gone must not keep its event stream open. */
export async function closeOrphanedStreams(services: Services, request: FastifyRequest) {
  try {
    await services.push.closeUnregisteredStreams();
  } catch (error) {
    // The stream's heartbeat checks again shortly.
    request.log.warn({ err: error }, 'could not check push streams');
  }
}
