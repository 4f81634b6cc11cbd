import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Services } from '../../services.js';
import { genericError, notFound } from '../../http/errors.js';
import { languageOf } from '../../http/language.js';
import {
  appointmentsOf,
  cancelAppointment,
  findAppointment,
  findBookableOption,
  findSlot,
  freePlaces,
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

const MAX_APPOINTMENTS = 200;
const MAX_SLOTS = 1000;
/** How far ahead the app is offered times; the pharmacy may publish further out. */
const SLOT_HORIZON_DAYS = 90;
/** How long an answer of free places may be taken as current. */
const AVAILABILITY_FRESH_MINUTES = 5;

/** A patient's own appointments and their cancellation. */
export function appointmentRoutes(app: FastifyInstance, services: Services) {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config } = services;

  api.get(
    '/Appointment',
    {
      schema: {
        querystring: Type.Object({ patientId: Type.Optional(PatientIdParam) }),
        response: { 200: Type.Array(Appointment) },
      },
    },
    (request) =>
      services.audit.unit(request, 'appointments-read', async ({ note }) => {
        note.detail.requestedPatientId = request.query.patientId ?? null;
        const patientId = await services.access.patientFor(request, request.query.patientId);
        note.patientId = patientId;
        const rows = await appointmentsOf(db, patientId, MAX_APPOINTMENTS);
        note.detail.count = rows.length;
        // Coming appointments first, the next one on top; then the past ones, latest first.
        const now = config.now();
        const isUpcoming = (r: (typeof rows)[number]) =>
          r.start_time > wallClock(now, offsetMinutes(r.tz_base_utc_offset));
        const ordered = [
          ...rows.filter(isUpcoming).reverse(),
          ...rows.filter((r) => !isUpcoming(r)),
        ];
        return ordered.map((r) => ({
          appointmentId: String(r.id),
          scheduledDateTime: r.start_time,
          campaignName: r.campaignName,
          campaignDescription: r.description,
          optionName: r.optionName,
        }));
      }),
  );

  api.register(async (scope) => {
    // The app posts the cancellation without a body, and some HTTP clients still label the
    // empty body with a content type; whatever arrives here is not read.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 1024 }, (_r, _b, done) =>
      done(null, undefined),
    );
    scope.withTypeProvider<TypeBoxTypeProvider>().post(
      '/Appointment/Cancel',
      {
        schema: {
          querystring: Type.Object({
            appointmentId: Type.String({ maxLength: 20 }),
            patientId: Type.Optional(PatientIdParam),
          }),
          response: { 200: Type.String() },
        },
      },
      (request) =>
        services.audit.unit(request, 'appointment-canceled', async ({ note, commit }) => {
          const { appointmentId } = request.query;
          note.detail.appointmentId = appointmentId;
          note.detail.requestedPatientId = request.query.patientId ?? null;
          const patientId = await services.access.patientFor(request, request.query.patientId);
          note.patientId = patientId;
          if (!/^\d{1,9}$/.test(appointmentId)) throw notFound();
          const appointment = await findAppointment(db, Number(appointmentId), patientId);
          if (!appointment) throw notFound();
          const message = t.canceled[languageOf(request)];
          // A repeated cancellation (a double tap, a retry after a lost answer) is a success.
          if (appointment.canceled_at !== null) return message;
          const now = config.now();
          if (
            appointment.start_time <= wallClock(now, offsetMinutes(appointment.tz_base_utc_offset))
          ) {
            throw genericError(t.appointmentPast);
          }
          await commit((trx) => cancelAppointment(trx, appointment, now));
          return message;
        }),
    );
  });
}

/** What a pharmacy offers, for visitors as well as patients: campaigns, free times, questions. */
export function appointmentOfferRoutes(app: FastifyInstance, services: Services) {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config } = services;

  api.get(
    '/Appointment/Campaigns',
    {
      schema: {
        querystring: Type.Object({ pharmacyId: PharmacyIdParam }),
        response: { 200: Type.Array(AppointmentCampaign) },
      },
    },
    async (request) => {
      const campaigns = await db
        .selectFrom('appointment_campaigns as c')
        .innerJoin('pharmacies as p', 'p.id', 'c.pharmacy_id')
        .select(['c.id', 'c.name', 'c.deep_link_only', 'c.setting_type', 'c.additional_info'])
        .where('c.pharmacy_id', '=', request.query.pharmacyId)
        .where('p.appointments_enabled', '=', 1)
        // Retired campaigns stay in the database for the appointments booked under them.
        .where('c.setting_type', '!=', 'Obsolete')
        .orderBy('c.id')
        .execute();
      if (campaigns.length === 0) return [];
      const options = await db
        .selectFrom('appointment_options')
        .select(['id', 'campaign_id', 'name', 'ordering'])
        .where(
          'campaign_id',
          'in',
          campaigns.map((c) => c.id),
        )
        .orderBy('ordering')
        .orderBy('id')
        .execute();
      return campaigns.map((c) => ({
        id: String(c.id),
        name: c.name,
        deepLinkOnly: c.deep_link_only === 1,
        appointmentSettingType: c.setting_type,
        additionalInfo: c.additional_info,
        appointmentOptions: options
          .filter((o) => o.campaign_id === c.id)
          .map((o) => ({ id: String(o.id), name: o.name, ordering: o.ordering })),
      }));
    },
  );

  api.get(
    '/Appointment/AvailableDates',
    {
      schema: {
        querystring: Type.Object({
          AppointmentOptionId: OptionIdParam,
          pharmacyId: PharmacyIdParam,
        }),
        response: { 200: AvailableDates },
      },
    },
    async (request) => {
      const { AppointmentOptionId: optionId, pharmacyId } = request.query;
      const now = config.now();
      // A campaign without options leads the app here with an empty option: nothing to pick.
      if (optionId === '') {
        return {
          id: '',
          pharmacyId,
          campaignOptionId: '',
          duration: 0,
          expiresAfter: wallClock(new Date(now.getTime() + AVAILABILITY_FRESH_MINUTES * 60_000), 0),
          timeSlotsList: [],
        };
      }
      const option = await findBookableOption(db, pharmacyId, optionId);
      if (!option) throw notFound();
      const localNow = option.localNow(now);
      const horizon = option.localNow(new Date(now.getTime() + SLOT_HORIZON_DAYS * 86_400_000));
      const slots = await db
        .selectFrom('appointment_slots')
        .select(['start_time', 'capacity', 'reserved', 'booked'])
        .where('option_id', '=', option.id)
        .where('start_time', '>', localNow)
        .where('start_time', '<=', horizon)
        .orderBy('start_time')
        .limit(MAX_SLOTS)
        .execute();
      return {
        id: `${pharmacyId}-${option.id}-${localNow}`,
        pharmacyId,
        campaignOptionId: optionId,
        duration: option.duration_minutes,
        expiresAfter: option.localNow(
          new Date(now.getTime() + AVAILABILITY_FRESH_MINUTES * 60_000),
        ),
        timeSlotsList: slots.map((s) => ({
          startTime: s.start_time,
          numAvailableSlots: freePlaces(s),
        })),
      };
    },
  );

  api.get(
    '/Appointment/CampaignOptionQuestions',
    {
      schema: {
        querystring: Type.Object({
          AppointmentOptionId: OptionIdParam,
          StartTime: Type.String({ maxLength: 30 }),
          pharmacyId: PharmacyIdParam,
        }),
        response: { 200: AppointmentQuestions },
      },
    },
    async (request) => {
      const { AppointmentOptionId: optionId, StartTime: startTime, pharmacyId } = request.query;
      if (optionId === '') return { correlationId: '', resultQuestions: [] };
      const option = await findBookableOption(db, pharmacyId, optionId);
      if (!option) throw notFound();
      if (!(await findSlot(db, option.id, startTime))) throw notFound();
      return {
        correlationId: correlationIdOf(option.id, startTime, option.questions),
        resultQuestions: parseQuestions(option.questions),
      };
    },
  );
}
