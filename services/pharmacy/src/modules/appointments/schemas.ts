/*
 * Describes the query parameters and JSON answers of the appointment routes, which hand these
 * schemas to Fastify and derive their request types from them. The smaller shapes nest in the
 * larger ones: choices in questions, options in campaigns, slots in available dates. Ids of
 * campaigns, options and appointments are text here although the database uses numbers, so
 * handlers convert them in both directions.
 */
import { Type } from 'typebox';

const Nullable = <T extends ReturnType<typeof Type.String>>(schema: T) =>
  Type.Union([schema, Type.Null()]);

export const Appointment = Type.Object({
  appointmentId: Type.String(),
  scheduledDateTime: Type.String(),
  campaignName: Nullable(Type.String()),
  campaignDescription: Nullable(Type.String()),
  optionName: Nullable(Type.String()),
});

export const AppointmentOption = Type.Object({
  id: Type.String(),
  name: Type.String(),
  ordering: Type.Integer(),
});

/**
 * `appointmentOptions` admits null, but `listCampaigns` sends an empty array for a campaign
 * without options.
 */
export const AppointmentCampaign = Type.Object({
  id: Type.String(),
  name: Type.String(),
  deepLinkOnly: Type.Boolean(),
  appointmentSettingType: Type.String(),
  additionalInfo: Nullable(Type.String()),
  appointmentOptions: Type.Union([Type.Array(AppointmentOption), Type.Null()]),
});

export const TimeSlot = Type.Object({
  startTime: Type.String(),
  numAvailableSlots: Type.Integer(),
});

/**
 * The answer for an empty option id must fit as well: empty texts, duration 0 and no slots.
 */
export const AvailableDates = Type.Object({
  id: Type.String(),
  pharmacyId: Type.Integer(),
  campaignOptionId: Type.String(),
  duration: Type.Integer(),
  expiresAfter: Type.String(),
  timeSlotsList: Type.Array(TimeSlot),
});

export const QuestionChoice = Type.Object({
  choice: Type.String(),
  sequenceNumber: Type.Integer(),
});

/**
 * Null `choices` marks a free answer: `matchAnswers` then accepts any text that is not empty.
 */
export const AppointmentQuestion = Type.Object({
  questionText: Type.String(),
  type: Type.String(),
  sequenceNumber: Type.Integer(),
  choices: Type.Union([Type.Array(QuestionChoice), Type.Null()]),
});

export const AppointmentQuestions = Type.Object({
  correlationId: Type.String(),
  resultQuestions: Type.Array(AppointmentQuestion),
});

/** A pharmacy id as the app sends it: 0 while it knows no pharmacy. */
export const PharmacyIdParam = Type.Integer({ minimum: 0, maximum: 2_147_483_647 });
/** Option ids are numbers on the wire's text; the app sends an empty text for none. */
export const OptionIdParam = Type.String({ maxLength: 20 });
export const PatientIdParam = Type.String({ maxLength: 100 });
