import type { AxiosResponse } from 'axios';
import { getInstance } from './client';
import type { Pharmacy } from './pharmacy';
import { parseServiceDate } from './shared';

export interface LinkedPatient {
  patientId: string;
  firstName: string;
  lastName: string;
}

/** GET "/User/me", with `dateOfBirth` already converted to a date. */
export interface UserProfile {
  id: number;
  firstName: string;
  lastName: string;
  dateOfBirth: Date;
  email: string;
  phoneNumber: string | null;
  pharmacy: Pharmacy;
  patientId: string;
  notificationPreference: number;
  linkedPatients: LinkedPatient[];
  /** A new e-mail waiting for the code sent to it; `email` signs in until it is confirmed. */
  pendingEmail?: string | null;
}

/** The profile as it travels, before its date is read. */
export type WireProfile = Omit<UserProfile, 'dateOfBirth'> & { dateOfBirth: string };

export interface LoginAnswer {
  id: number;
  firstName: string;
  lastName: string;
  username: string;
  token: string;
}

export interface Credentials {
  email: string;
  password: string;
}

// Session operations are never cached: the session provider sits outside the query cache.

export async function login(body: Credentials): Promise<LoginAnswer> {
  const answer = await getInstance().post<LoginAnswer>('/User/authenticate', body);
  return answer.data;
}

export async function me(): Promise<UserProfile> {
  const answer = await getInstance().get<WireProfile>('/User/me');
  return { ...answer.data, dateOfBirth: parseServiceDate(answer.data.dateOfBirth) };
}

export function subscribeToPushNotifications(token: string, type: string): Promise<AxiosResponse> {
  return getInstance().post('/User/pushToken', { TokenString: token, TokenType: type });
}

export function unsubscribeFromPushNotifications(token: string): Promise<AxiosResponse> {
  return getInstance().delete('/User/pushToken', { data: { token } });
}

/** Ends the session on the service as well: the bearer token stops working at once. */
export function logout(): Promise<AxiosResponse> {
  return getInstance().post('/User/logout', {});
}
