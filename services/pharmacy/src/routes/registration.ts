/*
 * Lets a person who matches a pharmacy's patient records open an account, or moves an existing
 * account to another pharmacy. Both starting routes match name, birth date and prescription
 * number, then store a pending row whose id the client sends back as temporaryPatientId. The
 * selection route sends a code to a destination on record, and the verification route checks it
 * and creates or moves the account in one transaction. The pending row and the code issued under
 * its id carry the state between calls, so the calls must come in that order.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Services } from '../services.js';
import { FieldErrors, genericError, tooManyRequests, fieldError } from '../http/errors.js';
import { text, type Text, languageOf } from '../http/language.js';
import { messages } from '../http/messages.js';
import { DateText, EmailText, Empty, NameText, PasswordText } from '../http/schemas.js';
import { checkPasswordRules, hashPassword } from '../security/passwords.js';
import {
  destinationsOf,
  isEmail,
  isValidBirthDate,
  matchPatient,
  type PatientMatch,
} from '../domain/identity.js';
import { findPharmacy } from '../domain/pharmacies.js';
import { principalOf } from '../auth.js';
import {
  addressOf,
  countFailure,
  identityRateLimit,
  normalizeEmail,
  refuseIfLocked,
} from './identity.js';
import { CODE_LIFETIME_MINUTES } from '../domain/codes.js';

/**
 * Counted from the start of the registration; asking for another code does not extend it.
 */
const PENDING_LIFETIME_MINUTES = 60;

const t = {
  noPharmacy: text(
    'Please choose your pharmacy before registering.',
    'Por favor, elija su farmacia antes de registrarse.',
  ),
  pharmacyDisabled: text(
    'This pharmacy does not offer the app at the moment.',
    'Esta farmacia no ofrece la aplicación en este momento.',
  ),
  scriptRequired: text(
    'Enter the number of a recent prescription from this pharmacy.',
    'Ingrese el número de una receta reciente de esta farmacia.',
  ),
  noMatch: text(
    'We could not find your records at this pharmacy. Please check your first and last name, your date of birth and the prescription number.',
    'No pudimos encontrar sus datos en esta farmacia. Por favor, revise su nombre y apellido, su fecha de nacimiento y el número de receta.',
  ),
  noMatchForChange: text(
    'We could not find your records at this pharmacy. Please check the prescription number; your name and date of birth must match the ones on file there.',
    'No pudimos encontrar sus datos en esta farmacia. Por favor, revise el número de receta; su nombre y fecha de nacimiento deben coincidir con los registrados allí.',
  ),
  alreadyRegistered: text(
    'An account already exists for these details. Please log in, or use Forgot Email to recover it.',
    'Ya existe una cuenta con estos datos. Por favor, inicie sesión o use Olvidé mi correo para recuperarla.',
  ),
  emailInUse: text(
    'This email is already used by another account.',
    'Este correo electrónico ya lo usa otra cuenta.',
  ),
  samePharmacy: text(
    'You are already registered with this pharmacy.',
    'Usted ya está registrado en esta farmacia.',
  ),
  expired: text(
    'This registration has expired. Please start again.',
    'Este registro ha expirado. Por favor, empiece de nuevo.',
  ),
  unknownSelection: text(
    'Please choose where to send the verification code.',
    'Por favor, elija a dónde enviar el código de verificación.',
  ),
  wrongCode: text(
    'The code is not correct. Please try again.',
    'El código no es correcto. Por favor, inténtelo de nuevo.',
  ),
  deadCode: text(
    'This code has expired. Please request a new code.',
    'Este código ha expirado. Por favor, solicite un código nuevo.',
  ),
  // Asked as a question: the client answers yes by repeating the request with override set.
  emailDiffers: (pharmacy: string) =>
    text(
      `The email you entered is different from the one ${pharmacy} has on file. Do you want to use the email you entered for your account?`,
      `El correo electrónico que ingresó es distinto del que ${pharmacy} tiene registrado. ¿Desea usar el correo que ingresó para su cuenta?`,
    ),
  familyWillChange: (pharmacy: string) =>
    text(
      `Your family members linked at ${pharmacy} will no longer appear in the app after the change. Do you want to continue?`,
      `Sus familiares vinculados en ${pharmacy} ya no aparecerán en la aplicación después del cambio. ¿Desea continuar?`,
    ),
  codeMessage: (code: string) =>
    text(
      `Your Quelvo verification code is ${code}. It expires in ${CODE_LIFETIME_MINUTES} minutes.`,
      `Su código de verificación de Quelvo es ${code}. Vence en ${CODE_LIFETIME_MINUTES} minutos.`,
    ),
  codeSubject: text('Your Quelvo verification code', 'Su código de verificación de Quelvo'),
};

/**
 * Covers two answers. A started registration has selections, a filled temporaryPatientId and an
 * empty prompt; a question has an empty temporaryPatientId, a filled prompt and no selections.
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

/** Prescription numbers are at most nine digits in the app; null when the input was empty. */
// Null first: with type coercion on, the integer branch would otherwise turn null into 0.
const ScriptNumber = Type.Union([Type.Null(), Type.Integer({ minimum: 0, maximum: 999_999_999 })]);
/**
 * Zero passes the ScriptNumber schema but counts as missing here, so null, undefined and 0 all
 * lead to the same "enter the number" error.
 */
const isMissingScript = (value: number | null | undefined): value is null | undefined =>
  value === null || value === undefined || value === 0;

export function registrationRoutes(app: FastifyInstance, services: Services) {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config } = services;
  const now = () => config.now();

  // The schemas let pharmacyId 0 through, and it skips the lookup: 0 and an unknown id both give
  // noPharmacy, while a known pharmacy with the app switched off gives pharmacyDisabled.
  async function pharmacyOrFail(pharmacyId: number) {
    const pharmacy = pharmacyId > 0 ? await findPharmacy(db, pharmacyId) : undefined;
    if (!pharmacy) throw genericError(t.noPharmacy);
    if (!pharmacy.quelvoEnabled) throw genericError(t.pharmacyDisabled);
    return pharmacy;
  }

  // Asked before a registration starts; the verification transaction repeats the question, because
  // another registration for the same patient may finish in between.
  async function hasAccount(patientId: string) {
    return !!(await db
      .selectFrom('accounts')
      .select('id')
      .where('patient_id', '=', patientId)
      .executeTakeFirst());
  }

  // The comparison is exact, so the address must already have gone through normalizeEmail.
  async function emailTaken(email: string, exceptAccountId?: number) {
    let query = db.selectFrom('accounts').select('id').where('email', '=', email);
    if (exceptAccountId !== undefined) query = query.where('id', '!=', exceptAccountId);
    return !!(await query.executeTakeFirst());
  }

  // Stores what the verification step will need and returns the choices for the code. Nothing is
  // sent yet: that waits for the selection call.
  async function startPending(
    match: PatientMatch,
    values: {
      /**
       * The kind decides which optional values must be present: register needs email and
       * passwordHash, changePharmacy needs accountId. The verification route relies on this when
       * it reads them back as non-null.
       */
      kind: 'register' | 'changePharmacy';
      accountId?: number;
      email?: string;
      passwordHash?: string;
    },
  ) {
    const id = randomUUID();
    // Read once, so that both timestamps share a base: a row created at 10:00 expires at exactly
    // 11:00.
    const created = now();
    await db
      .insertInto('pending_registrations')
      .values({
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
      })
      .execute();
    // The destinations also carry the full address the code is sent to; picking the fields one by
    // one keeps it out of the answer.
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

  // Answers with a question instead of starting: no pending row exists, hence the empty id.
  const promptAnswer = (prompt: Text, request: FastifyRequest) => ({
    temporaryPatientId: '',
    prompt: prompt[languageOf(request)],
  });

  api.post(
    '/User/register',
    {
      config: identityRateLimit(services),
      bodyLimit: 4096,
      schema: {
        body: Type.Object({
          firstName: NameText,
          lastName: NameText,
          email: EmailText,
          password: PasswordText,
          dateOfBirth: Type.Union([Type.Null(), DateText]),
          pharmacyId: Type.Integer({ minimum: 0 }),
          previousScriptNumber: Type.Optional(ScriptNumber),
          override: Type.Optional(Type.Boolean()),
        }),
        response: { 200: RegisterResult },
      },
    },
    async (request) => {
      // Comes before any lookup, so a locked caller learns nothing about pharmacies or patients.
      refuseIfLocked(services, request);
      const body = request.body;
      const email = normalizeEmail(body.email);
      // Field errors are gathered and thrown together, so the form can mark all its faulty fields
      // at once.
      const errors = new FieldErrors();
      if (!body.firstName.trim()) errors.add('FirstName', messages.fieldRequired);
      if (!body.lastName.trim()) errors.add('LastName', messages.fieldRequired);
      if (!isEmail(email)) errors.add('Email', messages.emailInvalid);
      checkPasswordRules(body.password, 'Password', errors);
      // The schema accepts null so that an empty date becomes a field error here like the others.
      // Since throwIfAny stops the request in that case, the date can be treated as present when
      // matching.
      if (!body.dateOfBirth || !isValidBirthDate(body.dateOfBirth, now())) {
        errors.add('DateOfBirth', messages.fieldNotDate);
      }
      if (isMissingScript(body.previousScriptNumber)) {
        errors.add('PreviousScriptNumber', t.scriptRequired);
      }
      errors.throwIfAny();
      const pharmacy = await pharmacyOrFail(body.pharmacyId);

      const match = await matchPatient(db, {
        pharmacyId: pharmacy.id,
        firstName: body.firstName,
        lastName: body.lastName,
        dateOfBirth: body.dateOfBirth!,
        scriptNumber: String(body.previousScriptNumber),
      });
      // The audit entry names the reason, the caller gets a general message that does not say
      // which detail was wrong, and the attempt is counted as a failure.
      if (!match) {
        await services.audit.record({
          event: 'registration',
          outcome: 'failure',
          address: addressOf(request),
          detail: { pharmacyId: pharmacy.id, reason: 'no-match' },
        });
        await countFailure(services, request, 'registration');
        throw genericError(t.noMatch);
      }
      // Only after the records matched may the answer say anything about accounts.
      if (await hasAccount(match.id)) throw genericError(t.alreadyRegistered);
      if (await emailTaken(email)) throw fieldError('Email', t.emailInUse);
      // Asked only when the pharmacy has an email on file that still differs after both are
      // normalized. Repeating the request with override runs every check again, since nothing was
      // stored.
      if (!body.override && match.email && normalizeEmail(match.email) !== email) {
        return promptAnswer(t.emailDiffers(pharmacy.name), request);
      }
      // Hashing waits until all checks have passed, so refused requests do not pay for it, and the
      // pending row holds the hash, not the password.
      const result = await startPending(match, {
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
    },
  );

  // Moves a signed-in account to another pharmacy through the same pending row and code as a new
  // registration. The account stays as it is until the code is verified.
  api.post(
    '/User/ChangePharmacy',
    {
      preHandler: services.hooks.requireAccount,
      config: identityRateLimit(services),
      bodyLimit: 1024,
      schema: {
        body: Type.Object({
          pharmacyId: Type.Integer({ minimum: 0 }),
          previousScriptNumber: Type.Optional(ScriptNumber),
          override: Type.Optional(Type.Boolean()),
        }),
        response: { 200: RegisterResult },
      },
    },
    async (request) => {
      refuseIfLocked(services, request);
      const principal = principalOf(request);
      const body = request.body;
      if (isMissingScript(body.previousScriptNumber)) {
        throw fieldError('PreviousScriptNumber', t.scriptRequired);
      }
      const pharmacy = await pharmacyOrFail(body.pharmacyId);
      if (pharmacy.id === principal.pharmacyId) throw genericError(t.samePharmacy);

      // Name and birth date come from the account's current patient record, not from the request,
      // so a caller can only move to records that match their own identity.
      const holder = await db
        .selectFrom('patients')
        .select(['first_name', 'last_name', 'date_of_birth'])
        .where('id', '=', principal.patientId)
        .executeTakeFirstOrThrow();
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
      if (await hasAccount(match.id)) throw genericError(t.alreadyRegistered);

      const household = await services.access.household(request);
      // A household of one starts straight away; with two or more, the caller must first confirm
      // with override that the linked family members will disappear.
      if (!body.override && household.length > 1) {
        const current = await findPharmacy(db, principal.pharmacyId);
        return promptAnswer(t.familyWillChange(current?.name ?? ''), request);
      }
      // No email or password is passed, because the existing account keeps its own.
      const result = await startPending(match, {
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
    },
  );

  // Unknown, completed and expired rows get the same answer, so the caller cannot tell which it
  // was. A row is already expired at the exact moment of expires_at.
  async function livePending(id: string) {
    const pending = await db
      .selectFrom('pending_registrations')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    if (!pending || pending.completed_at || Date.parse(pending.expires_at) <= now().getTime()) {
      throw genericError(t.expired);
    }
    return pending;
  }

  // Can be called again while the pending row lives, to get a new code or choose another
  // destination, within the limit per destination.
  api.put(
    '/User/register/selection',
    {
      config: identityRateLimit(services),
      schema: {
        querystring: Type.Object({
          selectionId: Type.Integer(),
          temporaryPatientId: Type.String({ minLength: 1, maxLength: 64 }),
        }),
        response: { 200: Empty },
      },
    },
    async (request) => {
      refuseIfLocked(services, request);
      const pending = await livePending(request.query.temporaryPatientId);
      const patient = await db
        .selectFrom('patients')
        .select(['phone', 'email'])
        .where('id', '=', pending.patient_id)
        .executeTakeFirstOrThrow();
      // The list is rebuilt from the patient's row and the client only names an id, so a code can
      // go only to an address on record, never to one supplied in the request.
      const destination = destinationsOf(patient).find((d) => d.id === request.query.selectionId);
      if (!destination) throw genericError(t.unknownSelection);

      // The limit follows the address, not the registration, so starting over gives no fresh
      // allowance. Lowercasing makes spellings that differ only in case share one key.
      const destinationKey = `${destination.selectionType}:${destination.address.toLowerCase()}`;
      const wait = services.limiters.destination.retryAfter(destinationKey);
      if (wait > 0) throw tooManyRequests(wait);
      // Recorded before the code is issued and sent, so an attempt whose delivery fails counts as
      // well.
      services.limiters.destination.record(destinationKey);

      // Issued under the pending row's id and the purpose "verification"; the verification route
      // must check with the same pair.
      const code = await services.codes.issue('verification', pending.id);
      const language = languageOf(request);
      await services.transport.send({
        channel: destination.selectionType === 'Email' ? 'email' : 'sms',
        to: destination.address,
        subject: t.codeSubject[language],
        text: t.codeMessage(code)[language],
      });
      // Logs the destination's value, the same text the client was shown, rather than the full
      // address.
      await services.audit.record({
        event: 'code-sent',
        outcome: 'success',
        accountId: pending.account_id,
        patientId: pending.patient_id,
        address: addressOf(request),
        detail: { purpose: 'verification', to: destination.value },
      });
      return {};
    },
  );

  api.post(
    '/User/register/verification',
    {
      config: identityRateLimit(services),
      bodyLimit: 1024,
      schema: {
        body: Type.Object({
          challenge: Type.String({ maxLength: 20 }),
          temporaryPatientId: Type.String({ minLength: 1, maxLength: 64 }),
        }),
        response: { 200: Empty },
      },
    },
    async (request) => {
      refuseIfLocked(services, request);
      const pending = await livePending(request.body.temporaryPatientId);
      const outcome = await services.codes.check(
        'verification',
        pending.id,
        request.body.challenge,
      );
      const auditBase = {
        accountId: pending.account_id,
        patientId: pending.patient_id,
        address: addressOf(request),
      };
      // The exact outcome goes into the audit trail. The caller hears "wrong" as an invitation to
      // retry; any other refusal asks for a new code. Both count as failures.
      if (outcome !== 'accepted') {
        await services.audit.record({
          ...auditBase,
          event: 'code-refused',
          outcome,
          detail: { purpose: 'verification' },
        });
        await countFailure(services, request, 'verification');
        throw genericError(outcome === 'wrong' ? t.wrongCode : t.deadCode);
      }
      // Written outside the transaction, so the accepted code stays on record even if the account
      // step below is refused.
      await services.audit.record({
        ...auditBase,
        event: 'code-accepted',
        outcome: 'success',
        detail: { purpose: 'verification' },
      });

      // Everything from claiming the row to writing the account commits or rolls back together. A
      // refusal thrown inside also undoes the claim, so completed_at goes back to null.
      const accountId = await db.transaction().execute(async (trx) => {
        // Claims the row by setting completed_at only where it is still null. Of two verifications
        // arriving together, one updates a row and goes on; the other updates none and is told the
        // registration expired.
        const claimed = await trx
          .updateTable('pending_registrations')
          .set({ completed_at: now().toISOString() })
          .where('id', '=', pending.id)
          .where('completed_at', 'is', null)
          .executeTakeFirst();
        // Kysely reports the count as a bigint, and 1n !== 1 is true, so without the conversion
        // even a successful claim would be refused.
        if (Number(claimed.numUpdatedRows) !== 1) throw genericError(t.expired);
        // Asked again because up to an hour may have passed since the start, enough for another
        // registration of the same patient to finish.
        const taken = await trx
          .selectFrom('accounts')
          .select('id')
          .where('patient_id', '=', pending.patient_id)
          .executeTakeFirst();
        if (taken) throw genericError(t.alreadyRegistered);
        const patient = await trx
          .selectFrom('patients')
          .select(['first_name', 'last_name', 'phone'])
          .where('id', '=', pending.patient_id)
          .executeTakeFirstOrThrow();

        // A move changes only the patient and pharmacy links; email, password and the names on the
        // account stay. Returning here keeps the steps below for new registrations.
        if (pending.kind === 'changePharmacy') {
          await trx
            .updateTable('accounts')
            .set({ patient_id: pending.patient_id, pharmacy_id: pending.pharmacy_id })
            .where('id', '=', pending.account_id!)
            .execute();
          return pending.account_id!;
        }
        // No account holds the email while a registration is pending, so someone else may have
        // taken it since the first check.
        const emailUsed = await trx
          .selectFrom('accounts')
          .select('id')
          .where('email', '=', pending.email!)
          .executeTakeFirst();
        if (emailUsed) throw fieldError('Email', t.emailInUse);
        // Names and phone come from the patient record, not from what was typed into the form;
        // email and password hash come from the pending row.
        const inserted = await trx
          .insertInto('accounts')
          .values({
            email: pending.email!,
            password_hash: pending.password_hash!,
            first_name: patient.first_name,
            last_name: patient.last_name,
            patient_id: pending.patient_id,
            pharmacy_id: pending.pharmacy_id,
            phone_number: patient.phone,
            notification_preference: 0,
            created_at: now().toISOString(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // The hash has done its job; a finished registration keeps no copy of it.
        await trx
          .updateTable('pending_registrations')
          .set({ password_hash: null })
          .where('id', '=', pending.id)
          .execute();
        return inserted.id;
      });
      // Reached only after the commit, so a rolled-back attempt never logs success. accountId
      // follows the spread to replace the null that a new registration's pending row carries.
      await services.audit.record({
        ...auditBase,
        accountId,
        event: pending.kind === 'register' ? 'registration' : 'pharmacy-change',
        outcome: 'success',
        detail: { pharmacyId: pending.pharmacy_id },
      });
      return {};
    },
  );
}
