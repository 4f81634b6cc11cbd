import { useMutation, useQuery, type UseMutationOptions } from '@tanstack/react-query';
import { getInstance } from './client';
import { parseServiceDate } from './session';
import type { UserProfile } from './types';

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

export const accountKeys = {
  announcements: ['getAnnouncements'] as const,
};

export async function register(body: RegisterBody): Promise<RegisterResult> {
  return (await getInstance().post<RegisterResult>('/User/register', body)).data;
}

/** The two values travel in the query; there is no body. */
export async function registerSelection(query: {
  selectionId: number;
  temporaryPatientId: string;
}): Promise<unknown> {
  return (await getInstance().put('/User/register/selection', undefined, { params: query })).data;
}

export async function registerVerification(body: {
  challenge: string;
  temporaryPatientId: string;
}): Promise<unknown> {
  return (await getInstance().post('/User/register/verification', body)).data;
}

export async function changePharmacy(body: ChangePharmacyBody): Promise<RegisterResult> {
  return (await getInstance().post<RegisterResult>('/User/ChangePharmacy', body)).data;
}

export async function forgotEmail(
  body: ForgotEmailBody,
): Promise<Omit<UserProfile, 'dateOfBirth'> & { dateOfBirth: string }> {
  return (await getInstance().post('/User/ForgotEmail', body)).data;
}

export async function getForgotPassword(email: string): Promise<unknown> {
  return (await getInstance().get('/User/ForgotPassword', { params: { email } })).data;
}

export async function postForgotPassword(body: ResetPasswordBody): Promise<unknown> {
  return (await getInstance().post('/User/ForgotPassword', body)).data;
}

export async function updateUser(body: {
  firstName: string;
  lastName: string;
  email: string;
}): Promise<unknown> {
  return (await getInstance().post('/User', body)).data;
}

export async function changePassword(body: {
  previousPassword: string;
  newPassword: string;
}): Promise<unknown> {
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
  return useQuery({ queryKey: accountKeys.announcements, queryFn: getAnnouncements, ...options });
}

type ChangeOptions<TData, TVariables> = Omit<
  UseMutationOptions<TData, Error, TVariables>,
  'mutationFn'
>;

// The change operations add nothing of their own: callers decide what a success means.
export const useRegister = (options: ChangeOptions<RegisterResult, RegisterBody> = {}) =>
  useMutation({ mutationFn: register, ...options });
export const useRegisterSelection = (
  options: ChangeOptions<unknown, { selectionId: number; temporaryPatientId: string }> = {},
) => useMutation({ mutationFn: registerSelection, ...options });
export const useRegisterVerification = (
  options: ChangeOptions<unknown, { challenge: string; temporaryPatientId: string }> = {},
) => useMutation({ mutationFn: registerVerification, ...options });
export const useChangePharmacy = (
  options: ChangeOptions<RegisterResult, ChangePharmacyBody> = {},
) => useMutation({ mutationFn: changePharmacy, ...options });
export const useForgotEmail = (
  options: ChangeOptions<Awaited<ReturnType<typeof forgotEmail>>, ForgotEmailBody> = {},
) => useMutation({ mutationFn: forgotEmail, ...options });
export const useForgotPassword = (options: ChangeOptions<unknown, string> = {}) =>
  useMutation({ mutationFn: getForgotPassword, ...options });
export const useResetPassword = (options: ChangeOptions<unknown, ResetPasswordBody> = {}) =>
  useMutation({ mutationFn: postForgotPassword, ...options });
export const useUpdateUser = (
  options: ChangeOptions<unknown, { firstName: string; lastName: string; email: string }> = {},
) => useMutation({ mutationFn: updateUser, ...options });
export const useChangePassword = (
  options: ChangeOptions<unknown, { previousPassword: string; newPassword: string }> = {},
) => useMutation({ mutationFn: changePassword, ...options });
export const useDeleteUser = (options: ChangeOptions<number, void> = {}) =>
  useMutation({ mutationFn: deleteUser, ...options });
