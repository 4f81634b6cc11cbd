/*
 * Serves two groups of appointment routes: a patient's own list and cancellation, and the
 * campaigns, free times and questions a pharmacy offers. The patient handlers run inside an audit
 * unit and let the access service settle the patient id before they read an appointment. The offer
 * handlers only read, and resolve an option together with its pharmacy before they look at its
 * slots. Wherever a start time is compared with now, the service's clock is first turned into the
 * pharmacy's wall clock, so both sides are plain text of the same form.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import type { Services } from '../../services.js';
import { genericError, notFound } from '../../http/errors.js';
import { languageOf } from '../../http/language.js';
import {
  appointmentsOf,
  campaignsOf,
  cancelAppointment,
  findAppointment,
  findBookableOption,
  findSlot,
  freePlaces,
  slotsBetween,
} from './store.js';
import { offsetMinutes, wallClock } from './localTime.js';
import { correlationIdOf, parseQuestions } from './questionnaire.js';
import {
  Appointment,
  AppointmentCampaign,
  AppointmentQuestions,
  AvailableDates,
  OptionIdParam,
  PatientIdParam,
  PharmacyIdParam,
} from './schemas.js';
import { t } from './texts.js';

/**
 * The query sorts latest first before it cuts, so a patient with more appointments than this loses
 * the oldest ones.
 */
const MAX_APPOINTMENTS = 200;
/**
 * Slots are read earliest first, so a longer list loses its latest times.
 */
const MAX_SLOTS = 1000;
/** How far ahead the app is offered times; the pharmacy may publish further out. */
const SLOT_HORIZON_DAYS = 90;
/** How long an answer of free places may be taken as current. */
const AVAILABILITY_FRESH_MINUTES = 5;

const AppointmentsQuery = Type.Object({ patientId: Type.Optional(PatientIdParam) });
/**
 * The id is held only to a length here. `cancel` checks its digits itself, so a malformed id gets
 * the same not-found answer as an unknown one.
 */
const CancelQuery = Type.Object({
  appointmentId: Type.String({ maxLength: 20 }),
  patientId: Type.Optional(PatientIdParam),
});

function readAppointments(
  services: Services,
  request: FastifyRequest & { query: Static<typeof AppointmentsQuery> },
) {
  // The requested id is noted before `patientFor` runs, so the note already carries it if that
  // call throws. The id that call returns, not the one in the query, selects the rows.
  return services.audit.unit(request, 'appointments-read', async ({ note }) => {
    note.detail.requestedPatientId = request.query.patientId ?? null;
    const patientId = await services.access.patientFor(request, request.query.patientId);
    note.patientId = patientId;
    const rows = await appointmentsOf(services.db, patientId, MAX_APPOINTMENTS);
    note.detail.count = rows.length;
    // Coming appointments first, the next one on top; then the past ones, latest first.
    const now = services.config.now();
    // Both sides are "yyyy-MM-ddTHH:mm:ss", so comparing text compares time. Each row uses its own
    // pharmacy's offset: at 15:00 UTC with "-06:00:00" the wall clock reads 09:00, so a 09:30
    // start that day is upcoming and a 09:00 start is past.
    const isUpcoming = (r: (typeof rows)[number]) =>
      r.start_time > wallClock(now, offsetMinutes(r.tz_base_utc_offset));
    // Rows arrive latest first, so only the upcoming part is reversed. With starts on days 5, 4, 2
    // and 1 and now on day 3, the result is 4, 5, 2, 1.
    const ordered = [...rows.filter(isUpcoming).reverse(), ...rows.filter((r) => !isUpcoming(r))];
    return ordered.map((r) => ({
      appointmentId: String(r.id),
      scheduledDateTime: r.start_time,
      campaignName: r.campaignName,
      campaignDescription: r.description,
      optionName: r.optionName,
    }));
  });
}

function cancel(
  services: Services,
  request: FastifyRequest & { query: Static<typeof CancelQuery> },
) {
  // The checks run in a fixed order: patient, id, appointment, already canceled, already started.
  // The canceled check has to come before the time check, or repeating a successful cancellation
  // after the start would be answered with an error.
  return services.audit.unit(request, 'appointment-canceled', async ({ note, commit }) => {
    const { appointmentId } = request.query;
    note.detail.appointmentId = appointmentId;
    note.detail.requestedPatientId = request.query.patientId ?? null;
    const patientId = await services.access.patientFor(request, request.query.patientId);
    note.patientId = patientId;
    // Nine digits at most keep the number within a signed 32-bit integer, and an empty text fails
    // too.
    if (!/^\d{1,9}$/.test(appointmentId)) throw notFound();
    const appointment = await findAppointment(services.db, Number(appointmentId), patientId);
    if (!appointment) throw notFound();
    const message = t.canceled[languageOf(request)];
    // A repeated cancellation (a double tap, a retry after a lost answer) is a success.
    if (appointment.canceled_at !== null) return message;
    const now = services.config.now();
    // An appointment that starts this very second counts as past and can no longer be canceled.
    if (appointment.start_time <= wallClock(now, offsetMinutes(appointment.tz_base_utc_offset))) {
      throw genericError(t.appointmentPast);
    }
    // The appointment was read before this write, so another request may have canceled it in
    // between. `cancelAppointment` tests that again in its update, and the patient gets the same
    // message either way.
    await commit((trx) => cancelAppointment(trx, appointment, now));
    return message;
  });
}

/** A patient's own appointments and their cancellation. */
export function appointmentRoutes(app: FastifyInstance, services: Services) {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get(
      '/Appointment',
      { schema: { querystring: AppointmentsQuery, response: { 200: Type.Array(Appointment) } } },
      (request) => readAppointments(services, request),
    );

  // `register` gives the callback its own Fastify scope, so dropping the content type parsers
  // affects this one route and leaves the other routes their parsing.
  app.register(async (scope) => {
    // The app posts the cancellation without a body, and some HTTP clients still label the
    // empty body with a content type; whatever arrives here is not read.
    scope.removeAllContentTypeParsers();
    // The catch-all parser takes any content type, reads at most 1024 bytes and hands on
    // `undefined` as the body.
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 1024 }, (_r, _b, done) =>
      done(null, undefined),
    );
    scope
      .withTypeProvider<TypeBoxTypeProvider>()
      .post(
        '/Appointment/Cancel',
        { schema: { querystring: CancelQuery, response: { 200: Type.String() } } },
        (request) => cancel(services, request),
      );
  });
}

const CampaignsQuery = Type.Object({ pharmacyId: PharmacyIdParam });
const AvailabilityQuery = Type.Object({
  AppointmentOptionId: OptionIdParam,
  pharmacyId: PharmacyIdParam,
});
/**
 * The start time is limited only in length. Text in another form matches no slot, and the answer
 * is then not found.
 */
const QuestionsQuery = Type.Object({
  AppointmentOptionId: OptionIdParam,
  StartTime: Type.String({ maxLength: 30 }),
  pharmacyId: PharmacyIdParam,
});

async function listCampaigns(
  services: Services,
  request: FastifyRequest & { query: Static<typeof CampaignsQuery> },
) {
  const campaigns = await campaignsOf(services.db, request.query.pharmacyId);
  return campaigns.map((c) => ({
    id: String(c.id),
    name: c.name,
    deepLinkOnly: c.deep_link_only === 1,
    appointmentSettingType: c.setting_type,
    additionalInfo: c.additional_info,
    appointmentOptions: c.options.map((o) => ({
      id: String(o.id),
      name: o.name,
      ordering: o.ordering,
    })),
  }));
}

/**
 * Lists the slots from now to the horizon, both taken on the pharmacy's wall clock. Full slots
 * stay in the list with 0 places.
 */
async function availableDates(
  services: Services,
  request: FastifyRequest & { query: Static<typeof AvailabilityQuery> },
) {
  const { AppointmentOptionId: optionId, pharmacyId } = request.query;
  const now = services.config.now();
  const freshUntil = new Date(now.getTime() + AVAILABILITY_FRESH_MINUTES * 60_000);
  // A campaign without options leads the app here with an empty option: nothing to pick.
  if (optionId === '') {
    // No option has been looked up here, so there is no pharmacy offset to apply and the expiry is
    // written in UTC.
    return {
      id: '',
      pharmacyId,
      campaignOptionId: '',
      duration: 0,
      expiresAfter: wallClock(freshUntil, 0),
      timeSlotsList: [],
    };
  }
  const option = await findBookableOption(services.db, pharmacyId, optionId);
  if (!option) throw notFound();
  const localNow = option.localNow(now);
  // A slot starting exactly now is left out, and one starting exactly at the horizon is kept.
  const slots = await slotsBetween(services.db, option.id, {
    after: localNow,
    until: option.localNow(new Date(now.getTime() + SLOT_HORIZON_DAYS * 86_400_000)),
    limit: MAX_SLOTS,
  });
  // The id contains the wall clock to the second, so the same question asked a second later gets a
  // different id.
  return {
    id: `${pharmacyId}-${option.id}-${localNow}`,
    pharmacyId,
    campaignOptionId: optionId,
    duration: option.duration_minutes,
    expiresAfter: option.localNow(freshUntil),
    timeSlotsList: slots.map((s) => ({
      startTime: s.start_time,
      numAvailableSlots: freePlaces(s),
    })),
  };
}

async function optionQuestions(
  services: Services,
  request: FastifyRequest & { query: Static<typeof QuestionsQuery> },
) {
  const { AppointmentOptionId: optionId, StartTime: startTime, pharmacyId } = request.query;
  if (optionId === '') return { correlationId: '', resultQuestions: [] };
  const option = await findBookableOption(services.db, pharmacyId, optionId);
  if (!option) throw notFound();
  // This requires that the time was published for the option, not that it still has a free place
  // or lies ahead.
  if (!(await findSlot(services.db, option.id, startTime))) throw notFound();
  // The id is hashed over the stored question text, not the parsed list, so even a change in the
  // JSON's spacing gives a different id. An option without a questionnaire is hashed as "[]".
  return {
    correlationId: correlationIdOf(option.id, startTime, option.questions),
    resultQuestions: parseQuestions(option.questions),
  };
}

/** What a pharmacy offers, for visitors as well as patients: campaigns, free times, questions. */
export function appointmentOfferRoutes(app: FastifyInstance, services: Services) {
  // The type provider only types `request.query` from the schemas; it changes nothing at run time.
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get(
    '/Appointment/Campaigns',
    {
      schema: {
        querystring: CampaignsQuery,
        response: { 200: Type.Array(AppointmentCampaign) },
      },
    },
    (request) => listCampaigns(services, request),
  );
  api.get(
    '/Appointment/AvailableDates',
    { schema: { querystring: AvailabilityQuery, response: { 200: AvailableDates } } },
    (request) => availableDates(services, request),
  );
  api.get(
    '/Appointment/CampaignOptionQuestions',
    { schema: { querystring: QuestionsQuery, response: { 200: AppointmentQuestions } } },
    (request) => optionQuestions(services, request),
  );
}
