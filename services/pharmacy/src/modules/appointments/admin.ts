import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Services } from '../../services.js';
import { fieldError, notFound } from '../../http/errors.js';
import { text } from '../../http/language.js';
import { isWallClockTime } from './localTime.js';

const Ref = Type.String({ minLength: 1, maxLength: 64 });
const WallClockTime = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}$' });
const MAX_BOOKINGS = 1000;

const notATime = text('Not a real date and time.', 'No es una fecha y hora reales.');

const Booking = Type.Object({
  appointmentId: Type.String(),
  startTime: Type.String(),
  campaignRef: Type.String(),
  campaignName: Type.String(),
  optionRef: Type.String(),
  optionName: Type.String(),
  patientId: Type.Union([Type.String(), Type.Null()]),
  guest: Type.Union([
    Type.Object({
      firstName: Type.String(),
      lastName: Type.String(),
      dateOfBirth: Type.String(),
      phone: Type.String(),
      email: Type.String(),
      street: Type.String(),
      city: Type.String(),
      state: Type.String(),
      zip: Type.String(),
    }),
    Type.Null(),
  ]),
  responses: Type.Array(
    Type.Object({
      questionNumber: Type.Integer(),
      questionText: Type.String(),
      value: Type.String(),
    }),
  ),
  hasCardPictures: Type.Boolean(),
  createdAt: Type.String(),
  canceledAt: Type.Union([Type.String(), Type.Null()]),
});

export function appointmentAdminRoutes(app: FastifyInstance, services: Services) {
  const admin = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = services;

  admin.post(
    '/appointments/slots',
    {
      bodyLimit: 512 * 1024,
      schema: {
        body: Type.Object({
          pharmacyId: Type.Integer({ minimum: 1 }),
          campaignRef: Ref,
          optionRef: Ref,
          slots: Type.Array(
            Type.Object({
              /** On the pharmacy's clock, as the app will show it. */
              startTime: WallClockTime,
              capacity: Type.Integer({ minimum: 0, maximum: 1000 }),
            }),
            { minItems: 1, maxItems: 2000 },
          ),
        }),
        response: { 200: Type.Object({ published: Type.Integer() }) },
      },
    },
    async (request) => {
      const { pharmacyId, campaignRef, optionRef, slots } = request.body;
      const option = await db
        .selectFrom('appointment_options as o')
        .innerJoin('appointment_campaigns as c', 'c.id', 'o.campaign_id')
        .select('o.id')
        .where('c.pharmacy_id', '=', pharmacyId)
        .where('c.ref', '=', campaignRef)
        .where('o.ref', '=', optionRef)
        .executeTakeFirst();
      if (!option) throw notFound();
      const wrong = slots.findIndex((s) => !isWallClockTime(s.startTime));
      if (wrong >= 0) throw fieldError(`Slots[${wrong}].StartTime`, notATime);
      await db.transaction().execute(async (trx) => {
        for (const slot of slots) {
          // Publishing again changes the capacity only; places already booked stay booked.
          await trx
            .insertInto('appointment_slots')
            .values({
              option_id: option.id,
              start_time: slot.startTime,
              capacity: slot.capacity,
              reserved: 0,
              booked: 0,
            })
            .onConflict((oc) =>
              oc.columns(['option_id', 'start_time']).doUpdateSet({ capacity: slot.capacity }),
            )
            .execute();
        }
      });
      return { published: slots.length };
    },
  );

  admin.get(
    '/appointments',
    {
      schema: {
        querystring: Type.Object({
          pharmacyId: Type.Integer({ minimum: 1 }),
          from: Type.Optional(WallClockTime),
          to: Type.Optional(WallClockTime),
          includeCanceled: Type.Optional(Type.Boolean()),
        }),
        response: { 200: Type.Array(Booking) },
      },
    },
    async (request) => {
      const { pharmacyId, from, to, includeCanceled } = request.query;
      let query = db
        .selectFrom('appointments as a')
        .innerJoin('appointment_slots as s', 's.id', 'a.slot_id')
        .innerJoin('appointment_options as o', 'o.id', 's.option_id')
        .innerJoin('appointment_campaigns as c', 'c.id', 'o.campaign_id')
        .selectAll('a')
        .select([
          's.start_time',
          'c.ref as campaignRef',
          'c.name as campaignName',
          'o.ref as optionRef',
          'o.name as optionName',
        ])
        .where('a.pharmacy_id', '=', pharmacyId)
        .orderBy('s.start_time')
        .orderBy('a.id')
        .limit(MAX_BOOKINGS);
      if (from) query = query.where('s.start_time', '>=', from);
      if (to) query = query.where('s.start_time', '<=', to);
      if (!includeCanceled) query = query.where('a.canceled_at', 'is', null);
      const rows = await query.execute();
      const ids = rows.map((r) => r.id);
      const [responses, pictures] =
        ids.length === 0
          ? [[], []]
          : await Promise.all([
              db
                .selectFrom('appointment_responses')
                .selectAll()
                .where('appointment_id', 'in', ids)
                .orderBy('question_number')
                .execute(),
              db
                .selectFrom('appointment_card_pictures')
                .select('appointment_id')
                .distinct()
                .where('appointment_id', 'in', ids)
                .execute(),
            ]);
      const withPictures = new Set(pictures.map((p) => p.appointment_id));
      await services.audit.record({
        event: 'appointments-listed',
        outcome: 'success',
        address: request.ip,
        detail: { pharmacyId, count: rows.length },
      });
      return rows.map((r) => ({
        appointmentId: String(r.id),
        startTime: r.start_time,
        campaignRef: r.campaignRef,
        campaignName: r.campaignName,
        optionRef: r.optionRef,
        optionName: r.optionName,
        patientId: r.patient_id,
        guest:
          r.patient_id === null
            ? {
                firstName: r.guest_first_name ?? '',
                lastName: r.guest_last_name ?? '',
                dateOfBirth: r.guest_date_of_birth ?? '',
                phone: r.guest_phone ?? '',
                email: r.guest_email ?? '',
                street: r.guest_street ?? '',
                city: r.guest_city ?? '',
                state: r.guest_state ?? '',
                zip: r.guest_zip ?? '',
              }
            : null,
        responses: responses
          .filter((x) => x.appointment_id === r.id)
          .map((x) => ({
            questionNumber: x.question_number,
            questionText: x.question_text,
            value: x.value,
          })),
        hasCardPictures: withPictures.has(r.id),
        createdAt: r.created_at,
        canceledAt: r.canceled_at,
      }));
    },
  );

  admin.get(
    '/appointments/:appointmentId/cards/:side',
    {
      schema: {
        params: Type.Object({
          appointmentId: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }),
          side: Type.Union([Type.Literal('front'), Type.Literal('back')]),
        }),
        response: { 200: Type.Unknown() },
      },
    },
    async (request, reply) => {
      const { appointmentId, side } = request.params;
      const picture = await db
        .selectFrom('appointment_card_pictures')
        .select('jpeg')
        .where('appointment_id', '=', appointmentId)
        .where('side', '=', side)
        .executeTakeFirst();
      await services.audit.record({
        event: 'appointment-card-read',
        outcome: picture ? 'success' : 'refused',
        address: request.ip,
        detail: { appointmentId, side },
      });
      if (!picture) throw notFound();
      return reply.type('image/jpeg').send(Buffer.from(picture.jpeg));
    },
  );
}
