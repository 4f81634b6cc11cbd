import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import type { FormFile } from '../platform';
import { getInstance } from './client';
import {
  parseServiceDate,
  toFormData,
  type ChangeOptions,
  type FormPart,
  type ReadOptions,
} from './shared';

export interface Appointment {
  /** Passed back unchanged to cancel. */
  appointmentId: string;
  /** "2026-06-16T10:00:00": no zone, read as device-local time. */
  scheduledDateTime: string;
  campaignName: string | null;
  campaignDescription: string | null;
  optionName: string | null;
}

export interface AppointmentOption {
  /** Sent as `AppointmentOptionId` when reading dates and questions, `campaignOptionId` when booking. */
  id: string;
  name: string;
  ordering: number;
}

export interface AppointmentCampaign {
  id: string;
  name: string;
  /** Reachable only through a link, never listed in the app. */
  deepLinkOnly: boolean;
  appointmentSettingType: 'Vaccination' | 'Test' | 'Consultation' | 'Obsolete' | (string & {});
  additionalInfo: string | null;
  appointmentOptions: AppointmentOption[] | null;
}

export interface TimeSlot {
  /** No zone, read as device-local time; passed on unchanged as the booking's `startTime`. */
  startTime: string;
  /** 0: the slot exists but is full. */
  numAvailableSlots: number;
}

export interface AvailableDates {
  id: string;
  pharmacyId: number;
  campaignOptionId: string;
  duration: number;
  expiresAfter: string;
  timeSlotsList: TimeSlot[];
}

export interface QuestionChoice {
  /** The answer's value when picked. */
  choice: string;
  sequenceNumber: number;
}

export interface AppointmentQuestion {
  questionText: string;
  type: 'YesOrNo' | 'OpenText' | 'MultipleChoice' | (string & {});
  /** Display order, and the answer's `questionNumber`. */
  sequenceNumber: number;
  /** Null for "OpenText". */
  choices: QuestionChoice[] | null;
}

export interface AppointmentQuestions {
  /** Carried to the booking unchanged. */
  correlationId: string;
  resultQuestions: AppointmentQuestion[];
}

export interface QuestionResponse {
  questionNumber: number;
  value: string;
}

/** A local picture address, or a file the caller already made. */
export type CardPicture = string | FormFile | Blob;

export interface AppointmentRequest {
  pharmacyId: number;
  /** Empty when the questions could not be read. */
  correlationId: string;
  campaignOptionId: string;
  /** A `TimeSlot.startTime`, unchanged. */
  startTime: string;
  /** Signed-in bookings only. */
  patientId?: string | null;
  guestFirstName?: string;
  guestLastName?: string;
  guestDOB?: string;
  guestPhoneNum?: string;
  guestEmail?: string;
  guestStreetAddress?: string;
  guestCity?: string;
  guestState?: string;
  guestZip?: string;
  responses: QuestionResponse[];
  guestInsuranceCardFrontImage?: CardPicture | null;
  guestInsuranceCardBackImage?: CardPicture | null;
}

export interface CancelAppointmentVariables {
  appointmentId: string;
  /** No patient id: an appointment of the account holder. */
  patientId?: string | null;
}

// The first elements are fixed names the app's screens and tests read the cache by.
export const appointmentKeys = {
  /** Every patient's list: bookings and cancellations invalidate them all. */
  allAppointments: ['get-appointments'] as const,
  appointments: (patientId: string | null | undefined) =>
    [...appointmentKeys.allAppointments, patientId] as const,
  allCampaigns: ['appointment-campaigns'] as const,
  campaigns: (pharmacyId: number) => [...appointmentKeys.allCampaigns, pharmacyId] as const,
  allDates: ['appointment-dates'] as const,
  dates: (pharmacyId: number, appointmentOptionId: string) =>
    [...appointmentKeys.allDates, pharmacyId, appointmentOptionId] as const,
  allQuestions: ['appointment-questions'] as const,
  questions: (pharmacyId: number, appointmentOptionId: string, startTime: string | undefined) =>
    [...appointmentKeys.allQuestions, pharmacyId, appointmentOptionId, startTime] as const,
};

/** No patient id: the account holder's own appointments. */
export async function getAppointments(patientId?: string | null): Promise<Appointment[]> {
  const answer = await getInstance().get<Appointment[]>('/Appointment', {
    params: { patientId },
  });
  return answer.data;
}

export async function getAppointmentCampaigns(pharmacyId: number): Promise<AppointmentCampaign[]> {
  const answer = await getInstance().get<AppointmentCampaign[]>('/Appointment/Campaigns', {
    params: { pharmacyId },
  });
  // Retired campaigns are kept for the appointments booked under them; they are never offered.
  return answer.data.filter((c) => c.appointmentSettingType !== 'Obsolete');
}

export async function getAppointmentDates(
  pharmacyId: number,
  appointmentOptionId: string,
): Promise<AvailableDates> {
  // The service reads these names case-sensitively, in this order.
  const answer = await getInstance().get<AvailableDates>('/Appointment/AvailableDates', {
    params: { AppointmentOptionId: appointmentOptionId, pharmacyId },
  });
  return answer.data;
}

export async function getAppointmentQuestions(
  pharmacyId: number,
  appointmentOptionId: string,
  startTime: string,
): Promise<AppointmentQuestions> {
  const answer = await getInstance().get<AppointmentQuestions>(
    '/Appointment/CampaignOptionQuestions',
    { params: { AppointmentOptionId: appointmentOptionId, StartTime: startTime, pharmacyId } },
  );
  return answer.data;
}

const GUEST_FIELDS = [
  'guestFirstName',
  'guestLastName',
  'guestDOB',
  'guestPhoneNum',
  'guestEmail',
  'guestStreetAddress',
  'guestCity',
  'guestState',
  'guestZip',
] as const;

const cardPart = (picture: CardPicture): FormFile | Blob =>
  typeof picture === 'string' ? { uri: picture, name: picture, type: 'image/jpeg' } : picture;

/** The booking form's parts, in the order the service reads them. */
export function appointmentForm(request: AppointmentRequest): FormPart[] {
  const parts: FormPart[] = [];
  const front = request.guestInsuranceCardFrontImage;
  const back = request.guestInsuranceCardBackImage;
  // One side alone is no card: the pharmacy needs both or neither.
  if (front && back) {
    parts.push(['guestInsuranceCardFrontImage', cardPart(front)]);
    parts.push(['guestInsuranceCardBackImage', cardPart(back)]);
  }
  parts.push(['pharmacyId', String(request.pharmacyId)]);
  parts.push(['correlationId', request.correlationId]);
  parts.push(['campaignOptionId', request.campaignOptionId]);
  parts.push(['startTime', request.startTime]);
  if (request.patientId) parts.push(['patientId', request.patientId]);
  for (const field of GUEST_FIELDS) {
    const value = request[field];
    if (value) parts.push([field, value]);
  }
  if (request.responses.length === 0) {
    // The service's marker for "no questions were asked"; the capital N is part of it.
    parts.push(['responses[0].questionNumber', '0']);
    parts.push(['responses[0].value', 'null']);
  } else {
    request.responses.forEach((response, i) => {
      // Lower case on purpose: this is the spelling the service binds answers by.
      parts.push([`responses[${i}].questionnumber`, String(response.questionNumber)]);
      parts.push([`responses[${i}].value`, response.value]);
    });
  }
  return parts;
}

/** Completes with the service's confirmation text, shown to the patient as it is. */
export async function createAppointmentRequest(request: AppointmentRequest): Promise<string> {
  const form = await toFormData(appointmentForm(request));
  const answer = await getInstance().post<string>('/Appointment', form, {
    headers: { 'Content-Type': 'multipart/form-data' },
  });
  return answer.data;
}

/** No patient id: an appointment of the account holder. */
export async function cancelAppointmentRequest(
  appointmentId: string,
  patientId?: string | null,
): Promise<unknown> {
  const answer = await getInstance().post('/Appointment/Cancel', undefined, {
    params: { appointmentId, patientId },
  });
  return answer.data;
}

export function useGetAppointments(
  patientId: string | null | undefined,
  options: ReadOptions<Appointment[]> = {},
) {
  return useQuery({
    queryKey: appointmentKeys.appointments(patientId),
    queryFn: () => getAppointments(patientId),
    ...options,
  });
}

export function useGetAppointmentCampaigns(pharmacyId: number) {
  return useQuery({
    queryKey: appointmentKeys.campaigns(pharmacyId),
    queryFn: () => getAppointmentCampaigns(pharmacyId),
  });
}

export function useAvailableAppointmentDates(pharmacyId: number, appointmentOptionId: string) {
  return useQuery({
    queryKey: appointmentKeys.dates(pharmacyId, appointmentOptionId),
    queryFn: () => getAppointmentDates(pharmacyId, appointmentOptionId),
  });
}

/** Reads only while the caller enables it: there are no questions before a time is chosen. */
export function useGetAppointmentQuestions(
  pharmacyId: number,
  appointmentOptionId: string,
  startTime: string | undefined,
  options: ReadOptions<AppointmentQuestions> = {},
) {
  return useQuery({
    queryKey: appointmentKeys.questions(pharmacyId, appointmentOptionId, startTime),
    queryFn: () => getAppointmentQuestions(pharmacyId, appointmentOptionId, startTime as string),
    ...options,
    enabled: options.enabled ?? false,
  });
}

/** A changed booking shows in every patient's list, so all of them are read again. */
function useInvalidateAppointments() {
  const queryClient = useQueryClient();
  return () => queryClient.invalidateQueries({ queryKey: appointmentKeys.allAppointments });
}

export function useCreateAppointment(options: ChangeOptions<string, AppointmentRequest> = {}) {
  const invalidate = useInvalidateAppointments();
  return useMutation({
    mutationFn: createAppointmentRequest,
    ...options,
    onSuccess: (...args) => {
      void invalidate();
      return options.onSuccess?.(...args);
    },
  });
}

export function useCancelAppointment(
  options: ChangeOptions<unknown, CancelAppointmentVariables> = {},
) {
  const invalidate = useInvalidateAppointments();
  return useMutation({
    mutationFn: ({ appointmentId, patientId }: CancelAppointmentVariables) =>
      cancelAppointmentRequest(appointmentId, patientId),
    ...options,
    onSuccess: (...args) => {
      void invalidate();
      return options.onSuccess?.(...args);
    },
  });
}

/**
 * True when the patient's cached list holds an appointment later than now. Weighed at each
 * render, never on a timer: an appointment that begins meanwhile counts until the next render.
 */
export function useHasUpcomingAppointment(
  patientId: string | null | undefined,
  options: Omit<ReadOptions<Appointment[]>, 'select'>,
): boolean {
  const { data: hasUpcoming, isSuccess } = useQuery({
    queryKey: appointmentKeys.appointments(patientId),
    queryFn: () => getAppointments(patientId),
    ...options,
    // A new function at each render, so the cache runs it again against this render's clock.
    select: (appointments: Appointment[]) => {
      const now = Date.now();
      return appointments.some((a) => parseServiceDate(a.scheduledDateTime).getTime() > now);
    },
  });
  // A failed read keeps the list it had before; it no longer counts.
  return isSuccess && hasUpcoming;
}
