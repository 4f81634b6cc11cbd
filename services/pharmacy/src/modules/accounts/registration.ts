/*
 * Creates accounts for patients the pharmacy already knows and moves existing accounts to another
 * pharmacy. Both start by matching the person to a patient record and storing a pending row, whose
 * id goes back to the client as temporaryPatientId. The client then picks one of the patient's
 * contact points, receives a code there and sends it back with the same id. Only that last step
 * touches the account, in one transaction that claims the pending row and repeats the checks made
 * at the start.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import type { Services } from '../../services.js';
import { FieldErrors, genericError, tooManyRequests, fieldError } from '../../http/errors.js';
import { type Text, languageOf } from '../../http/language.js';
import { messages } from '../../http/messages.js';
import { DateText, EmailText, Empty, NameText, PasswordText } from '../../http/schemas.js';
import { checkPasswordRules, hashPassword } from '../../security/passwords.js';
import {
  destinationsOf,
  isEmail,
  isValidBirthDate,
  matchPatient,
  type PatientMatch,
} from '../../domain/identity.js';
import { findPharmacy } from '../pharmacies/store.js';
import { principalOf } from '../../auth.js';
import { CODE_LIFETIME_MINUTES } from '../../domain/codes.js';
import {
  addressOf,
  countFailure,
  identityRateLimit,
  normalizeEmail,
  refuseIfLocked,
} from '../../security/identity.js';
import {
  claimPending,
  emailTaken,
  findPending,
  forgetPendingPassword,
  hasAccount,
  insertAccount,
  insertPending,
  movePharmacy,
  patientRecord,
} from './store.js';
import { registrationTexts as t } from './texts.js';

/**
 * How long a pending row can be used, apart from the lifetime of the code itself. A row opened at
 * 10:00 is refused from 11:00 on, the exact minute included, because livePending compares with <=.
 */
const PENDING_LIFETIME_MINUTES = 60;

/**
 * Carries one of two answers. Either a pending row was opened, with its id, the selections and an
 * empty prompt, or the patient must confirm something first, with a prompt, an empty id and no
 * selections.
 */
const RegisterResult = Type.Object({
  selections: Type.Optional(
    Type.Array(
      Type.Object({ id: Type.Integer(), value: Type.String(), selectionType: Type.String() }),
    ),
  ),
  temporaryPatientId: Type.String(),
  prompt: Type.String(),
});
type RegisterResult = Static<typeof RegisterResult>;

/** Prescription numbers are at most nine digits in the app; null when the input was empty. */
// Null first: with type coercion on, the integer branch would otherwise turn null into 0.
const ScriptNumber = Type.Union([Type.Null(), Type.Integer({ minimum: 0, maximum: 999_999_999 })]);
/**
 * Zero counts as missing, just like null and undefined, since coercion can turn an empty value
 * into 0.
 */
const isMissingScript = (value: number | null | undefined): value is null | undefined =>
  value === null || value === undefined || value === 0;

const RegisterBody = Type.Object({
  firstName: NameText,
  lastName: NameText,
  email: EmailText,
  password: PasswordText,
  dateOfBirth: Type.Union([Type.Null(), DateText]),
  pharmacyId: Type.Integer({ minimum: 0 }),
  previousScriptNumber: Type.Optional(ScriptNumber),
  override: Type.Optional(Type.Boolean()),
});

/**
 * A pharmacyId of 0 passes the schema and is refused here without a query, with the same text as
 * an unknown pharmacy. A pharmacy that exists but is not enabled gets its own text.
 */
async function pharmacyOrFail(services: Services, pharmacyId: number) {
  const pharmacy = pharmacyId > 0 ? await findPharmacy(services.db, pharmacyId) : undefined;
  if (!pharmacy) throw genericError(t.noPharmacy);
  if (!pharmacy.quelvoEnabled) throw genericError(t.pharmacyDisabled);
  return pharmacy;
}

/** Opens a registration (or change of pharmacy) that a code sent to the patient completes. */
async function startPending(
  services: Services,
  match: PatientMatch,
  values: {
    /**
     * The kind decides which optional values must be given: 'register' needs email and
     * passwordHash, 'changePharmacy' needs accountId. The ones left out are stored as null, and
     * verify reads the needed ones with non-null assertions, so a missing value would only show up
     * there.
     */
    kind: 'register' | 'changePharmacy';
    accountId?: number;
    email?: string;
    passwordHash?: string;
  },
): Promise<RegisterResult> {
  const id = randomUUID();
  const created = services.config.now();
  await insertPending(services.db, {
    id,
    kind: values.kind,
    patient_id: match.id,
    pharmacy_id: match.pharmacyId,
    account_id: values.accountId ?? null,
    email: values.email ?? null,
    password_hash: values.passwordHash ?? null,
    created_at: created.toISOString(),
    expires_at: new Date(created.getTime() + PENDING_LIFETIME_MINUTES * 60_000).toISOString(),
    completed_at: null,
  });
  // Only these three fields are passed on. The full address stays on the server, and sendCode
  // looks it up again from the id.
  return {
    selections: destinationsOf(match).map(({ id, value, selectionType }) => ({
      id,
      value,
      selectionType,
    })),
    temporaryPatientId: id,
    prompt: '',
  };
}

const promptAnswer = (prompt: Text, request: FastifyRequest): RegisterResult => ({
  temporaryPatientId: '',
  prompt: prompt[languageOf(request)],
});

async function livePending(services: Services, id: string) {
  const pending = await findPending(services.db, id);
  const now = services.config.now().getTime();
  // An unknown id, a completed row and an expired row give the same error, so the answer does not
  // reveal whether an id ever existed.
  if (!pending || pending.completed_at || Date.parse(pending.expires_at) <= now) {
    throw genericError(t.expired);
  }
  return pending;
}

/**
 * Collects all problems before throwing, so the form can show them at once. Once it returns, the
 * date of birth and the prescription number are present, which register relies on when it passes
 * them to matchPatient.
 */
function checkRegisterForm(body: Static<typeof RegisterBody>, email: string, now: Date) {
  const errors = new FieldErrors();
  if (!body.firstName.trim()) errors.add('FirstName', messages.fieldRequired);
  if (!body.lastName.trim()) errors.add('LastName', messages.fieldRequired);
  if (!isEmail(email)) errors.add('Email', messages.emailInvalid);
  checkPasswordRules(body.password, 'Password', errors);
  if (!body.dateOfBirth || !isValidBirthDate(body.dateOfBirth, now)) {
    errors.add('DateOfBirth', messages.fieldNotDate);
  }
  if (isMissingScript(body.previousScriptNumber)) {
    errors.add('PreviousScriptNumber', t.scriptRequired);
  }
  errors.throwIfAny();
}

async function register(
  services: Services,
  request: FastifyRequest & { body: Static<typeof RegisterBody> },
): Promise<RegisterResult> {
  await refuseIfLocked(services, request);
  const { db } = services;
  const body = request.body;
  const email = normalizeEmail(body.email);
  checkRegisterForm(body, email, services.config.now());
  const pharmacy = await pharmacyOrFail(services, body.pharmacyId);

  const match = await matchPatient(db, {
    pharmacyId: pharmacy.id,
    firstName: body.firstName,
    lastName: body.lastName,
    dateOfBirth: body.dateOfBirth!,
    scriptNumber: String(body.previousScriptNumber),
  });
  if (!match) {
    await services.audit.record({
      event: 'registration',
      outcome: 'failure',
      address: addressOf(request),
      detail: { pharmacyId: pharmacy.id, reason: 'no-match' },
    });
    // Only a failed match counts towards the lock; mistakes in the form throw earlier and are not
    // counted.
    await countFailure(services, request, 'registration');
    throw genericError(t.noMatch);
  }
  // Only after the records matched may the answer say anything about accounts.
  if (await hasAccount(db, match.id)) throw genericError(t.alreadyRegistered);
  // The line above asks about the patient and this one about the address: a new patient can still
  // type an e-mail that another account uses. Both are checked again in verify, because things may
  // change before the code is entered.
  if (await emailTaken(db, email)) throw fieldError('Email', t.emailInUse);
  // With a different e-mail on record, the first request only returns a question and stores
  // nothing. The same request with override set to true goes on. A patient without an e-mail on
  // record is not asked.
  if (!body.override && match.email && normalizeEmail(match.email) !== email) {
    return promptAnswer(t.emailDiffers(pharmacy.name), request);
  }
  // Hashed only after every refusal above, so a rejected request does not pay for the slow hash.
  // The pending row holds the hash, not the password.
  const result = await startPending(services, match, {
    kind: 'register',
    email,
    passwordHash: await hashPassword(body.password),
  });
  await services.audit.record({
    event: 'registration',
    outcome: 'started',
    patientId: match.id,
    address: addressOf(request),
  });
  return result;
}

const ChangePharmacyBody = Type.Object({
  pharmacyId: Type.Integer({ minimum: 0 }),
  previousScriptNumber: Type.Optional(ScriptNumber),
  override: Type.Optional(Type.Boolean()),
});

async function changePharmacy(
  services: Services,
  request: FastifyRequest & { body: Static<typeof ChangePharmacyBody> },
): Promise<RegisterResult> {
  await refuseIfLocked(services, request);
  const { db } = services;
  const principal = principalOf(request);
  const body = request.body;
  if (isMissingScript(body.previousScriptNumber)) {
    throw fieldError('PreviousScriptNumber', t.scriptRequired);
  }
  const pharmacy = await pharmacyOrFail(services, body.pharmacyId);
  if (pharmacy.id === principal.pharmacyId) throw genericError(t.samePharmacy);

  // Name and date of birth come from the account holder's current record and not from the request,
  // so the account can only move to a record that matches the same person.
  const holder = await patientRecord(db, principal.patientId);
  const match = await matchPatient(db, {
    pharmacyId: pharmacy.id,
    firstName: holder.first_name,
    lastName: holder.last_name,
    dateOfBirth: holder.date_of_birth,
    scriptNumber: String(body.previousScriptNumber),
  });
  if (!match) {
    await countFailure(services, request, 'pharmacy-change');
    throw genericError(t.noMatchForChange);
  }
  // The matched record at the new pharmacy may already belong to another account, and a patient
  // has at most one.
  if (await hasAccount(db, match.id)) throw genericError(t.alreadyRegistered);

  const household = await services.access.household(request);
  // A household of one goes straight on. With three members, the first request returns the prompt,
  // and only a repeat with override set to true opens the change.
  if (!body.override && household.length > 1) {
    const current = await findPharmacy(db, principal.pharmacyId);
    return promptAnswer(t.familyWillChange(current?.name ?? ''), request);
  }
  // No e-mail or password hash is passed: the account keeps its own, and accountId tells verify
  // which one to move.
  const result = await startPending(services, match, {
    kind: 'changePharmacy',
    accountId: principal.accountId,
  });
  await services.audit.record({
    event: 'pharmacy-change',
    outcome: 'started',
    accountId: principal.accountId,
    patientId: match.id,
    address: addressOf(request),
  });
  return result;
}

const SelectionQuery = Type.Object({
  selectionId: Type.Integer(),
  temporaryPatientId: Type.String({ minLength: 1, maxLength: 64 }),
});

async function sendCode(
  services: Services,
  request: FastifyRequest & { query: Static<typeof SelectionQuery> },
) {
  await refuseIfLocked(services, request);
  const pending = await livePending(services, request.query.temporaryPatientId);
  const patient = await patientRecord(services.db, pending.patient_id);
  // The destinations are built again from the patient's record and the request only names one by
  // id, so a code can't be directed to an address the record does not hold.
  const destination = destinationsOf(patient).find((d) => d.id === request.query.selectionId);
  if (!destination) throw genericError(t.unknownSelection);

  const destinationKey = `${destination.selectionType}:${destination.address.toLowerCase()}`;
  const wait = await services.limiters.destination.retryAfter(destinationKey);
  if (wait > 0) throw tooManyRequests(wait);
  // Recorded before the send, so an attempt whose delivery fails counts as well.
  await services.limiters.destination.record(destinationKey);

  // Issued for the pending id and not for the patient, so the code only completes the registration
  // it was requested for.
  const code = await services.codes.issue('verification', pending.id);
  const language = languageOf(request);
  await services.transport.send({
    channel: destination.selectionType === 'Email' ? 'email' : 'sms',
    to: destination.address,
    subject: t.codeSubject[language],
    text: t.codeMessage(code)[language],
    expiresAt: new Date(services.config.now().getTime() + CODE_LIFETIME_MINUTES * 60_000),
  });
  // The audit entry gets the value shown in the selections, not the address the code was sent to.
  await services.audit.record({
    event: 'code-sent',
    outcome: 'success',
    accountId: pending.account_id,
    patientId: pending.patient_id,
    address: addressOf(request),
    detail: { purpose: 'verification', to: destination.value },
  });
  return {};
}

const VerificationBody = Type.Object({
  challenge: Type.String({ maxLength: 20 }),
  temporaryPatientId: Type.String({ minLength: 1, maxLength: 64 }),
});

async function verify(
  services: Services,
  request: FastifyRequest & { body: Static<typeof VerificationBody> },
) {
  await refuseIfLocked(services, request);
  const pending = await livePending(services, request.body.temporaryPatientId);
  const outcome = await services.codes.check('verification', pending.id, request.body.challenge);
  // For a registration accountId is still null here, since the account does not exist yet.
  const auditBase = {
    accountId: pending.account_id,
    patientId: pending.patient_id,
    address: addressOf(request),
  };
  if (outcome !== 'accepted') {
    await services.audit.record({
      ...auditBase,
      event: 'code-refused',
      outcome,
      detail: { purpose: 'verification' },
    });
    await countFailure(services, request, 'verification');
    // Only 'wrong' invites another look at the code; every other refusal means this code can't be
    // used any more.
    throw genericError(outcome === 'wrong' ? t.wrongCode : t.deadCode);
  }
  // Written outside the transaction below, so the accepted code stays on record even when the
  // account can't be created.
  await services.audit.record({
    ...auditBase,
    event: 'code-accepted',
    outcome: 'success',
    detail: { purpose: 'verification' },
  });
  await services.audit.transaction(async (trx) => {
    const now = services.config.now();
    // Comes first because livePending read the row outside this transaction. If two requests carry
    // the same valid code, the claim decides which one may go on, and the other gets the expired
    // error.
    if (!(await claimPending(trx, pending.id, now))) throw genericError(t.expired);
    // Up to an hour can lie between the first check and this one, and the patient may have gained
    // an account meanwhile.
    if (await hasAccount(trx, pending.patient_id)) throw genericError(t.alreadyRegistered);
    let accountId: number;
    if (pending.kind === 'changePharmacy') {
      accountId = pending.account_id!;
      // The account keeps its id and is pointed at the new patient and pharmacy; no second account
      // is made.
      await movePharmacy(trx, accountId, pending.patient_id, pending.pharmacy_id);
    } else {
      if (await emailTaken(trx, pending.email!)) throw fieldError('Email', t.emailInUse);
      // Names and phone number are copied from the pharmacy's record, not from what was typed in
      // the form.
      const patient = await patientRecord(trx, pending.patient_id);
      accountId = await insertAccount(trx, {
        email: pending.email!,
        password_hash: pending.password_hash!,
        first_name: patient.first_name,
        last_name: patient.last_name,
        patient_id: pending.patient_id,
        pharmacy_id: pending.pharmacy_id,
        phone_number: patient.phone,
        notification_preference: 0,
        created_at: now.toISOString(),
      });
      // The hash has done its job; a finished registration keeps no copy of it.
      await forgetPendingPassword(trx, pending.id);
    }
    // Uses trx, so success is logged only if the change commits. accountId comes after the spread
    // on purpose: it replaces the null that auditBase holds for a registration.
    await services.audit.record(
      {
        ...auditBase,
        accountId,
        event: pending.kind === 'register' ? 'registration' : 'pharmacy-change',
        outcome: 'success',
        detail: { pharmacyId: pending.pharmacy_id },
      },
      trx,
    );
  });
  return {};
}

/** Registration and its verification code: open to visitors, rate limited per address. */
export function registrationRoutes(app: FastifyInstance, services: Services) {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const limited = identityRateLimit(services);

  api.post(
    '/User/register',
    {
      config: limited,
      bodyLimit: 4096,
      schema: { body: RegisterBody, response: { 200: RegisterResult } },
    },
    (request) => register(services, request),
  );
  // Second of three steps: register returns the temporaryPatientId, this route sends the code, and
  // verification completes the row. It can be called again for a new code while the row is live,
  // within the destination limit.
  api.put(
    '/User/register/selection',
    { config: limited, schema: { querystring: SelectionQuery, response: { 200: Empty } } },
    (request) => sendCode(services, request),
  );
  api.post(
    '/User/register/verification',
    {
      config: limited,
      bodyLimit: 1024,
      schema: { body: VerificationBody, response: { 200: Empty } },
    },
    (request) => verify(services, request),
  );
}

/** A signed-in patient's move to another pharmacy, verified like a registration. */
export function changePharmacyRoutes(app: FastifyInstance, services: Services) {
  // Only opens the change. The client finishes it through the selection and verification routes
  // above, using the temporaryPatientId returned here.
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    '/User/ChangePharmacy',
    {
      config: identityRateLimit(services),
      bodyLimit: 1024,
      schema: { body: ChangePharmacyBody, response: { 200: RegisterResult } },
    },
    (request) => changePharmacy(services, request),
  );
}
