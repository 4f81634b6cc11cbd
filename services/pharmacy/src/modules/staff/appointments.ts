/*
 * Lets console staff read a day's bookings, cancel one, see the campaigns with their coming slots,
 * and publish more slots. The routes share one preValidation guard; each handler then takes the
 * pharmacy id from the request's scope, and a booking or option named in the path is looked up
 * together with that pharmacy before anything is written. Slot times are text on the pharmacy's
 * clock in one fixed-width format, so comparing strings compares times. Reading bookings,
 * cancelling and publishing run inside an audit unit that notes what was touched.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import type { Services } from '../../services.js';
import { FieldErrors, genericError } from '../../http/errors.js';
import {
  bookingsOf,
  campaignsOf,
  cancelAppointment,
  cardPicture,
  publishSlots,
  slotsBetween,
} from '../appointments/store.js';
import { addDays, isWallClockTime, offsetMinutes, wallClock } from '../appointments/localTime.js';
import { openConversation } from '../chat/store.js';
import { replyInConversation } from '../chat/admin.js';
import { storableFreeText } from '../../domain/text.js';
import { bookingOfPharmacy, inPharmacy, optionOfPharmacy, scopeOf } from './authorize.js';
import { Id, MessageBody, PharmacyParams } from './schemas.js';
import { accountOfPatientAt, questionnairesOf, recordAuthor } from './store.js';
import { parseQuestions } from '../appointments/questionnaire.js';
import { patientRows } from './audit.js';
import { staffOf } from './principal.js';
import { staffTexts } from './texts.js';

/**
 * The pattern checks the shape only: "2025-02-30" passes here, so publishTimes makes a calendar
 * check of its own.
 */
const DayQuery = Type.Object({ date: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }) });

/**
 * Fastify serializes the answer by this schema, so a field added to the result of dayBookings is
 * left out of the JSON until it is declared here too.
 */
const Booking = Type.Object({
  id: Type.Number(),
  /** On the pharmacy's clock, "yyyy-MM-ddTHH:mm:ss". */
  start: Type.String(),
  campaign: Type.String(),
  option: Type.String(),
  /** A visitor's booking has no patient record: its id is null. */
  patient: Type.Object({
    id: Type.Union([Type.String(), Type.Null()]),
    name: Type.String(),
    dateOfBirth: Type.String(),
  }),
  answers: Type.Array(Type.Object({ question: Type.String(), answer: Type.String() })),
  cards: Type.Array(Type.Object({ side: Type.String(), url: Type.String() })),
  canceledAt: Type.Union([Type.String(), Type.Null()]),
});

const MAX_DAY_BOOKINGS = 500;

/**
 * Joins in memory: the bookings come first, then their patients in a single query, matched through
 * a map by id. Card pictures are read booking by booking, and only where the row says there are
 * some.
 */
async function dayBookings(
  services: Services,
  request: FastifyRequest & { query: Static<typeof DayQuery> },
) {
  const { db } = services;
  const { pharmacyId } = scopeOf(request);
  const { date } = request.query;
  return services.audit.unit(request, 'staff-appointments-read', async ({ note }) => {
    const rows = await bookingsOf(db, {
      pharmacyId,
      from: `${date}T00:00:00`,
      to: `${date}T23:59:59`,
      limit: MAX_DAY_BOOKINGS,
    });
    // Visitors' bookings have no patient id and drop out here. A patient with two bookings that
    // day appears twice, which the "in" condition below tolerates.
    const patients = rows.flatMap((r) => (r.patient_id ? [r.patient_id] : []));
    // With no patients the query is skipped, because an empty "in ()" list is not valid SQL in
    // every database.
    const people = patients.length
      ? await db
          .selectFrom('patients')
          .select(['id', 'first_name', 'last_name', 'date_of_birth'])
          .where('id', 'in', patients)
          .execute()
      : [];
    const personOf = new Map(people.map((p) => [p.id, p]));
    note.detail = { date, bookings: rows.length };
    // Built from patient ids alone, so visitors' bookings show up only in the count above.
    note.rows = patientRows('staff-appointments-read', patients, { date });
    return Promise.all(
      rows.map(async (r) => {
        const person = r.patient_id ? personOf.get(r.patient_id) : undefined;
        const cards = [];
        if (r.hasCardPictures) {
          // The front comes before the back, and a side without a picture is skipped, so a booking
          // has zero to two cards. Each picture is embedded as a data URL, which spares the client
          // a second request but makes it about a third larger.
          for (const side of ['front', 'back'] as const) {
            const picture = await cardPicture(db, r.id, side);
            if (picture) {
              cards.push({
                side,
                url: `data:image/jpeg;base64,${Buffer.from(picture.jpeg).toString('base64')}`,
              });
            }
          }
        }
        // The patient record wins over the guest fields. Missing guest values become empty strings
        // because the schema wants strings, and the trim removes the lone space left when both
        // names are absent.
        return {
          id: r.id,
          start: r.start_time,
          campaign: r.campaignName,
          option: r.optionName,
          patient: {
            id: r.patient_id,
            name: person
              ? `${person.first_name} ${person.last_name}`
              : `${r.guest_first_name ?? ''} ${r.guest_last_name ?? ''}`.trim(),
            dateOfBirth: person?.date_of_birth ?? r.guest_date_of_birth ?? '',
          },
          answers: r.responses.map((x) => ({ question: x.question_text, answer: x.value })),
          cards,
          canceledAt: r.canceled_at,
        };
      }),
    );
  });
}

/**
 * The trim matters when the message is empty: the text then ends at "canceled." without a trailing
 * space.
 */
const cancelSubject = {
  en: (message: string) => `Your appointment was canceled. ${message}`.trim(),
  es: (message: string) => `Su cita fue cancelada. ${message}`.trim(),
};

/**
 * Cancels a booking and gives its place back; the patient reads why in the chat, or a
 * visitor in an e-mail.
 */
async function cancel(
  services: Services,
  request: FastifyRequest & { params: { id: number }; body: Static<typeof MessageBody> },
) {
  const { db, config } = services;
  const { pharmacyId } = scopeOf(request);
  // This lookup ties the booking to the pharmacy. The query after it filters by id alone and
  // relies on it, so the two must stay in this order.
  const found = await bookingOfPharmacy(db, pharmacyId, request.params.id);
  const booking = await db
    .selectFrom('appointments')
    .select(['id', 'slot_id', 'canceled_at', 'guest_email'])
    .where('id', '=', found.id)
    .executeTakeFirstOrThrow();
  // A booking already canceled answers 409 before anything is sent, so repeating the request does
  // not notify the patient again.
  if (booking.canceled_at) throw genericError(staffTexts.alreadyHandled, 409);
  const message = storableFreeText(request.body.message).trim();
  // Awaited before any message goes out, so nobody is told of a cancellation that failed.
  await services.audit.unit(request, 'staff-appointment-cancel', ({ note, commit }) => {
    note.patientId = found.patient_id;
    note.detail = { appointmentId: found.id };
    return commit((trx) => cancelAppointment(trx, booking, config.now()));
  });
  const language = staffOf(request).language;
  const account = found.patient_id
    ? await accountOfPatientAt(db, pharmacyId, found.patient_id)
    : undefined;
  // The chat needs an account for the patient at this pharmacy. Without one the guest e-mail is
  // tried, and with neither the booking is still canceled but no message is sent.
  if (account && found.patient_id) {
    const conversation = await openConversation(db, {
      accountId: account.id,
      pharmacyId,
      patientId: found.patient_id,
      now: config.now(),
    });
    // The callback receives the stored message and records the signed-in staff member as its
    // author.
    await replyInConversation(
      services,
      request,
      conversation,
      { text: cancelSubject[language](message) },
      (trx, stored) => recordAuthor(trx, stored.id, staffOf(request).staffId),
    );
  } else if (booking.guest_email) {
    await services.transport.send({
      channel: 'email',
      to: booking.guest_email,
      subject: language === 'es' ? 'Su cita fue cancelada' : 'Your appointment was canceled',
      text: cancelSubject[language](message),
    });
  }
  return { id: found.id, canceled: true };
}

/**
 * How many days past today the campaigns answer looks for slots.
 */
const SLOT_DAYS = 60;

/** Now on the pharmacy's clock, "yyyy-MM-ddTHH:mm:ss": slot times are written on it. */
async function pharmacyWallClock(services: Services, pharmacyId: number): Promise<string> {
  const pharmacy = await services.db
    .selectFrom('pharmacies')
    .select('tz_base_utc_offset')
    .where('id', '=', pharmacyId)
    .executeTakeFirstOrThrow();
  return wallClock(services.config.now(), offsetMinutes(pharmacy.tz_base_utc_offset));
}

/**
 * Nests slots and questions under options, and options under campaigns. Questionnaires are fetched
 * together for all options, while slots take one query per option; Promise.all keeps the order of
 * the lists whichever query finishes first.
 */
async function campaigns(services: Services, request: FastifyRequest) {
  const { db } = services;
  const { pharmacyId } = scopeOf(request);
  const now = await pharmacyWallClock(services, pharmacyId);
  // The last day counts in full: at "2025-03-01T10:00:00" this gives "2025-04-30T23:59:59".
  const until = `${addDays(now.slice(0, 10), SLOT_DAYS)}T23:59:59`;
  const list = await campaignsOf(db, pharmacyId);
  const questionnaires = await questionnairesOf(
    db,
    list.flatMap((c) => c.options.map((o) => o.id)),
  );
  // Questions and their choices are sorted by sequenceNumber here, so clients can show them as
  // they come. A question without choices gets an empty array, since the schema requires one.
  return Promise.all(
    list.map(async (c) => ({
      id: c.id,
      name: c.name,
      settingType: c.setting_type,
      deepLinkOnly: Boolean(c.deep_link_only),
      options: await Promise.all(
        c.options.map(async (o) => ({
          id: o.id,
          name: o.name,
          questions: parseQuestions(questionnaires.get(o.id))
            .sort((a, b) => a.sequenceNumber - b.sequenceNumber)
            .map((q) => ({
              number: q.sequenceNumber,
              text: q.questionText,
              type: q.type,
              choices: [...(q.choices ?? [])]
                .sort((a, b) => a.sequenceNumber - b.sequenceNumber)
                .map((c) => c.choice),
            })),
          slots: (await slotsBetween(db, o.id, { after: now, until, limit: 500 })).map((s) => ({
            start: s.start_time,
            capacity: s.capacity,
            booked: s.booked,
          })),
        })),
      ),
    })),
  );
}

const Campaign = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  settingType: Type.String(),
  deepLinkOnly: Type.Boolean(),
  options: Type.Array(
    Type.Object({
      id: Type.Number(),
      name: Type.String(),
      questions: Type.Array(
        Type.Object({
          number: Type.Number(),
          text: Type.String(),
          type: Type.String(),
          choices: Type.Array(Type.String()),
        }),
      ),
      slots: Type.Array(
        Type.Object({ start: Type.String(), capacity: Type.Number(), booked: Type.Number() }),
      ),
    }),
  ),
});

/**
 * Two digits for the hour are required, as minutesOf cuts at fixed positions: "9:30" is refused.
 * "24:00" is refused too, so the latest end is "23:59".
 */
const HourMinute = Type.String({ pattern: '^([01]\\d|2[0-3]):[0-5]\\d$' });

const SlotsBody = Type.Object({
  /** A day on the pharmacy's clock, "yyyy-MM-dd". */
  date: DayQuery.properties.date,
  /** The first time, and the end before which the last one starts ("HH:mm", the pharmacy's). */
  from: HourMinute,
  to: HourMinute,
  everyMinutes: Type.Integer({ minimum: 5, maximum: 240 }),
  capacity: Type.Integer({ minimum: 1, maximum: 100 }),
});

/**
 * Enough for a whole day every 15 minutes: "00:00" to "23:59" gives 96 times. Every 10 minutes
 * would give 144 and is refused.
 */
const MAX_SLOTS_AT_ONCE = 96;
const SLOTS_AHEAD_DAYS = 366;

/**
 * Minutes since midnight: "09:30" becomes 570, and hourMinuteOf turns 570 back into "09:30:00".
 * The zero padding there keeps text order equal to time order.
 */
const minutesOf = (hourMinute: string) =>
  Number(hourMinute.slice(0, 2)) * 60 + Number(hourMinute.slice(3, 5));
const hourMinuteOf = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}:00`;

/**
 * Publishes an option's times for one day, every so many minutes, each with so many places.
 * Times that already passed are left out; a time published before keeps its places and its
 * bookings.
 */
async function publishTimes(
  services: Services,
  request: FastifyRequest & {
    params: { optionId: number };
    body: Static<typeof SlotsBody>;
  },
) {
  const { db } = services;
  const { pharmacyId } = scopeOf(request);
  const option = await optionOfPharmacy(db, pharmacyId, request.params.optionId);
  const { date, from, to, everyMinutes, capacity } = request.body;
  const now = await pharmacyWallClock(services, pharmacyId);
  const errors = new FieldErrors();
  // The calendar check comes first because the next branches compare dates as text. Today is
  // accepted, and so is the day exactly SLOTS_AHEAD_DAYS ahead.
  if (!isWallClockTime(`${date}T00:00:00`)) errors.add('Date', staffTexts.slotDayInvalid);
  else if (date < now.slice(0, 10)) errors.add('Date', staffTexts.slotDayGone);
  else if (date > addDays(now.slice(0, 10), SLOTS_AHEAD_DAYS)) {
    errors.add('Date', staffTexts.slotDayTooFar);
  }
  const [first, end] = [minutesOf(from), minutesOf(to)];
  // Equal times are refused as well, and a range cannot run past midnight. The error is collected
  // with the date's, so one answer can report both.
  if (end <= first) errors.add('To', staffTexts.slotEndBeforeStart);
  errors.throwIfAny();
  const times: string[] = [];
  // The end is exclusive: "09:00" to "10:00" every 20 minutes gives 09:00, 09:20 and 09:40.
  for (let minute = first; minute < end; minute += everyMinutes) {
    times.push(`${date}T${hourMinuteOf(minute)}`);
  }
  // Counted before past times are dropped, so whether a request is too large does not depend on
  // the hour it is made.
  if (times.length > MAX_SLOTS_AT_ONCE) throw genericError(staffTexts.slotTooMany, 400);
  // Strictly later: a time equal to the pharmacy's current second is left out.
  const ahead = times.filter((time) => time > now);
  if (ahead.length === 0) throw genericError(staffTexts.slotTimesGone, 400);
  return services.audit.unit(request, 'staff-slots-published', ({ note, commit }) =>
    commit(async (trx) => {
      const added = await publishSlots(
        trx,
        option.id,
        ahead.map((startTime) => ({ startTime, capacity })),
        { keepPublished: true },
      );
      note.detail = { optionId: option.id, date, from, to, everyMinutes, capacity, added };
      // With six times ahead and four added, kept is 2. Times already passed are in neither
      // number.
      return { added, kept: ahead.length - added };
    }),
  );
}

/** Appointments: the day's bookings with answers and card photos, cancelling, the campaigns. */
export function consoleAppointmentRoutes(app: FastifyInstance, services: Services) {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  // One guard for every route below; a new route here needs it as preValidation too, because the
  // handlers read the scope of the request.
  const appointments = inPharmacy(services.db, 'appointments');
  api.get(
    '/pharmacies/:pharmacyId/appointments',
    {
      preValidation: appointments,
      schema: {
        params: PharmacyParams,
        querystring: DayQuery,
        response: { 200: Type.Array(Booking) },
      },
    },
    (request) => dayBookings(services, request),
  );
  // The shared pharmacy parameters are spread in so that a single schema validates both parts of
  // the path.
  api.post(
    '/pharmacies/:pharmacyId/appointments/:id/cancel',
    {
      preValidation: appointments,
      bodyLimit: 4096,
      schema: {
        params: Type.Object({ ...PharmacyParams.properties, id: Id }),
        body: MessageBody,
        response: { 200: Type.Object({ id: Type.Number(), canceled: Type.Boolean() }) },
      },
    },
    (request) => cancel(services, request),
  );
  api.get(
    '/pharmacies/:pharmacyId/campaigns',
    {
      preValidation: appointments,
      schema: { params: PharmacyParams, response: { 200: Type.Array(Campaign) } },
    },
    (request) => campaigns(services, request),
  );
  api.post(
    '/pharmacies/:pharmacyId/options/:optionId/slots',
    {
      preValidation: appointments,
      bodyLimit: 4096,
      schema: {
        params: Type.Object({ ...PharmacyParams.properties, optionId: Id }),
        body: SlotsBody,
        response: { 200: Type.Object({ added: Type.Number(), kept: Type.Number() }) },
      },
    },
    (request) => publishTimes(services, request),
  );
}
