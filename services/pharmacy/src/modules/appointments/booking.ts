import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import multipart from '@fastify/multipart';
import { Type, type Static } from 'typebox';
import type { Services } from '../../services.js';
import {
  ApiError,
  FieldErrors,
  badRequest,
  genericError,
  notFound,
  tooManyRequests,
  unauthorized,
} from '../../http/errors.js';
import { languageOf, type Text } from '../../http/language.js';
import { messages } from '../../http/messages.js';
import { SingleLineText } from '../../http/schemas.js';
import { storableFreeText } from '../../domain/text.js';
import { isEmail, isValidBirthDate } from '../../domain/identity.js';
import { ImageError, MAX_IMAGE_BYTES, senderOf, toStoredJpeg } from '../../media/images.js';
import type { AuditNote, AuditUnit } from '../../audit.js';
import {
  bookingPharmacy,
  findBookableOption,
  findSlot,
  freePlaces,
  holdsPlace,
  insertAppointment,
  isUniqueViolation,
  pharmacyOfPatient,
  takePlace,
  type BookableOption,
} from './store.js';
import { displayParts, isWallClockTime } from './localTime.js';
import {
  ANSWER_PART_PATTERN,
  correlationIdOf,
  matchAnswers,
  parseQuestions,
  readAnswers,
  type RecordedAnswer,
} from './questionnaire.js';
import { PharmacyIdParam } from './schemas.js';
import { t } from './texts.js';

const MAX_QUESTIONS = 50;
const CARD_PARTS = ['guestInsuranceCardFrontImage', 'guestInsuranceCardBackImage'] as const;
/** Two card pictures and the text parts; anything larger is refused before it is read. */
const MAX_FORM_BYTES = 2 * MAX_IMAGE_BYTES + 256 * 1024;

const part = (maxLength: number) => Type.Optional(Type.String({ maxLength }));
const oneLine = (maxLength: number) => Type.Optional(SingleLineText(maxLength));

const BookingForm = Type.Object(
  {
    pharmacyId: PharmacyIdParam,
    correlationId: part(100),
    campaignOptionId: Type.String({ maxLength: 20 }),
    startTime: Type.String({ maxLength: 30 }),
    patientId: part(100),
    guestFirstName: oneLine(100),
    guestLastName: oneLine(100),
    guestDOB: oneLine(20),
    guestPhoneNum: oneLine(30),
    guestEmail: oneLine(254),
    guestStreetAddress: oneLine(200),
    guestCity: oneLine(100),
    guestState: oneLine(20),
    guestZip: oneLine(10),
    // File parts arrive as bytes; what they hold is checked by the picture intake.
    guestInsuranceCardFrontImage: Type.Optional(Type.Unknown()),
    guestInsuranceCardBackImage: Type.Optional(Type.Unknown()),
  },
  {
    additionalProperties: false,
    patternProperties: { [ANSWER_PART_PATTERN]: Type.String({ maxLength: 2000 }) },
  },
);
type BookingFields = Static<typeof BookingForm>;

interface Guest {
  guest_first_name: string;
  guest_last_name: string;
  guest_date_of_birth: string;
  guest_phone: string;
  guest_email: string;
  guest_street: string;
  guest_city: string;
  guest_state: string;
  guest_zip: string;
}

/** "MM / dd / yyyy" as the app's date mask shows it, or yyyy-MM-dd; yyyy-MM-dd or undefined. */
function birthDateOf(value: string, now: Date): string | undefined {
  const masked = /^(\d{2})\s*\/\s*(\d{2})\s*\/\s*(\d{4})$/.exec(value.trim());
  const iso = masked ? `${masked[3]}-${masked[1]}-${masked[2]}` : value.trim();
  return isValidBirthDate(iso, now) ? iso : undefined;
}

/** The guest's details as kept, collecting a field error for each one that is not usable. */
function readGuest(form: BookingFields, now: Date, errors: FieldErrors): Guest {
  const trimmed = (value: string | undefined) => (value ?? '').trim();
  const required = (field: string, value: string | undefined) => {
    const v = trimmed(value);
    if (!v) errors.add(field, messages.fieldRequired);
    return v;
  };
  const guest: Guest = {
    guest_first_name: required('GuestFirstName', form.guestFirstName),
    guest_last_name: required('GuestLastName', form.guestLastName),
    guest_date_of_birth: '',
    guest_phone: '',
    guest_email: trimmed(form.guestEmail).toLowerCase(),
    guest_street: required('GuestStreetAddress', form.guestStreetAddress),
    guest_city: required('GuestCity', form.guestCity),
    guest_state: trimmed(form.guestState).toUpperCase(),
    guest_zip: trimmed(form.guestZip),
  };
  if (!trimmed(form.guestDOB)) errors.add('GuestDOB', messages.fieldRequired);
  else {
    guest.guest_date_of_birth = birthDateOf(form.guestDOB!, now) ?? '';
    if (!guest.guest_date_of_birth) errors.add('GuestDOB', messages.fieldNotDate);
  }
  // The phone mask shows "(555) 123-4567"; only the digits matter.
  const digits = trimmed(form.guestPhoneNum)
    .replace(/\D/g, '')
    .replace(/^1(?=\d{10}$)/, '');
  if (!trimmed(form.guestPhoneNum)) errors.add('GuestPhoneNum', messages.fieldRequired);
  else if (digits.length !== 10) errors.add('GuestPhoneNum', t.phoneInvalid);
  guest.guest_phone = digits;
  if (!guest.guest_email) errors.add('GuestEmail', messages.fieldRequired);
  else if (!isEmail(guest.guest_email)) errors.add('GuestEmail', messages.emailInvalid);
  if (!/^[A-Z]{2}$/.test(guest.guest_state)) errors.add('GuestState', t.stateInvalid);
  if (!/^\d{5}(-\d{4})?$/.test(guest.guest_zip)) errors.add('GuestZip', t.zipInvalid);
  return guest;
}

/**
 * The two card pictures as stored JPEG, none when the guest sent none. A picture that cannot
 * be taken refuses the whole booking, so nothing is booked without the card the guest meant
 * to give.
 */
async function readCardPictures(
  form: BookingFields,
  owner: string,
): Promise<{ front: Buffer; back: Buffer } | null> {
  const [front, back] = CARD_PARTS.map((name) => form[name]);
  if (front === undefined && back === undefined) return null;
  const errors = new FieldErrors();
  const converted: Buffer[] = [];
  for (const name of CARD_PARTS) {
    const data = form[name];
    const field = name[0]!.toUpperCase() + name.slice(1);
    if (data === undefined) {
      errors.add(field, t.cardBothSides);
      continue;
    }
    if (!Buffer.isBuffer(data)) {
      errors.add(field, t.cardNotAnImage);
      continue;
    }
    if (data.length > MAX_IMAGE_BYTES) {
      errors.add(field, t.cardTooLarge);
      continue;
    }
    try {
      converted.push(await toStoredJpeg(data, { use: 'document', owner }));
    } catch (error) {
      if (!(error instanceof ImageError)) throw error;
      errors.add(field, error.reason === 'too-large' ? t.cardTooLarge : t.cardNotAnImage);
    }
  }
  if (!errors.isEmpty) {
    throw badRequest({ errors: errors.byField, generic: [t.cardPictureUnreadable] });
  }
  return { front: converted[0]!, back: converted[1]! };
}

/** The questionnaire's answers, checked against the questions the patient was shown. */
function readQuestionnaire(
  form: BookingFields,
  option: BookableOption,
  startTime: string,
): { correlationId: string; answers: RecordedAnswer[] } {
  const questions = parseQuestions(option.questions);
  const expected = correlationIdOf(option.id, startTime, option.questions);
  const given = form.correlationId ?? '';
  const answers = readAnswers(form as Record<string, unknown>)?.map((a) => ({
    ...a,
    value: storableFreeText(a.value),
  }));
  if (!answers || answers.length > MAX_QUESTIONS) throw genericError(messages.malformedRequest);
  if (given !== '' && given !== expected) throw genericError(t.questionsChanged);
  // Without a correlation id the patient never saw the questions (their read failed).
  if (given === '' && questions.length > 0) throw genericError(t.questionsUnanswered);
  const recorded = matchAnswers(questions, answers);
  if (!recorded) throw genericError(t.answersDoNotFit);
  return { correlationId: expected, answers: recorded };
}

const NO_GUEST: Record<keyof Guest, null> = {
  guest_first_name: null,
  guest_last_name: null,
  guest_date_of_birth: null,
  guest_phone: null,
  guest_email: null,
  guest_street: null,
  guest_city: null,
  guest_state: null,
  guest_zip: null,
};

/**
 * Who the appointment is for: a signed-in booking names a patient of the household (the
 * holder when none is named); a guest gives their details and nothing else.
 */
async function bookingFor(
  services: Services,
  request: FastifyRequest,
  form: BookingFields,
  note: AuditNote,
  now: Date,
): Promise<{ patientId: string | null; guest: Guest | null }> {
  if (request.principal) {
    note.detail.requestedPatientId = form.patientId ?? null;
    const patientId = await services.access.patientFor(request, form.patientId);
    note.patientId = patientId;
    if ((await pharmacyOfPatient(services.db, patientId)) !== form.pharmacyId) {
      throw genericError(t.wrongPharmacy);
    }
    return { patientId, guest: null };
  }
  if (form.patientId) throw unauthorized();
  const errors = new FieldErrors();
  const guest = readGuest(form, now, errors);
  if (!errors.isEmpty) throw badRequest({ errors: errors.byField, generic: [t.checkGuestDetails] });
  note.detail.guest = true;
  return { patientId: null, guest };
}

/** The option and the slot asked for, while the slot is still ahead and has a free place. */
async function openSlot(services: Services, form: BookingFields, now: Date) {
  const { db } = services;
  const option = await findBookableOption(db, form.pharmacyId, form.campaignOptionId);
  if (!option) throw genericError(t.optionUnavailable);
  const slot = isWallClockTime(form.startTime)
    ? await findSlot(db, option.id, form.startTime)
    : undefined;
  if (!slot || slot.start_time <= option.localNow(now)) throw genericError(t.timeUnavailable);
  // Checked again when the place is taken; this only spares the picture work for a full slot.
  if (freePlaces(slot) === 0) throw genericError(t.slotFull);
  return { option, slot };
}

async function book(
  services: Services,
  request: FastifyRequest,
  form: BookingFields,
  { note, commit }: AuditUnit,
): Promise<string> {
  const { db, config } = services;
  const now = config.now();
  note.detail.pharmacyId = form.pharmacyId;
  note.detail.optionId = form.campaignOptionId;
  note.detail.startTime = form.startTime;

  const pharmacy = await bookingPharmacy(db, form.pharmacyId);
  if (!pharmacy) throw notFound();
  if (pharmacy.appointments_enabled !== 1) throw genericError(t.pharmacyNotBooking);
  const { patientId, guest } = await bookingFor(services, request, form, note, now);
  // A signed-in patient's bookings are counted per account: a household books through its
  // holder, and a runaway client must not fill a pharmacy's calendar. Guests are held back
  // by the per-address cap of this route instead.
  const quotaKey = request.principal ? `account:${request.principal.accountId}` : null;
  if (quotaKey) {
    const wait = await services.quotas.bookings.retryAfter(quotaKey);
    if (wait > 0) throw tooManyRequests(wait);
  }
  const { option, slot } = await openSlot(services, form, now);
  const { correlationId, answers } = readQuestionnaire(form, option, slot.start_time);
  if (patientId && (await holdsPlace(db, slot.id, patientId))) throw genericError(t.alreadyBooked);
  // Pictures are converted before the transaction: it must not hold the write lock meanwhile.
  const pictures = guest ? await readCardPictures(form, senderOf(request)) : null;

  try {
    await commit(async (trx) => {
      if (!(await takePlace(trx, slot.id))) throw genericError(t.slotFull);
      const appointmentId = await insertAppointment(
        trx,
        {
          pharmacy_id: pharmacy.id,
          slot_id: slot.id,
          patient_id: patientId,
          correlation_id: correlationId,
          ...(guest ?? NO_GUEST),
          created_at: now.toISOString(),
          canceled_at: null,
        },
        answers,
        pictures,
      );
      note.detail.appointmentId = appointmentId;
      note.detail.answers = answers.length;
      note.detail.cardPictures = pictures !== null;
    });
  } catch (error) {
    // The same patient booking the same slot twice at once: the index lets one through.
    if (isUniqueViolation(error)) throw genericError(t.alreadyBooked);
    throw error;
  }
  if (quotaKey) await services.quotas.bookings.record(quotaKey);

  const { date, time } = displayParts(slot.start_time);
  const what = `${option.campaignName} (${option.optionName})`;
  const message: Text = t.booked(what, option.pharmacyName, date, time);
  return message[languageOf(request)];
}

/**
 * Reads the form into the body the schema checks: text parts as texts, file parts as bytes.
 * Whatever goes wrong while reading what the client sent (no boundary, a cut-off part, a
 * repeated name) is the client's malformed request, not a failure of the service.
 */
async function readForm(request: FastifyRequest): Promise<void> {
  if (!request.isMultipart()) {
    throw new ApiError(415, { generic: [messages.unsupportedMediaType] });
  }
  const body: Record<string, unknown> = {};
  try {
    for await (const item of request.parts()) {
      if (Object.hasOwn(body, item.fieldname)) throw genericError(messages.malformedRequest);
      body[item.fieldname] = item.type === 'file' ? await item.toBuffer() : item.value;
    }
  } catch (error) {
    const status = (error as { statusCode?: unknown }).statusCode;
    if (error instanceof ApiError || (typeof status === 'number' && status < 500)) throw error;
    throw genericError(messages.malformedRequest);
  }
  request.body = body;
}

export function bookingRoutes(app: FastifyInstance, services: Services) {
  app.register(async (scope) => {
    await scope.register(multipart, {
      // A picture one byte over the limit is enough to tell it is too large, and the form is
      // answered with the field's own message instead of a bare 413.
      throwFileSizeLimit: false,
      limits: {
        fileSize: MAX_IMAGE_BYTES + 1,
        files: CARD_PARTS.length,
        fields: 20 + 2 * MAX_QUESTIONS,
        parts: 20 + 2 * MAX_QUESTIONS + CARD_PARTS.length,
        fieldSize: 4096,
      },
    });
    const api = scope.withTypeProvider<TypeBoxTypeProvider>();
    api.post(
      '/Appointment',
      {
        bodyLimit: MAX_FORM_BYTES,
        config: {
          // Guests book without an account; an address may not fill a pharmacy's calendar.
          rateLimit: {
            max: services.config.limits.identityRequestsPerMinute,
            timeWindow: 60_000,
            allowList: (request: FastifyRequest) => request.headers.authorization !== undefined,
          },
        },
        onRequest: [
          async (request) => {
            const length = Number(request.headers['content-length'] ?? 0);
            if (length > MAX_FORM_BYTES) throw new ApiError(413, { generic: [messages.tooLarge] });
          },
          services.hooks.optionalAccount,
        ],
        preValidation: readForm,
        schema: {
          consumes: ['multipart/form-data'],
          body: BookingForm,
          response: { 200: Type.String() },
        },
      },
      (request) =>
        services.audit.unit(request, 'appointment-booked', (unit) =>
          book(services, request, request.body, unit),
        ),
    );
  });
}
