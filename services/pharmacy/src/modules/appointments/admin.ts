/*
 * Serves the staff side of appointments over HTTP: one group of routes publishes time slots for a
 * campaign option, the other lists bookings and returns insurance card pictures. Schemas check the
 * shape of a request, then the handler does what a schema cannot, such as testing for a real date
 * or an existing option, and leaves the database work to the store. Both reads of patient data go
 * through the audit service.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import type { Services } from '../../services.js';
import { callerOf } from '../../audit.js';
import { fieldError, notFound } from '../../http/errors.js';
import { text } from '../../http/language.js';
import { isWallClockTime } from './localTime.js';
import { bookingsOf, cardPicture, optionByRefs, publishSlots } from './store.js';

const Ref = Type.String({ minLength: 1, maxLength: 64 });
/**
 * Checks digits and separators alone. 2025-02-30T10:00:00 fits the pattern, which is why publish
 * also calls isWallClockTime. There is no zone or offset in the value.
 */
const WallClockTime = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}$' });
const MAX_BOOKINGS = 1000;

const notATime = text('Not a real date and time.', 'No es una fecha y hora reales.');

/**
 * Exactly one of patientId and guest is null. toBooking is typed by this schema, so a required
 * field added here must be filled there before the code compiles.
 */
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

/**
 * Capacity 0 is accepted: the slot then exists but has no place to book.
 */
const SlotsBody = Type.Object({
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
});

const BookingsQuery = Type.Object({
  pharmacyId: Type.Integer({ minimum: 1 }),
  from: Type.Optional(WallClockTime),
  to: Type.Optional(WallClockTime),
  includeCanceled: Type.Optional(Type.Boolean()),
});

/**
 * The maximum is the largest signed 32-bit integer, so a bigger id is turned down by the schema
 * before a query runs.
 */
const PictureParams = Type.Object({
  appointmentId: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }),
  side: Type.Union([Type.Literal('front'), Type.Literal('back')]),
});

async function publish(
  services: Services,
  request: FastifyRequest & { body: Static<typeof SlotsBody> },
) {
  const { pharmacyId, campaignRef, optionRef, slots } = request.body;
  const option = await optionByRefs(services.db, pharmacyId, campaignRef, optionRef);
  if (!option) throw notFound();
  // findIndex gives the first bad entry, or -1 when there is none, so index 0 counts as an error
  // too. A bad third slot is reported as Slots[2].StartTime, and since this runs before the
  // transaction, nothing has been written by then.
  const wrong = slots.findIndex((s) => !isWallClockTime(s.startTime));
  if (wrong >= 0) throw fieldError(`Slots[${wrong}].StartTime`, notATime);
  // One transaction for the whole list: if a slot fails, the ones before it are not kept either.
  await services.db.transaction().execute((trx) => publishSlots(trx, option.id, slots));
  return { published: slots.length };
}

/**
 * Derived from the query's own result, so a changed column shows up as a type error in toBooking.
 */
type BookingRow = Awaited<ReturnType<typeof bookingsOf>>[number];

/**
 * A null patient_id is what marks a guest booking. Guest columns that are null become empty
 * strings, as the schema allows no null inside guest.
 */
const toBooking = (r: BookingRow): Static<typeof Booking> => ({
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
  responses: r.responses.map((x) => ({
    questionNumber: x.question_number,
    questionText: x.question_text,
    value: x.value,
  })),
  hasCardPictures: r.hasCardPictures,
  createdAt: r.created_at,
  canceledAt: r.canceled_at,
});

function listBookings(
  services: Services,
  request: FastifyRequest & { query: Static<typeof BookingsQuery> },
) {
  return services.audit.unit(request, 'appointments-listed', async ({ note }) => {
    const rows = await bookingsOf(services.db, { ...request.query, limit: MAX_BOOKINGS });
    // Set once the rows are there, so a listing that fails in the query has no count in its note.
    note.detail = { pharmacyId: request.query.pharmacyId, count: rows.length };
    return rows.map(toBooking);
  });
}

async function readCardPicture(
  services: Services,
  request: FastifyRequest & { params: Static<typeof PictureParams> },
  reply: FastifyReply,
) {
  const { appointmentId, side } = request.params;
  const picture = await cardPicture(services.db, appointmentId, side);
  // Recorded before the answer, and awaited: a request for a picture that does not exist leaves a
  // "refused" entry ahead of its 404, and if recording fails the picture is not sent.
  await services.audit.record({
    event: 'appointment-card-read',
    outcome: picture ? 'success' : 'refused',
    address: request.ip,
    detail: { appointmentId, side, ...callerOf(request) },
  });
  if (!picture) throw notFound();
  return reply.type('image/jpeg').send(Buffer.from(picture.jpeg));
}

/**
 * Separate from appointmentRecordRoutes, so slot publishing can be registered without giving
 * access to bookings.
 */
export function appointmentAdminRoutes(app: FastifyInstance, services: Services) {
  const admin = app.withTypeProvider<TypeBoxTypeProvider>();

  // The limit is 524,288 bytes. A compact slot entry takes about 52 bytes, so the 2000 allowed by
  // SlotsBody need roughly 104,000.
  admin.post(
    '/appointments/slots',
    {
      bodyLimit: 512 * 1024,
      schema: { body: SlotsBody, response: { 200: Type.Object({ published: Type.Integer() }) } },
    },
    (request) => publish(services, request),
  );
}

/** The bookings patients made, with their card pictures, at any pharmacy. */
export function appointmentRecordRoutes(app: FastifyInstance, services: Services) {
  const admin = app.withTypeProvider<TypeBoxTypeProvider>();
  admin.get(
    '/appointments',
    { schema: { querystring: BookingsQuery, response: { 200: Type.Array(Booking) } } },
    (request) => listBookings(services, request),
  );
  // The response schema is left open because the body is JPEG bytes, not JSON.
  admin.get(
    '/appointments/:appointmentId/cards/:side',
    { schema: { params: PictureParams, response: { 200: Type.Unknown() } } },
    (request, reply) => readCardPicture(services, request, reply),
  );
}
