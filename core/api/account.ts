import { useMutation, useQuery } from '@tanstack/react-query';
import { getInstance } from './client';
import type { WireProfile } from './session';
import { parseServiceDate, type ChangeOptions } from './shared';

export interface Announcement {
  id: string;
  pharmacyId: number;
  header: string;
  body: string;
  datestamp: Date;
}

export interface VerificationSelection {
  id: number;
  value: string;
  selectionType: 'PhoneNumber' | 'Email' | string;
}

export interface RegisterResult {
  selections?: VerificationSelection[];
  temporaryPatientId: string;
  prompt: string;
}

export interface RegisterBody {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
  /** yyyy-MM-dd */
  dateOfBirth: string;
  /** 0 when there is no current pharmacy. */
  pharmacyId: number;
  previousScriptNumber: number | null;
  override: boolean;
}

export interface RegisterSelectionQuery {
  selectionId: number;
  temporaryPatientId: string;
}

export interface RegisterVerificationBody {
  /** The code as the patient typed it. */
  challenge: string;
  temporaryPatientId: string;
}

export interface ChangePharmacyBody {
  pharmacyId: number;
  previousScriptNumber: number;
  override: boolean;
}

export interface ForgotEmailBody {
  firstName: string;
  lastName: string;
  dateOfBirth: string;
  pharmacyId: number;
  previousScriptNumber: number;
}

export interface ResetPasswordBody {
  email: string;
  verificationCode: string;
  newPassword: string;
}

export interface UpdateUserBody {
  firstName: string;
  lastName: string;
  email: string;
  /** Sent only when the patient changed it: bits of messages switched off, 0 for all of them. */
  notificationPreference?: number;
}

/** The profile's bit that switches off the "ready for pickup" messages. */
export const NO_PRESCRIPTION_READY = 1;

/** Whether a profile's preference lets the "ready for pickup" messages through. */
export const wantsReadyMessages = (preference: number | undefined) =>
  ((preference ?? 0) & NO_PRESCRIPTION_READY) === 0;

/** The preference with the "ready for pickup" messages on or off, every other bit kept. */
export const withReadyMessages = (preference: number | undefined, wanted: boolean) =>
  wanted ? (preference ?? 0) & ~NO_PRESCRIPTION_READY : (preference ?? 0) | NO_PRESCRIPTION_READY;

/** What saving the profile answers: where the code went when the e-mail is to change. */
export interface UpdateUserAnswer {
  pendingEmail?: string;
}

export interface ConfirmEmailBody {
  code: string;
}

export interface ChangePasswordBody {
  previousPassword: string;
  newPassword: string;
}

// The first elements are fixed names the app's screens and tests read the cache by.
export const accountKeys = {
  allAnnouncements: ['getAnnouncements'] as const,
  // No parameter: the service tells from the bearer token whose announcements they are.
  announcements: () => [...accountKeys.allAnnouncements] as const,
};

export async function register(body: RegisterBody): Promise<RegisterResult> {
  return (await getInstance().post<RegisterResult>('/User/register', body)).data;
}

/** The two values travel in the query; there is no body. */
export async function registerSelection(query: RegisterSelectionQuery): Promise<unknown> {
  return (await getInstance().put('/User/register/selection', undefined, { params: query })).data;
}

export async function registerVerification(body: RegisterVerificationBody): Promise<unknown> {
  return (await getInstance().post('/User/register/verification', body)).data;
}

export async function changePharmacy(body: ChangePharmacyBody): Promise<RegisterResult> {
  return (await getInstance().post<RegisterResult>('/User/ChangePharmacy', body)).data;
}

/** The account's profile as it travels; callers read its `email`. */
export async function forgotEmail(body: ForgotEmailBody): Promise<WireProfile> {
  return (await getInstance().post<WireProfile>('/User/ForgotEmail', body)).data;
}

export async function getForgotPassword(email: string): Promise<unknown> {
  return (await getInstance().get('/User/ForgotPassword', { params: { email } })).data;
}

export async function postForgotPassword(body: ResetPasswordBody): Promise<unknown> {
  return (await getInstance().post('/User/ForgotPassword', body)).data;
}

export async function updateUser(body: UpdateUserBody): Promise<UpdateUserAnswer> {
  const { data } = await getInstance().post<UpdateUserAnswer | ''>('/User', body);
  // An empty answer (an older service) means the change is made, with nothing waiting.
  return data && typeof data === 'object' ? data : {};
}

/** Makes the waiting e-mail the sign-in e-mail with the code sent to it; answers it. */
export async function confirmEmailChange(body: ConfirmEmailBody): Promise<{ email: string }> {
  return (await getInstance().post<{ email: string }>('/User/email/confirm', body)).data;
}

export async function changePassword(body: ChangePasswordBody): Promise<unknown> {
  return (await getInstance().put('/User/ChangePassword', body)).data;
}

/** Completes with the answer's status, never with a body. */
export async function deleteUser(): Promise<number> {
  return (await getInstance().delete('/User')).status;
}

export async function getAnnouncements(): Promise<Announcement[]> {
  const answer =
    await getInstance().get<(Omit<Announcement, 'datestamp'> & { datestamp: string })[]>(
      '/User/announcements',
    );
  return answer.data.map((a) => ({ ...a, datestamp: parseServiceDate(a.datestamp) }));
}

export function useGetAnnouncements(options: { enabled?: boolean } = {}) {
  return useQuery({
    queryKey: accountKeys.announcements(),
    queryFn: getAnnouncements,
    ...options,
  });
}

// The change operations add nothing of their own: callers decide what a success means.
export const useRegister = (options: ChangeOptions<RegisterResult, RegisterBody> = {}) =>
  useMutation({ mutationFn: register, ...options });
export const useRegisterSelection = (
  options: ChangeOptions<unknown, RegisterSelectionQuery> = {},
) => useMutation({ mutationFn: registerSelection, ...options });
export const useRegisterVerification = (
  options: ChangeOptions<unknown, RegisterVerificationBody> = {},
) => useMutation({ mutationFn: registerVerification, ...options });
export const useChangePharmacy = (
  options: ChangeOptions<RegisterResult, ChangePharmacyBody> = {},
) => useMutation({ mutationFn: changePharmacy, ...options });
export const useForgotEmail = (options: ChangeOptions<WireProfile, ForgotEmailBody> = {}) =>
  useMutation({ mutationFn: forgotEmail, ...options });
export const useForgotPassword = (options: ChangeOptions<unknown, string> = {}) =>
  useMutation({ mutationFn: getForgotPassword, ...options });
export const useResetPassword = (options: ChangeOptions<unknown, ResetPasswordBody> = {}) =>
  useMutation({ mutationFn: postForgotPassword, ...options });
export const useUpdateUser = (options: ChangeOptions<UpdateUserAnswer, UpdateUserBody> = {}) =>
  useMutation({ mutationFn: updateUser, ...options });
export const useConfirmEmailChange = (
  options: ChangeOptions<{ email: string }, ConfirmEmailBody> = {},
) => useMutation({ mutationFn: confirmEmailChange, ...options });
export const useChangePassword = (options: ChangeOptions<unknown, ChangePasswordBody> = {}) =>
  useMutation({ mutationFn: changePassword, ...options });
export const useDeleteUser = (options: ChangeOptions<number, void> = {}) =>
  useMutation({ mutationFn: deleteUser, ...options });
